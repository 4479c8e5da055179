import type { DocData } from '../backend/port.ts';
import type { AsyncValue } from '../state/async_value.ts';

// The signed-in customer's profile as the screens read it from the user document: every field
// has its default when missing or of another kind (0 for the balance, "" for the texts).

export interface UserProfile {
  /** Whole ariary, truncated. */
  readonly balance: number;
  /** As stored; the cart and quick buy normalise it. */
  readonly telephone: string;
  readonly nom: string;
  readonly prenom: string;
  readonly email: string;
}

const text = (value: DocData[string]): string => (typeof value === 'string' ? value : '');

export function balanceOf(data: DocData | null): number {
  const value = data?.balance;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function userProfileFrom(data: DocData | null): UserProfile {
  return {
    balance: balanceOf(data),
    telephone: text(data?.telephone),
    nom: text(data?.nom),
    prenom: text(data?.prenom),
    email: text(data?.email),
  };
}

/** The balance to show: none until the document is first read; 0 after a failed first read. */
export function shownBalance(doc: AsyncValue<DocData | null>): number | null {
  if (!doc.hasValue) return doc.status === 'loading' ? null : 0;
  return balanceOf(doc.value ?? null);
}
