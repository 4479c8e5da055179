// The games that staff top up on the customer's own account ("Achat par compte"): their offers
// and the login fields staff need. A built-in catalog ships with the app and the backend, and
// "config"/"accountPurchaseCatalog" overrides it game by game; both sides merge it here, so the
// offers the chat lists are the offers the backend prices.

import { type FieldMap, isFieldMap, optList, optText } from './doc_fields.ts';
import { formatAr } from './format.ts';
import type { FieldValue } from './values.ts';

export class AccountOffer {
  constructor(
    readonly id: string,
    readonly label: string,
    /** Ariary; none when staff confirm the price. */
    readonly price: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: FieldMap, context = ''): AccountOffer {
    const price = map.price;
    return new AccountOffer(
      optText(map, 'id', context) ?? '',
      optText(map, 'label', context) ?? '',
      typeof price === 'number' && Number.isFinite(price) ? price : null,
    );
  }
}

export class AccountField {
  constructor(
    /** Where the value is kept in the order's login details. */
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: FieldMap, context = ''): AccountField {
    return new AccountField(
      optText(map, 'key', context) ?? '',
      optText(map, 'label', context) ?? '',
    );
  }
}

export interface AccountGameFields {
  readonly key: string;
  readonly label: string;
  readonly emoji?: string;
  readonly logoUrl?: string | null;
  readonly offers: readonly AccountOffer[];
  readonly accountFields: readonly AccountField[];
}

const DEFAULT_EMOJI = '🎮';

/** The map elements of a list, read one by one; other elements are skipped. */
function mapsOf<T>(
  list: readonly FieldValue[] | undefined,
  read: (map: FieldMap, context: string) => T,
  context: string,
): T[] {
  const found: T[] = [];
  (list ?? []).forEach((element, index) => {
    if (isFieldMap(element)) found.push(read(element, `${context}[${index}]`));
  });
  return found;
}

export class AccountGame {
  readonly key: string;
  readonly label: string;
  /** Shown when there is no logo. */
  readonly emoji: string;
  readonly logoUrl: string | null;
  readonly offers: readonly AccountOffer[];
  readonly accountFields: readonly AccountField[];

  constructor(fields: AccountGameFields) {
    this.key = fields.key;
    this.label = fields.label;
    this.emoji = fields.emoji ?? DEFAULT_EMOJI;
    this.logoUrl = fields.logoUrl ?? null;
    this.offers = Object.freeze([...fields.offers]);
    this.accountFields = Object.freeze([...fields.accountFields]);
    Object.freeze(this);
  }

  /** Fails with `DocumentFormatError` on a value of the wrong kind. */
  static fromJson(key: string, map: FieldMap, context = key): AccountGame {
    return new AccountGame({
      key,
      label: optText(map, 'label', context) ?? key,
      emoji: optText(map, 'emoji', context) ?? DEFAULT_EMOJI,
      logoUrl: optText(map, 'logoUrl', context) ?? null,
      offers: mapsOf(optList(map, 'offers', context), AccountOffer.fromJson, `${context}.offers`),
      accountFields: mapsOf(
        optList(map, 'accountFields', context),
        AccountField.fromJson,
        `${context}.accountFields`,
      ),
    });
  }

  offer(id: string): AccountOffer | undefined {
    return this.offers.find((offer) => offer.id === id);
  }
}

/** Game key to game, in the order the chat lists them. */
export type AccountCatalog = ReadonlyMap<string, AccountGame>;

/** Logo pictures of the built-in games: settings, none when not given. */
export interface AccountGameLogos {
  readonly freefire?: string | null;
  readonly codm?: string | null;
}

const LOGIN_FIELDS = [
  new AccountField('identifiant', 'Identifiant / Email / Téléphone'),
  new AccountField('motDePasse', 'Mot de passe'),
];

export function builtInAccountCatalog(logos: AccountGameLogos = {}): AccountCatalog {
  return new Map([
    [
      'freefire',
      new AccountGame({
        key: 'freefire',
        label: 'Free Fire',
        emoji: '🔥',
        logoUrl: logos.freefire ?? null,
        offers: [
          new AccountOffer('ff_weekly', 'Weekly', 8000),
          new AccountOffer('ff_monthly', 'Monthly', 37600),
        ],
        accountFields: LOGIN_FIELDS,
      }),
    ],
    [
      'codm',
      new AccountGame({
        key: 'codm',
        label: 'Call of Duty Mobile (CODM)',
        emoji: '🎯',
        logoUrl: logos.codm ?? null,
        offers: [
          new AccountOffer('codm_weekly', 'Weekly', null),
          new AccountOffer('codm_monthly', 'Monthly', null),
        ],
        accountFields: LOGIN_FIELDS,
      }),
    ],
  ]);
}

const DOC = 'accountPurchaseCatalog';

/**
 * The catalog of one value of "config"/"accountPurchaseCatalog" (none when it does not exist): the
 * built-in games, each game of `games` replacing the one of its key in place or appended after
 * them. Entries that are not maps are skipped; a game with a value of the wrong kind fails the
 * whole value with `DocumentFormatError`.
 */
export function accountCatalogFrom(
  data: FieldMap | null | undefined,
  builtIn: AccountCatalog,
): AccountCatalog {
  const catalog = new Map(builtIn);
  const games = data?.games;
  if (!isFieldMap(games)) return catalog;
  for (const [key, entry] of Object.entries(games)) {
    if (isFieldMap(entry))
      catalog.set(key, AccountGame.fromJson(key, entry, `${DOC}.games.${key}`));
  }
  return catalog;
}

/** Offers bought once per line, without a quantity. */
export const NO_QUANTITY_OFFER_LABELS: readonly string[] = ['Largage (0.99$)', 'Largage (1.99$)'];

const NO_QUANTITY = new Set(NO_QUANTITY_OFFER_LABELS.map((label) => label.toLowerCase()));

export function isNoQuantityOffer(label: string): boolean {
  return NO_QUANTITY.has(label.trim().toLowerCase());
}

/** The price as shown, or none for a missing price or one of 0 or less. */
export function formatAccountPrice(price: number | null | undefined): string | null {
  return typeof price === 'number' && price > 0 ? formatAr(price) : null;
}

/** Quantities a line may hold. */
export const ACCOUNT_QUANTITY = { min: 1, max: 20 } as const;
