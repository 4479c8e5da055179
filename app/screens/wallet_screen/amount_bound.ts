import { formatAr } from '../../../contract/format.ts';
import { MAX_DEPOSIT } from '../../../contract/wallet_deposit.ts';
import { MAX_WITHDRAWAL } from '../../../contract/wallet_withdrawal.ts';

// An amount field takes no more characters than the largest amount the backend accepts has
// digits, so that what is shown, counted and sent stays exact; once full it says why.

export interface AmountBound {
  /** The largest amount the backend accepts, ariary. */
  readonly max: number;
  /** How many characters the field takes. */
  readonly maxLength: number;
  /** Why the field takes no more, and why a larger amount is refused. */
  readonly text: string;
}

function amountBound(max: number, per: string): AmountBound {
  return {
    max,
    maxLength: String(max).length,
    text: `Montant maximum : ${formatAr(max)} par ${per}.`,
  };
}

export const WITHDRAWAL_BOUND = amountBound(MAX_WITHDRAWAL, 'retrait');
export const DEPOSIT_BOUND = amountBound(MAX_DEPOSIT, 'dépôt');

/** The note under the field: once it is full, or when its amount passes the maximum; else null. */
export function amountNote(bound: AmountBound, text: string, amount: number | null): string | null {
  const full = text.length >= bound.maxLength;
  return full || (amount !== null && amount > bound.max) ? bound.text : null;
}
