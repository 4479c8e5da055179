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
} as const;
