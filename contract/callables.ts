// Every callable of the embedded backend: its name, the payload the app sends and the result it
// gets back. The backend still checks each payload field, since any client may call. A new
// callable is declared here first.

/** What "getWalletPinStatus" answers. */
export interface WalletPinStatus {
  readonly hasPin: boolean;
  readonly lockedForMs: number;
  readonly resetPending: boolean;
  readonly resetReady: boolean;
  /** Milliseconds since the epoch; 0 when no reset is pending. */
  readonly resetReadyAt: number;
}

/** The codes a refused PIN call carries in its details, beside its French message. */
export type WalletPinRefusalCode = 'PIN_WRONG' | 'PIN_LOCKED' | 'PIN_EXISTS' | 'PIN_RESET_PENDING';

/** The details of a refused PIN call. */
export interface WalletPinRefusalDetails {
  readonly code: WalletPinRefusalCode;
  /** With "PIN_WRONG": tries left before the lock. */
  readonly attemptsLeft?: number;
  /** With "PIN_LOCKED": how long the lock still lasts. */
  readonly retryAfterMs?: number;
}

import type { PhoneDepositMethod } from './wallet_deposit.ts';
import type { WithdrawalMethod } from './wallet_withdrawal.ts';

/** One VOREL AUTO pack as "getGameCatalog" lists it. */
export interface VorelAutoPackEntry {
  readonly id: string;
  readonly name: string;
  /** Whole ariary. */
  readonly priceAr: number;
  /** "instant": delivered at once; any other value: queued. */
  readonly delivery: string;
  /** The delivery badge's text; absent: no badge. */
  readonly deliveryLabel?: string;
}

type NoPayload = Readonly<Record<string, never>>;

/** What "transferToWallet" answers, the first time and to every repeat of its request id. */
export interface TransferResult {
  readonly ok: true;
  readonly transferId: string;
  /** The sender's balance once the transfer went through. */
  readonly balanceAfter: number;
  /** The receiver's name as the lookup gave it. */
  readonly name: string;
}

export interface Callables {
  /** Keeps this device's push token for the caller (taking it from any earlier owner). */
  registerPushToken: {
    payload: {
      readonly token: string;
      readonly appVersionCode?: number;
      readonly appVersionName?: string;
    };
    result: null;
  };
  /** Withdraws the caller's push token from this device. */
  unregisterPushToken: { payload: { readonly token: string }; result: null };
  /** Has a device token follow a broadcast topic; allowed signed out, never withdrawn. */
  subscribePushTopic: { payload: { readonly token: string; readonly topic: string }; result: null };

  getWalletPinStatus: { payload: NoPayload; result: WalletPinStatus };
  setWalletPin: { payload: { readonly newPin: string; readonly oldPin?: string }; result: null };
  verifyWalletPin: { payload: { readonly pin: string }; result: null };
  requestWalletPinReset: { payload: NoPayload; result: { readonly readyAt: number } };
  /** Pays the caller's order from the balance; the amount is the one the customer saw. */
  payOrderWithWallet: {
    payload: {
      readonly orderId: string;
      readonly amount: number;
      readonly pin: string;
      /** Kept while the same payment is retried, so the backend applies it at most once. */
      readonly requestId?: string;
    };
    result: null;
  };
  /** The caller's personal MVola deposit code: digits, the same every time. */
  getDepositCode: { payload: NoPayload; result: { readonly code: string } };
  /** Files a withdrawal of `amount` to receive; the backend adds and debits the commission. */
  requestWithdrawal: {
    payload: {
      readonly amount: number;
      readonly method: WithdrawalMethod;
      readonly phoneNumber: string;
      readonly fullName: string;
      readonly pin: string;
      /** Kept while the same request is retried, so the backend applies it at most once. */
      readonly requestId?: string;
    };
    result: { readonly newBalance: number };
  };
  /** Sends whole ariary from the caller's balance to the wallet of that number. */
  transferToWallet: {
    payload: {
      /** 12 digits. */
      readonly toWalletId: string;
      readonly amount: number;
      /** Kept while the same transfer is retried: the backend applies it at most once. */
      readonly requestId: string;
      readonly pin: string;
    };
    result: TransferResult;
  };
  /** The holder's name of a wallet number, before anything is sent. */
  lookupWalletRecipient: {
    payload: { readonly walletId: string };
    result: { readonly name: string };
  };
  /** The caller's own wallet number, given at the first call and never changed. */
  getWalletId: { payload: NoPayload; result: { readonly walletId: string } };
  /** Opens a window in which a payment from `payerPhone` of exactly `amount` credits the caller. */
  startPhoneDeposit: {
    payload: {
      readonly amount: number;
      readonly method: PhoneDepositMethod;
      /** National form. */
      readonly payerPhone: string;
    };
    result: { readonly intentId: string; readonly windowMs: number };
  };
  /** Verifies a Binance Pay order sent to the shop and credits its value in ariary, once. */
  submitBinanceDeposit: {
    payload: { readonly orderId: string };
    result: {
      readonly amountUsdt: number;
      /** Ariary: the order's USDT at the store's rate, to the nearest whole ariary. */
      readonly amount: number;
      /** False while the order waits for staff (not yet confirmed paid). */
      readonly credited: boolean;
    };
  };
  /** The VOREL AUTO packs of one game code (`resolveGameCode`); the app sorts them. */
  getGameCatalog: {
    payload: { readonly gameCode: string };
    result: { readonly catalog?: readonly VorelAutoPackEntry[] };
  };
  /** Buys one VOREL AUTO pack from the balance, at the price the customer saw. */
  processVorelAuto: {
    payload: {
      readonly gameCode: string;
      readonly productId: string;
      readonly playerId: string;
      /** Empty for games without a zone. */
      readonly zoneId: string;
      readonly expectedPriceAr: number;
      readonly pin: string;
      /** Kept while the same purchase is retried, so the backend applies it at most once. */
      readonly requestId?: string;
    };
    result: { readonly status?: string; readonly newBalance?: number };
  };
  /** Files a problem report from the support chat; answers the stored report's id. */
  createProblemReport: {
    payload: { readonly contact: string; readonly email: string; readonly message: string };
    result: { readonly reportId: string };
  };
  /** Creates an account purchase of the caller's at the catalog's prices; no price is sent. */
  createCompteOrder: {
    payload: {
      /** A game key of the account-purchase catalog. */
      readonly game: string;
      readonly cart: readonly { readonly offerId: string; readonly quantity: number }[];
      /** Kept while the same order is retried; a repeat answers the order it created. */
      readonly requestId?: string;
    };
    /** The total in whole ariary, computed by the backend. */
    result: { readonly orderId: string; readonly totalPrice: number };
  };
}

export type CallableName = keyof Callables;
export type CallablePayload<N extends CallableName> = Callables[N]['payload'];
export type CallableResult<N extends CallableName> = Callables[N]['result'];

/** The result a handler of `name` must return: the declared one for a declared callable. */
export type ResultOf<N extends string> = N extends CallableName ? CallableResult<N> : unknown;
