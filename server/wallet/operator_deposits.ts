// How operator payments credit wallets: an MVola payment whose description carries a customer's
// deposit code credits that customer whatever its amount; an Orange Money or Airtel Money payment
// that meets an open phone deposit for exactly its amount credits the customer who opened it. A
// payment whose reference a deposit already holds settles nothing, so that a reference credits
// once, by hand or automatically.

import { COLLECTIONS } from '../../contract/collections.ts';
import { formatAr } from '../../contract/format.ts';
import { operatorReferenceKey } from '../../contract/wallet_deposit.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import type {
  IncomingPayment,
  PaymentCandidate,
  PaymentMatcher,
} from '../operator_payments/operator_payments.ts';
import type { DepositCredits } from './deposit_credit.ts';
import { type DepositCodes, depositsHolding } from './deposits.ts';
import type { PhoneDepositIntent, PhoneDepositIntents } from './phone_deposits.ts';

interface Parts {
  readonly store: DocumentStore;
  readonly codes: DepositCodes;
  readonly intents: PhoneDepositIntents;
  readonly credits: DepositCredits;
}

const customerName = (tx: Transaction, uid: string): string => {
  const email = tx.get(COLLECTIONS.users, uid)?.email;
  return typeof email === 'string' ? email : uid;
};

export function walletPaymentMatcher({ store, codes, intents, credits }: Parts): PaymentMatcher {
  const byCode = (payment: IncomingPayment, uid: string): PaymentCandidate => ({
    settle(tx) {
      const id = credits.addAutomatic(tx, {
        uid,
        amount: payment.amount,
        paymentMethod: 'MVOLA',
        method: 'MVOLA',
        reference: operatorReferenceKey(payment.reference),
        status: 'processing',
        paidByCode: true,
        paidByPhone: false,
        autoApproved: true,
      });
      const { after } = credits.credit(tx, id, uid, payment.amount);
      return {
        outcome: { kind: 'credited', depositId: id, by: 'code' },
        summary: `Dépôt ${id} crédité à ${customerName(tx, uid)} (code de dépôt) : ${formatAr(payment.amount)}, solde ${formatAr(after)}.`,
      };
    },
  });

  // Recorded first, then credited in a transaction of its own: the open sheet sees the payment
  // received before the credit lands.
  const byPhone = (payment: IncomingPayment, intent: PhoneDepositIntent): PaymentCandidate => ({
    settle(tx) {
      const { uid, amount } = intent;
      const id = credits.addAutomatic(tx, {
        uid,
        amount,
        paymentMethod: intent.method === 'orange' ? 'ORANGE' : 'AIRTEL',
        method: intent.method === 'orange' ? 'ORANGE' : 'AIRTEL',
        reference: operatorReferenceKey(payment.reference),
        status: 'processing',
        paidByCode: false,
        paidByPhone: true,
        autoApproved: true,
        depositIntentId: intent.intentId,
      });
      intents.markUsed(intent.intentId, id);
      return {
        outcome: { kind: 'credited', depositId: id, by: 'phone' },
        summary: `Dépôt ${id} de ${customerName(tx, uid)} reconnu (crédit automatique depuis ${intent.payerPhone}).`,
        afterCommit: () => creditRecognised(id, uid, amount),
      };
    },
  });

  const creditRecognised = (id: string, uid: string, amount: number): string => {
    try {
      return store.transaction((tx) => {
        // Staff may have settled it in between.
        if (tx.get(COLLECTIONS.deposits, id)?.status !== 'processing') {
          return `Dépôt ${id} : déjà traité, rien à créditer.`;
        }
        const { after } = credits.credit(tx, id, uid, amount);
        return `Dépôt ${id} crédité : ${formatAr(amount)}, solde ${formatAr(after)}.`;
      });
    } catch (error) {
      if (!(error instanceof HttpsError)) throw error;
      return `Dépôt ${id} non crédité (${error.message}) : il reste « processing », à valider par le personnel.`;
    }
  };

  return {
    holdsReference(tx, referenceKey) {
      return depositsHolding(tx, referenceKey).some((doc) => doc.data.status !== 'rejected');
    },
    candidates(tx, payment, at) {
      const known = (uid: string) => tx.get(COLLECTIONS.users, uid) !== null;
      if (payment.method === 'mvola') {
        const uid = payment.payCode === null ? null : codes.ownerOf(payment.payCode);
        return uid !== null && known(uid) ? [byCode(payment, uid)] : [];
      }
      return intents
        .matching(payment.method, payment.fromPhone, payment.amount, at)
        .filter((intent) => known(intent.uid))
        .map((intent) => byPhone(payment, intent));
    },
  };
}
