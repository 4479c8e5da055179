// An offer published for one game in collection "personalised_offers".

import { type FieldMap, nonBlank, optInt, optText } from './doc_fields.ts';

export interface PersonalizedOfferFields {
  readonly id: string;
  readonly name?: string | null;
  readonly category: string;
  readonly price: number;
  readonly base?: number | null;
  readonly bonus?: number | null;
  readonly currency: string;
  readonly tag?: string | null;
  readonly imageUrl?: string | null;
}

/**
 * An offer as a frozen value. Name, base, bonus, tag and picture are null when absent; category
 * and currency are texts in each case.
 */
export class PersonalizedOffer {
  readonly id: string;
  readonly name: string | null;
  readonly category: string;
  /** Ariary; never repriced by the store settings. */
  readonly price: number;
  readonly base: number | null;
  readonly bonus: number | null;
  readonly currency: string;
  readonly tag: string | null;
  readonly imageUrl: string | null;

  constructor(fields: PersonalizedOfferFields) {
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.category = fields.category;
    this.price = fields.price;
    this.base = fields.base ?? null;
    this.bonus = fields.bonus ?? null;
    this.currency = fields.currency;
    this.tag = fields.tag ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    // Assignments must come before the freeze, since a later one would throw.
    Object.freeze(this);
  }

  /** Reads an offer document; its "game" is the query's filter and is only checked. */
  static fromFirestore(id: string, data: FieldMap): PersonalizedOffer {
    const context = `personalised_offers/${id}`;
    // The result is dropped on purpose: the call is there to throw when "game" is present but not
    // text. An absent "game" passes.
    optText(data, 'game', context);
    // Tag and picture go through `nonBlank`, so "  " becomes null, while an empty name or category
    // is kept as stored. A price of 12000.9 is read as 12000, and an absent one as 0.
    return new PersonalizedOffer({
      id,
      name: optText(data, 'name', context) ?? null,
      category: optText(data, 'category', context) ?? 'Standard',
      price: optInt(data, 'price', context) ?? 0,
      base: optInt(data, 'base', context) ?? null,
      bonus: optInt(data, 'bonus', context) ?? null,
      currency: optText(data, 'currency', context) ?? '',
      tag: nonBlank(optText(data, 'tag', context)),
      imageUrl: nonBlank(optText(data, 'imageUrl', context)),
    });
  }
}
