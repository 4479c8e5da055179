// TEMPORARY stand-in for the account-purchase modules being built on another branch; removed at
// the merge. Names and shapes follow what the chat flow uses.

import type { DocData } from '../../backend/port.ts';
import { AccountPaymentInfo } from '../../models/account_payment_info.ts';
import type { StreamSource } from '../../state/stream_atom.ts';
import { formatAr } from '../../utils/format.ts';

export interface AccountOffer {
  readonly id: string;
  readonly label: string;
  /**
   * Null stands for a price that isn't set, as for both codm offers; a cart line built with it
   * shows "prix à confirmer" instead of an amount.
   */
  readonly price: number | null;
}
export interface AccountField {
  readonly key: string;
  readonly label: string;
}
export interface AccountGame {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly logoUrl: string | null;
  readonly offers: readonly AccountOffer[];
  readonly accountFields: readonly AccountField[];
}
/**
 * Keyed by the same string as the game's own `key`, so the two have to be changed together. A Map
 * iterates in insertion order, which puts Free Fire ahead of CODM in the built-in catalog.
 */
export type AccountCatalog = ReadonlyMap<string, AccountGame>;

/**
 * Checking `kind` narrows the badge to the one payload it carries: a url, an icon name or the
 * letters. The icon name is a closed set of one, so another icon needs a new literal here as well
 * as code to draw it.
 */
export type LoginMethodBadge =
  | { readonly kind: 'logo'; readonly url: string }
  | { readonly kind: 'icon'; readonly icon: 'facebook' }
  | { readonly kind: 'letters'; readonly letters: string };
export interface LoginMethod {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly badge: LoginMethodBadge;
}

/**
 * These entries carry icon or letter badges, so none of them has to load an image. The colour sits
 * on the method and not in the badge, which keeps it available whichever badge is drawn.
 */
export const loginMethods: readonly LoginMethod[] = [
  {
    key: 'facebook',
    label: 'Facebook',
    color: '#1877F2',
    badge: { kind: 'icon', icon: 'facebook' },
  },
  { key: 'google', label: 'Google', color: '#4285F4', badge: { kind: 'letters', letters: 'G' } },
  { key: 'vk', label: 'VK', color: '#0077FF', badge: { kind: 'letters', letters: 'VK' } },
  {
    key: 'twitter',
    label: 'Twitter / X',
    color: '#111111',
    badge: { kind: 'letters', letters: 'X' },
  },
  {
    key: 'activision',
    label: 'Activision',
    color: '#2F3136',
    badge: { kind: 'letters', letters: 'A' },
  },
];

/**
 * One array shared by reference between both built-in games: a field added here appears in each of
 * them. A game that needs other fields must get its own array.
 */
const FIELDS: AccountField[] = [
  { key: 'identifiant', label: 'Identifiant / Email / Téléphone' },
  { key: 'motDePasse', label: 'Mot de passe' },
];
export const builtInAccountGames: AccountCatalog = new Map([
  [
    'freefire',
    {
      key: 'freefire',
      label: 'Free Fire',
      emoji: '🔥',
      logoUrl: null,
      offers: [
        { id: 'ff_weekly', label: 'Weekly', price: 8000 },
        { id: 'ff_monthly', label: 'Monthly', price: 37600 },
      ],
      accountFields: FIELDS,
    },
  ],
  [
    'codm',
    {
      key: 'codm',
      label: 'Call of Duty Mobile (CODM)',
      emoji: '🎯',
      logoUrl: null,
      offers: [
        { id: 'codm_weekly', label: 'Weekly', price: null },
        { id: 'codm_monthly', label: 'Monthly', price: null },
      ],
      accountFields: FIELDS,
    },
  ],
]);

export const builtInAccountPaymentInfo = new AccountPaymentInfo(
  'VOREL QUESSA',
  '034 00 000 00',
  '033 00 000 00',
  '032 00 000 00',
);

/**
 * The loose `== null` catches undefined as well as null, and zero or a negative amount counts as
 * having no price. Returning null and not a text leaves the wording to the caller: 8000 goes
 * through formatAr, 0 gives null.
 */
