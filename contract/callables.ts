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

type NoPayload = Readonly<Record<string, never>>;

export interface Callables {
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
  /** Files a problem report from the support chat; answers the stored report's id. */
  createProblemReport: {
    payload: { readonly contact: string; readonly email: string; readonly message: string };
    result: { readonly reportId: string };
  };
}

export type CallableName = keyof Callables;
export type CallablePayload<N extends CallableName> = Callables[N]['payload'];
export type CallableResult<N extends CallableName> = Callables[N]['result'];

/** The result a handler of `name` must return: the declared one for a declared callable. */
export type ResultOf<N extends string> = N extends CallableName ? CallableResult<N> : unknown;
