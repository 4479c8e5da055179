import type { CallablePayload } from '../../contract/callables.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import type { NewDepositDoc } from '../../contract/documents.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { backend } from '../backend/backend.ts';
import type { AuthClient, Backend, DocumentStore, Functions } from '../backend/port.ts';
import { builtInAccountPaymentInfo } from '../data/account_purchase.ts';
import { operatorUssdLink } from '../data/payment_details.ts';
import { type AccountPaymentInfo, accountPaymentInfoFrom } from '../models/account_payment_info.ts';

// The wallet's gateway for money. Every change of a balance happens on the backend through a
// callable; errors of the call reach the caller unchanged, to be worded by it. The one document
// the app writes for the wallet is a pending manual deposit, which staff validate.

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

  constructor(client: Backend = backend()) {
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

  /** The customer's personal MVola deposit code, or null when it cannot be had. */
  async depositCode(): Promise<string | null> {
    try {
      const { code } = await this.functions.call('getDepositCode', {});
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
    const result = await this.functions.call(
      'requestWithdrawal',
      requestId === undefined ? payload : { ...payload, requestId },
    );
    const { newBalance } = result;
    if (typeof newBalance !== 'number') throw new Error('requestWithdrawal: no new balance');
    return Math.trunc(newBalance);
  }

  /** The shop's receiving details for deposits, over the built-in ones. */
  async depositPaymentInfo(): Promise<AccountPaymentInfo> {
    const doc = await this.firestore.getDoc(COLLECTIONS.config, CONFIG_DOCS.paymentDetails);
    return accountPaymentInfoFrom(doc, DEPOSIT_KEYS, builtInAccountPaymentInfo);
  }
}

/** A Malagasy mobile number in national form (ten digits, 03[2-9]…), or null. */
export function nationalPhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (/^261\d{9}$/.test(digits)) digits = `0${digits.slice(3)}`;
  else if (/^3[2-9]\d{7}$/.test(digits)) digits = `0${digits}`;
  return /^03[2-9]\d{7}$/.test(digits) ? digits : null;
}

const PHONE_DEPOSIT_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  orange: ['032', '037'],
  airtel: ['033'],
};

/** The national number when it may pay an automatic deposit of `method`, else null. */
export function phoneDepositNumber(method: string, phone: string): string | null {
  const national = nationalPhone(phone);
  const prefixes = Object.hasOwn(PHONE_DEPOSIT_PREFIXES, method)
    ? PHONE_DEPOSIT_PREFIXES[method]
    : [];
  return national && prefixes?.includes(national.slice(0, 3)) ? national : null;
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
