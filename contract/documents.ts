// Each document as it is written: by the app where the rules let it, else by the embedded backend.
// Readers still take every field as possibly missing or malformed (older documents, the hosted
// backend); these shapes are what writers promise. A new collection's documents are declared here.

import type { OrderItemJson } from './cart_item.ts';
import type { CompteOrderStatus } from './compte_order_status.ts';
import type { PaymentMethodKey } from './payment_details.ts';
import type { ServerTimestamp } from './values.ts';
import type { VorelAutoOrderStatus } from './vorel_auto_status.ts';
import type {
  DepositStatus,
  WalletPurchaseStatus,
  WalletTransferStatus,
  WithdrawalStatus,
} from './wallet_status.ts';
import type { WithdrawalMethod } from './wallet_withdrawal.ts';

/** A time the writer gives, or the backend's own commit time. */
export type WrittenTime = Date | ServerTimestamp;

/** "users"/<uid>: written at registration (profile fields at its completion), then by the backend. */
export type UserDoc = {
  readonly email: string | null;
  readonly role: 'customer';
  /** Whole ariary; changed only by the backend, one ledger entry per change. */
  readonly balance: number;
  readonly nom?: string;
  readonly prenom?: string;
  /** Ten digits starting with 0 (the account phone rule). */
  readonly telephone?: string;
  readonly createdAt: WrittenTime;
};

/** "orders"/<id> as the app creates it; the rules accept exactly these fields. */
export type NewOrderDoc = {
  readonly playerID: string;
  readonly zoneID: string;
  readonly playerName: string;
  readonly phone: string;
  readonly items: readonly OrderItemJson[];
  readonly totalPrice: number;
  /** The game's display name. */
  readonly game: string;
  readonly type: 'game' | 'giftcard';
  readonly fullPlayerID: string;
  readonly status: 'awaiting_proof';
  readonly uid: string;
  readonly userId: string;
  readonly createdAt: ServerTimestamp;
};

export const NEW_ORDER_FIELDS = [
  'playerID',
  'zoneID',
  'playerName',
  'phone',
  'items',
  'totalPrice',
  'game',
  'type',
  'fullPlayerID',
  'status',
  'uid',
  'userId',
  'createdAt',
] as const satisfies readonly (keyof NewOrderDoc)[];

/** The only change a customer makes to an order: the payment reference they typed or read. */
export type OrderReferenceUpdate = {
  readonly proofType: 'ref';
  /** Trimmed, upper case, without white space. */
  readonly proofValue: string;
  readonly paymentMethod: PaymentMethodKey;
  readonly status: 'pending_review';
  /** The device's time of payment: the history dates and sorts the order by it. */
  readonly createdAt: Date;
  readonly updatedAt: Date;
};

export const ORDER_REFERENCE_FIELDS = [
  'proofType',
  'proofValue',
  'paymentMethod',
  'status',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof OrderReferenceUpdate)[];

/** What the backend adds to a new order: the MVola pay code, unique among open orders. */
export type OrderCreationFields = {
  readonly payCode: string;
};

/** The backend's mark of a payment it took: by the MVola code, the order's phone or the balance. */
export type OrderPaymentFields = {
  readonly paidByCode?: true;
  readonly paidByPhone?: true;
  readonly proofType?: 'solde_auto';
  readonly paymentMethod: 'mvola' | 'orange' | 'airtel' | 'solde';
  readonly refVerified: true;
  readonly refVerifiedAt: ServerTimestamp;
  readonly status: 'processing';
};

/**
 * "wallet_transactions"/<id>: the record of one payment from the balance, written by the backend;
 * "refunded" once staff rejected or cancelled the order and the payment went back.
 */
export type WalletPurchaseDoc = {
  readonly uid: string;
  readonly date: ServerTimestamp;
  readonly status: WalletPurchaseStatus;
  readonly amountDeducted: number;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly orderId: string;
  readonly gameName?: string;
  /** The purchased lines: "86 Diamants, Pass × 2". */
  readonly productName?: string;
  readonly playerId?: string;
  readonly zoneId?: string;
};

/**
 * "wallet_transactions"/<id>: a VOREL AUTO purchase, which is also the order staff deliver; the
 * wallet history reads it as any payment from the balance.
 */
export type VorelAutoPurchaseDoc = {
  readonly uid: string;
  readonly date: ServerTimestamp;
  readonly status: VorelAutoOrderStatus;
  readonly amountDeducted: number;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  /** The game's name: "Free Fire". */
  readonly gameName: string;
  /** The pack's name: "110 Diamants (100 + 10 Bonus)". */
  readonly productName: string;
  readonly playerId: string;
  /** Only for games with a zone. */
  readonly zoneId?: string;
  /** What staff deliver: the game code (with its server) and the pack's id. */
  readonly gameCode: string;
  readonly productId: string;
};

