// The backend's collections and the documents of "config", by the names the app and the embedded
// backend both use. A new feature's collection is added here.

export const COLLECTIONS = {
  users: 'users',
  orders: 'orders',
  config: 'config',
  announcements: 'announcements',
  personalisedOffers: 'personalised_offers',
  walletTransactions: 'wallet_transactions',
  deposits: 'deposits',
  withdrawals: 'withdrawals',
  walletTransfers: 'wallet_transfers',
  supportMessages: 'support_messages',
  /** Read by staff alone, through the operator command. */
  problemReports: 'problem_reports',
  /** Account purchases: created by the backend, moved on by their owner and staff. */
  compteOrders: 'compte_orders',
  /** The push devices: token, owner and topics; read by the backend alone. */
  pushDevices: 'push_devices',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

/** The documents of "config" the app reads. */
export const CONFIG_DOCS = {
  storeSettings: 'storeSettings',
  storeStatus: 'storeStatus',
  paymentDetails: 'paymentDetails',
  shopExtraCatalog: 'shopExtraCatalog',
  /** The account-purchase games over the built-in ones. */
  accountPurchaseCatalog: 'accountPurchaseCatalog',
  // The self-update.
  appVersion: 'appVersion',
} as const;
