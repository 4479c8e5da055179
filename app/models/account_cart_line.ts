// One line of an account purchase's cart in the chat: an offer and how many of it.

import { formatAccountPrice, isNoQuantityOffer } from '../../contract/account_catalog.ts';

export class AccountCartLine {
  constructor(
    readonly offerId: string,
    readonly label: string,
    readonly quantity: number,
    /** Ariary; none when staff confirm the price. */
    readonly unitPrice: number | null,
  ) {
    Object.freeze(this);
  }

  /** None when the offer has no price. */
  get lineTotal(): number | null {
    return this.unitPrice === null ? null : this.unitPrice * this.quantity;
  }

  /** "Weekly x2 — 16 000 Ar"; a no-quantity offer without its quantity. */
  get displayText(): string {
    const quantity = isNoQuantityOffer(this.label) ? '' : ` x${this.quantity}`;
    return `${this.label}${quantity} — ${formatAccountPrice(this.lineTotal) ?? 'prix à confirmer'}`;
  }
}