export function formatAccountPrice(price: number | null | undefined): string | null {
  return price == null || price <= 0 ? null : formatAr(price);
}
/**
 * Compares the whole label after trimming and lowercasing, so " Largage (0.99$) " matches while
 * "largage 0.99$" does not. Renaming such an offer in a catalog therefore brings its quantity
 * suffix back in displayText.
 */
export function isNoQuantityOffer(label: string): boolean {
  const l = label.trim().toLowerCase();
  return l === 'largage (0.99$)' || l === 'largage (1.99$)';
}
export function conditionsTextFor(gameKey: string): string {
  return `Conditions ${gameKey}`;
}

/**
 * Keeps its own label and unit price beside the offer's id, so a line can be displayed without
 * looking the offer up again. Both getters compute from the readonly fields on each read, and
 * nothing is cached.
 */
export class AccountCartLine {
  constructor(
    readonly offerId: string,
    readonly label: string,
    readonly quantity: number,
    readonly unitPrice: number | null,
  ) {}
  /**
   * Unknown stays unknown: a null unit price gives null rather than 0, while 8000 with a quantity
   * of 3 gives 24000.
   */
  get lineTotal(): number | null {
    return this.unitPrice === null ? null : this.unitPrice * this.quantity;
  }
  /**
   * For "Weekly" at 8000 with a quantity of 2 this is "Weekly x2 — " followed by formatAr(16000).
   * A no-quantity offer loses only the suffix; its total is still multiplied by the quantity. A
   * null or zero total falls back to "prix à confirmer".
   */
  get displayText(): string {
    const qty = isNoQuantityOffer(this.label) ? '' : ` x${this.quantity}`;
    return `${this.label}${qty} — ${formatAccountPrice(this.lineTotal) ?? 'prix à confirmer'}`;
  }
}

export interface CreateCompteOrderResult {
  readonly orderId: string;
  readonly totalPrice: number;
}

/**
 * Gives the same text whatever was thrown, so no detail of the error reaches the customer.
 */
export function compteOrderErrorMessage(_error: unknown): string {
  return 'Erreur lors de la création de la commande. Veuillez réessayer.';
}
/**
 * Null tells the caller that there is no code to dial. The operator is compared exactly, so
 * "Mvola" with a capital gives null too. The number is inserted as given and must arrive without
 * spaces; the amount is rounded to a whole one, 8000.4 becoming 8000. The closing # is written %23
 * because a bare # would begin a fragment in the address.
 */
export function achatCompteUssdLink(
  operator: string,
  number: string,
  amount: number,
): string | null {
  if (operator === 'mvola') return `tel:*111*1*2*${number}*${Math.round(amount)}*2*auto*%23`;
  return null;
}

export class CompteOrderService {
  liveCatalog(): StreamSource<AccountCatalog> {
    return () => () => {};
  }
  async paymentInfo(): Promise<AccountPaymentInfo> {
    return builtInAccountPaymentInfo;
  }
  async isBlockedByActiveOrder(_uid: string): Promise<boolean> {
    return false;
  }
  async findActiveOrder(_uid: string): Promise<(DocData & { id: string }) | null> {
    return null;
  }
  async createOrder(
    _gameKey: string,
    _lines: readonly AccountCartLine[],
  ): Promise<CreateCompteOrderResult> {
    return { orderId: 'x', totalPrice: 0 };
  }
  async submitPaymentProof(_orderId: string, _type: string, _value: string): Promise<void> {}
  async submitAccountInfo(
    _values: Readonly<Record<string, string>>,
    _method: string,
    _email: string,
    _orderId: string,
  ): Promise<void> {}
  async cancelOrder(_orderId: string): Promise<void> {}
  watchOrder(_orderId: string): StreamSource<DocData | null> {
    return () => () => {};
  }
}

/**
 * `as const` makes the bounds readonly literals, 1 and 20. AccountCartLine does not check its
 * quantity against them, so whoever builds a line has to.
 */
export const ACCOUNT_QUANTITY = { min: 1, max: 20 } as const;
