import type { CallablePayload } from '../../contract/callables.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import type { NewDepositDoc } from '../../contract/documents.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { PHONE_DEPOSIT_WINDOW_MS, type PhoneDepositMethod } from '../../contract/wallet_deposit.ts';
import { backend } from '../backend/backend.ts';
import type { AuthClient, Backend, DocumentStore, Functions } from '../backend/port.ts';
import { builtInAccountPaymentInfo } from '../data/account_purchase.ts';
import { operatorUssdLink } from '../data/payment_details.ts';
import { type AccountPaymentInfo, accountPaymentInfoFrom } from '../models/account_payment_info.ts';
import { type Preferences, preferences } from '../platform/preferences.ts';
import { CallReply } from './call_reply.ts';

export { nationalPhone } from '../../contract/phone.ts';
export { phoneDepositNumber } from '../../contract/wallet_deposit.ts';

// The wallet's gateway for money. Every change of a balance happens on the backend through a
// callable; errors of the call, and replies of the wrong shape, reach the caller unchanged, to be
// worded by it. The one document the app writes for the wallet is a pending manual deposit,
// which staff validate.

/** The PIN is the one just confirmed; the backend checks it. */
export type PayOrderWithWallet = CallablePayload<'payOrderWithWallet'>;

export type RequestWithdrawal = CallablePayload<'requestWithdrawal'>;

export interface SubmitDeposit {
  readonly amount: number;
  /** The lower-case operator key. */
  readonly method: string;
  /** `reference` was read from the confirmation SMS. */
  readonly fromSms: boolean;
  readonly reference: string;
}

/** The device preference: the payer number of the last phone deposit opened. */
export const DEPOSIT_PAYER_PHONE_KEY = 'depositPayerPhone';

/** The Binance check runs near the shop's verifier, and may take long. */
const BINANCE_CALL = { region: 'africa-south1', timeoutMs: 120_000 } as const;

export interface StartPhoneDeposit {
  readonly amount: number;
  readonly method: PhoneDepositMethod;
  /** National form. */
  readonly payerPhone: string;
}

/** An automatic phone deposit the backend opened and waits for. */
export class PhoneDepositRequest {
  constructor(
    readonly intentId: string,
    readonly amount: number,
    readonly method: PhoneDepositMethod,
    readonly payerPhone: string,
    /** The end of the window, on the device's clock. */
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }
}

/** The marker of a reference read from the SMS, kept in "proofValue". */
const SMS_PROOF_PREFIX = 'APK-';

/** Where the deposit's receiving details are in "paymentDetails". */
const DEPOSIT_KEYS = {
  recipientName: 'recipientName',
  mvola: 'mvola',
  airtel: 'airtel',
  orange: 'orange',
} as const;

export class WalletService {
  readonly functions: Functions;
  readonly firestore: DocumentStore;
  private readonly auth: AuthClient;

  constructor(
    client: Backend = backend(),
    private readonly prefs: Preferences = preferences,
  ) {
    this.functions = client.functions;
    this.firestore = client.docs;
    this.auth = client.auth;
  }

  /** Pays a shop order from the balance; normal completion means it was paid. */
  async payOrderWithWallet({ amount, orderId, pin, requestId }: PayOrderWithWallet): Promise<void> {
    const payload: PayOrderWithWallet =
      requestId === undefined ? { orderId, amount, pin } : { orderId, amount, pin, requestId };
    await this.functions.call('payOrderWithWallet', payload);
  }

  /**
   * Opens an automatic phone deposit, and remembers the payer number on the device for the next
   * sheet. Errors of the call reach the caller; a result without an intent id fails too.
   */
  async startPhoneDeposit({
    amount,
    method,
    payerPhone,
  }: StartPhoneDeposit): Promise<PhoneDepositRequest> {
    const reply = CallReply.of(
      'startPhoneDeposit',
      await this.functions.call('startPhoneDeposit', { amount, method, payerPhone }),
    );
    const window = Math.trunc(reply.optionalNumber('windowMs') ?? PHONE_DEPOSIT_WINDOW_MS);
    void this.rememberDepositPhone(payerPhone);
    const intentId = reply.text('intentId');
    return new PhoneDepositRequest(
      intentId,
      amount,
      method,
      payerPhone,
      new Date(Date.now() + window),
    );
  }

  /** The payer number of the last phone deposit opened on this device, or null. */
  async lastDepositPhone(): Promise<string | null> {
    try {
      return await this.prefs.getString(DEPOSIT_PAYER_PHONE_KEY);
    } catch (error) {
      console.debug('lastDepositPhone: ', error);
      return null;
    }
  }

  private async rememberDepositPhone(phone: string): Promise<void> {
    try {
      await this.prefs.setString(DEPOSIT_PAYER_PHONE_KEY, phone);
    } catch (error) {
      console.debug('rememberDepositPhone: ', error);
    }
  }

  /** Asks the backend to verify a Binance Pay order and credit it; a copy of its answer. */
  async submitBinanceDeposit(orderId: string): Promise<Record<string, unknown>> {
    const reply = await this.functions.call('submitBinanceDeposit', { orderId }, BINANCE_CALL);
    return CallReply.of('submitBinanceDeposit', reply).copy();
  }

  /** The customer's personal MVola deposit code, or null when it cannot be had. */
  async depositCode(): Promise<string | null> {
    try {
      const { code } = CallReply.mapOrEmpty(await this.functions.call('getDepositCode', {}));
      return typeof code === 'string' ? code : null;
    } catch (error) {
      console.debug('getDepositCode: ', error);
      return null;
    }
  }

  /** Adds one pending manual deposit; fails without a signed-in user or when the write fails. */
  async submitDeposit({ amount, method, fromSms, reference }: SubmitDeposit): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw new Error('submitDeposit: nobody is signed in');
    const key = method.toUpperCase() as NewDepositDoc['method'];
    const doc: NewDepositDoc = {
      uid,
      amount,
      paymentMethod: key,
      proofValue: fromSms ? `${SMS_PROOF_PREFIX}${reference}` : reference,
      method: key,
      reference,
      status: 'pending',
      createdAt: serverTimestamp(),
    };
    await this.firestore.addDoc(COLLECTIONS.deposits, doc);
  }

  /** Files a withdrawal; the new balance, whole ariary. */
  async requestWithdrawal({
    amount,
    method,
    phoneNumber,
    fullName,
    pin,
    requestId,
  }: RequestWithdrawal): Promise<number> {
    const payload: RequestWithdrawal = { amount, method, phoneNumber, fullName, pin };
    const reply = await this.functions.call(
      'requestWithdrawal',
      requestId === undefined ? payload : { ...payload, requestId },
    );
    return Math.trunc(CallReply.of('requestWithdrawal', reply).number('newBalance'));
  }

  /** The shop's receiving details for deposits, over the built-in ones. */
  async depositPaymentInfo(): Promise<AccountPaymentInfo> {
    const doc = await this.firestore.getDoc(COLLECTIONS.config, CONFIG_DOCS.paymentDetails);
    return accountPaymentInfoFrom(doc, DEPOSIT_KEYS, builtInAccountPaymentInfo);
  }
}

/**
 * The "tel:" link that pays `number` (without white space) through the operator's transfer menu;
 * null for MVola without a deposit code, and for any other method.
 */
export function depositUssdLink(
  method: string,
  number: string,
  amount: number,
  code?: string | null,
): string | null {
  if (method === 'mvola' && !code) return null;
  if (method !== 'mvola' && method !== 'orange' && method !== 'airtel') return null;
  return operatorUssdLink(method, number, amount, code);
}