/** The operators a manual deposit is paid with, as "deposits" writes them. */
export type DepositPaymentMethod = 'MVOLA' | 'ORANGE' | 'AIRTEL';

/** "deposits"/<id> as the app adds a manual deposit; the rules accept exactly these fields. */
export type NewDepositDoc = {
  readonly uid: string;
  /** Whole ariary, as declared by the customer. */
  readonly amount: number;
  readonly paymentMethod: DepositPaymentMethod;
  /** The reference, or "APK-" and the reference when it was read from the confirmation SMS. */
  readonly proofValue: string;
  readonly method: DepositPaymentMethod;
  /** The operator's transaction reference. */
  readonly reference: string;
  readonly status: 'pending';
  readonly createdAt: ServerTimestamp;
};

export const NEW_DEPOSIT_FIELDS = [
  'uid',
  'amount',
  'paymentMethod',
  'proofValue',
  'method',
  'reference',
  'status',
  'createdAt',
] as const satisfies readonly (keyof NewDepositDoc)[];

/**
 * "deposits"/<id> as the backend adds a deposit it recognised by itself: an MVola payment with
 * the customer's deposit code, an Orange Money or Airtel Money payment matching an open phone
 * deposit, or a verified Binance Pay order.
 */
export type AutoDepositDoc = {
  readonly uid: string;
  /** Whole ariary credited. */
  readonly amount: number;
  readonly paymentMethod: DepositPaymentMethod | 'BINANCE';
  readonly method: DepositPaymentMethod | 'BINANCE';
  /** The operator's reference without dots, or the Binance Pay order id. */
  readonly reference: string;
  readonly status: DepositStatus;
  readonly paidByCode: boolean;
  readonly paidByPhone: boolean;
  /** Credited without staff (false for a Binance order kept for their validation). */
  readonly autoApproved: boolean;
  readonly createdAt: ServerTimestamp;
  /** The phone deposit the payment matched. */
  readonly depositIntentId?: string;
  readonly binanceOrderId?: string;
  readonly amountUsdt?: number;
};

/** What staff change on a deposit: "completed" (credited) or "rejected" with its reason. */
export type DepositReviewFields = {
  readonly status: DepositStatus;
  readonly rejectReason?: string;
  readonly reviewedAt: ServerTimestamp;
};

/** "withdrawals"/<id>: written by the backend when the amount and commission were debited. */
export type WithdrawalDoc = {
  readonly uid: string;
  readonly status: WithdrawalStatus;
  readonly method: WithdrawalMethod;
  /** What the customer receives. */
  readonly amount: number;
  readonly commission: number;
  /** amount + commission: what left the balance. */
  readonly amountDeducted: number;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly createdAt: ServerTimestamp;
  readonly rejectReason?: string;
};

/** "config"/"storeSettings": the shop's prices, written by staff (and the seed). */
export type StoreSettingsDoc = {
  /** Per game display name, a percentage added to every price (negative for a discount). */
  readonly priceMultipliers: Readonly<Record<string, number>>;
  /** Per package id, the base price that replaces the catalog's. */
  readonly customPrices: Readonly<Record<string, number>>;
  /** Package ids shown as sold out. */
  readonly disabledItems: readonly string[];
  /** Ariary per USDT for Binance Pay. */
  readonly usdRate: number;
};

/** "config"/"storeStatus": whether staff are online. */
export type StoreStatusDoc = { readonly online: boolean };

/** "config"/"appVersion": the newest published build, written by staff (`publish-update`). */
export type AppVersionDoc = {
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  /** SHA-256 of the package served at `APP_PACKAGE_PATH`, 64 lower-case hex digits. */
  readonly apkSha256: string;
};

/** One method's receiving number, as shown and as digits. */
export type PaymentNumber = { readonly number: string; readonly cleanNumber: string };

/** "config"/"paymentDetails": the shop's receiving numbers, over the built-in ones. */
export type PaymentDetailsDoc = Partial<Readonly<Record<PaymentMethodKey, PaymentNumber>>> & {
  readonly recipientName?: string;
};

/**
 * "wallet_transfers"/<id>: one transfer between two wallets, written by the backend once both
 * balances moved. Each party reads it, without the other party's balance.
 */
export type WalletTransferDoc = {
  readonly fromUid: string;
  readonly toUid: string;
  readonly createdAt: ServerTimestamp;
  readonly status: WalletTransferStatus;
  readonly amount: number;
  /** The sender's first name and name, as the receiver sees them. */
  readonly fromFullName: string;
  readonly fromName: string;
  /** The receiver's name, as the lookup showed it to the sender. */
  readonly toName: string;
  readonly fromWalletId: string;
  readonly toWalletId: string;
  readonly fromBalanceAfter: number;
  readonly toBalanceAfter: number;
};

