// Withdrawals: one transaction checks the PIN through the shared counter, recomputes the
// commission, debits amount + commission when the balance covers both, and writes the
// "withdrawals" document and its ledger entry. A request id is applied at most once, so a retry
// after a lost answer gets the first answer without a second debit.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { WithdrawalDoc } from '../../contract/documents.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { WITHDRAWAL } from '../../contract/wallet_status.ts';
import {
  cleanHolderName,
  isWithdrawalMethod,
  isWithdrawalPhone,
  MAX_HOLDER_NAME,
  MAX_WITHDRAWAL,
  MIN_HOLDER_NAME,
  MIN_WITHDRAWAL,
  type WithdrawalMethod,
  withdrawalCommission,
} from '../../contract/wallet_withdrawal.ts';
import type { CallableRegistry } from '../core/callables.ts';
import { generateId, type Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { type MoneyRequest, type MoneyRequests, readRequestId } from '../core/money_requests.ts';
import { callerUid, payloadMap, readPin } from './wallet_input.ts';
import { Ledger } from './wallet_ledger.ts';
import type { WalletPins } from './wallet_pin.ts';

interface WithdrawalRequest {
  readonly amount: number;
  readonly method: WithdrawalMethod;
  readonly phoneNumber: string;
  readonly fullName: string;
  readonly pin: string;
  /**
   * Null when the payload holds no readable id. Unlike a transfer, a withdrawal is not refused for
   * that here; the null is handed on with the request.
   */
  readonly requestId: string | null;
}

type WithdrawalResult = { readonly newBalance: number };

/**
 * Checks run from the amount down to the PIN, and the first that fails decides the message.
 * Nothing is read from the store yet, so a malformed request never reaches the transaction.
 */
function readWithdrawal(data: unknown): WithdrawalRequest {
  const payload = payloadMap(data);
  const { amount, method, phoneNumber, fullName } = payload;
  // isSafeInteger turns away fractions, NaN and infinities, so these and amounts sent as text all
  // get the minimum-amount message.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < MIN_WITHDRAWAL) {
    throw new HttpsError('invalid-argument', `Montant minimum : ${MIN_WITHDRAWAL} Ar`);
  }
  if (amount > MAX_WITHDRAWAL) throw new HttpsError('invalid-argument', 'Montant trop élevé.');
  if (!isWithdrawalMethod(method)) {
    throw new HttpsError('invalid-argument', 'Opérateur de retrait inconnu.');
  }
  if (typeof phoneNumber !== 'string' || !isWithdrawalPhone(phoneNumber)) {
    throw new HttpsError('invalid-argument', 'Numéro de téléphone invalide (Ex: 0341234567).');
  }
  // The length is measured after cleaning, and the cleaned name is the one stored and compared on
  // a repeat.
  const name = typeof fullName === 'string' ? cleanHolderName(fullName) : '';
  if (name.length < MIN_HOLDER_NAME || name.length > MAX_HOLDER_NAME) {
    throw new HttpsError(
      'invalid-argument',
      "Merci d'indiquer le nom complet du titulaire du numéro.",
    );
  }
  return {
    amount,
    method,
    phoneNumber,
    fullName: name,
    pin: readPin(payload.pin),
    requestId: readRequestId(payload.requestId),
  };
}

function withdraw(
  tx: Transaction,
  ledger: Ledger,
  uid: string,
  request: WithdrawalRequest,
): WithdrawalResult | HttpsError {
  // Computed here from the amount; the payload's own idea of a commission is not read.
  const commission = withdrawalCommission(request.amount);
  const deducted = request.amount + commission;
  // Only a strictly smaller balance is refused. At the 5% the message names, 10 000 needs 10 500,
  // and a balance of exactly 10 500 passes and ends at 0.
  if (Ledger.balanceOf(tx.get(COLLECTIONS.users, uid)) < deducted) {
    // Returned and not thrown, so the caller can tell it from a success and leave the request id
    // unrecorded.
    return new HttpsError('failed-precondition', 'Solde insuffisant (montant + 5% de commission).');
  }
  // Made before the document exists, because the ledger entry names the document as its source.
  const id = generateId();
  const { before, after } = ledger.post(tx, {
    uid,
    delta: -deducted,
    kind: 'withdrawal',
    source: `${COLLECTIONS.withdrawals}/${id}`,
    note: null,
  });
  // Both balances come from the ledger posting, so the document cannot disagree with the entry it
  // belongs to.
  const record: WithdrawalDoc = {
    uid,
    status: WITHDRAWAL.initial,
    method: request.method,
    amount: request.amount,
    commission,
    amountDeducted: deducted,
    fullName: request.fullName,
    phoneNumber: request.phoneNumber,
    balanceBefore: before,
    balanceAfter: after,
    createdAt: serverTimestamp(),
  };
  tx.create(COLLECTIONS.withdrawals, id, record);
  return { newBalance: after };
}

export function registerWithdrawals(
  callables: CallableRegistry,
  pins: WalletPins,
  ledger: Ledger,
  requests: MoneyRequests,
): void {
  callables.register('requestWithdrawal', async (ctx, data) => {
    const uid = callerUid(ctx);
    const request = readWithdrawal(data);
    // These fields say what the id stands for. The PIN is left out: it proves the caller and is no
    // part of the operation.
    const once: MoneyRequest = {
      uid,
      requestId: request.requestId,
      operation: 'requestWithdrawal',
      fields: {
        amount: request.amount,
        method: request.method,
        phoneNumber: request.phoneNumber,
        fullName: request.fullName,
      },
    };
    // Set by precheck and read by whenRight, so the two must run in that order for a repeat to be
    // recognised before a second debit.
    let earlier: WithdrawalResult | null = null;
    const result = await pins.check<WithdrawalResult>(uid, request.pin, {
      // A repeat of a request that went through answers as it did, still behind the right PIN.
      precheck: () => {
        earlier = requests.earlier<WithdrawalResult>(once)?.result ?? null;
      },
      whenRight: (tx) => {
        if (earlier) return earlier;
        const outcome = withdraw(tx, ledger, uid, request);
        // Only a success is recorded. After a refusal for lack of balance, the same id can be sent
        // again once the account is topped up.
        if (!(outcome instanceof HttpsError)) requests.record(once, tx.time.getTime(), outcome);
        return outcome;
      },
    });
    // Stops an empty result from reaching the customer as an answer without a balance.
    if (!result) throw new Error('a right PIN gave no withdrawal outcome');
    return result;
  });
}