/** "announcements"/<id>: written by staff only (the `announce` command); anyone may read it. */
export type AnnouncementDoc = {
  readonly title: string;
  readonly body: string;
  /** A secure web address ("https" with a host), in its normalised printed form. */
  readonly link?: string;
  readonly createdAt: WrittenTime;
};

/** Who wrote a support message: the customer, the app's assistant, or staff. */
export type SupportSender = 'user' | 'bot' | 'admin';

/** A payment shortcut of an assistant message. */
export type UssdOption = {
  readonly operator: 'mvola' | 'orange';
  readonly label: string;
  readonly number: string;
  readonly amount: number;
};

/**
 * "support_messages"/<id>: one message of a customer's conversation. The app writes the
 * customer's and the assistant's, unread; staff write theirs and mark the customer's read.
 */
export type SupportMessageDoc = {
  readonly uid: string;
  readonly text: string;
  readonly sender: SupportSender;
  readonly createdAt: ServerTimestamp;
  readonly read: boolean;
  readonly imageUrl?: string;
  readonly sensitive?: boolean;
  readonly ussdOptions?: readonly UssdOption[];
  readonly adminName?: string;
  readonly adminPhotoURL?: string;
};

/** The extras the app may add to the base fields of a message it writes. */
export const SUPPORT_MESSAGE_EXTRAS = ['imageUrl', 'sensitive', 'ussdOptions'] as const;

/** The longest text of a message the app writes (the assistant's longest reply is under 600). */
export const SUPPORT_MESSAGE_MAX_TEXT = 4000;

/** "problem_reports"/<id>: a report filed from the chat, written by the backend alone. */
export type ProblemReportDoc = {
  readonly uid: string;
  readonly contact: string;
  readonly email: string;
  readonly message: string;
  readonly createdAt: ServerTimestamp;
  readonly status: 'open';
};

/** One line of an account purchase, at the catalog's price when it was ordered. */
export type CompteOrderLine = {
  readonly offerId: string;
  readonly label: string;
  readonly quantity: number;
  readonly unitPrice: number;
};

/** "compte_orders"/<id> as the backend creates it in "createCompteOrder". */
export type CompteOrderDoc = {
  readonly uid: string;
  /** The game key of the account-purchase catalog. */
  readonly game: string;
  readonly status: CompteOrderStatus;
  /** Whole ariary. */
  readonly price: number;
  readonly gameLabel: string;
  /** The lines as the history titles them: "Weekly x2, Monthly". */
  readonly offerLabel: string;
  readonly lines: readonly CompteOrderLine[];
  readonly createdAt: ServerTimestamp;
};

/** A payment proof: a typed reference, or the address of a picture in the chat's storage. */
export type CompteOrderProof = { readonly type: 'ref' | 'image'; readonly value: string };

/**
 * The game-account login details for staff: one text per login field of the game, then the
 * login method and the address told when the order is done. Readable by the owner and staff.
 */
export type CompteOrderAccountInfo = Readonly<Record<string, string>> & {
  readonly loginMethod: string;
  readonly notificationEmail: string;
};

/** The customer's payment proof; the order is dated again at it. */
export type CompteOrderProofUpdate = {
  readonly status: 'payment_review';
  readonly paymentProof: CompteOrderProof;
  readonly createdAt: ServerTimestamp;
  readonly updatedAt: ServerTimestamp;
};

export const COMPTE_ORDER_PROOF_FIELDS = [
  'status',
  'paymentProof',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof CompteOrderProofUpdate)[];

/** The customer's login details. */
export type CompteOrderAccountInfoUpdate = {
  readonly status: 'processing';
  readonly accountInfo: CompteOrderAccountInfo;
  readonly updatedAt: ServerTimestamp;
};

/** The customer's cancellation: the login details go with it. */
export type CompteOrderCancelUpdate = {
  readonly status: 'cancelled';
  readonly accountInfo: null;
  readonly updatedAt: ServerTimestamp;
};

/** What the customer's steps may store: a proof's value, each login detail, their number. */
export const COMPTE_ORDER_LIMITS = { proof: 2048, detail: 512, detailEntries: 24 } as const;

export const COMPTE_ORDER_DETAILS_FIELDS = [
  'status',
  'accountInfo',
  'updatedAt',
] as const satisfies readonly (keyof CompteOrderAccountInfoUpdate &
  keyof CompteOrderCancelUpdate)[];

/** What staff write when they finish an order: the status, and the reason of a cancellation. */
export type CompteOrderStaffFields = {
  readonly status: 'completed' | 'cancelled';
  readonly cancelReason?: string;
};
