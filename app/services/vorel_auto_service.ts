import type { CallablePayload } from '../../contract/callables.ts';
import { backend } from '../backend/backend.ts';
import type { Functions } from '../backend/port.ts';

// VOREL AUTO's two backend calls: the pack list of a game code and the purchase from the
// balance. The service keeps no state and retries nothing; a failed call, and a reply of the
// wrong shape, reach the caller as a failure.

/** JSON null counts as absent; only a present value of the wrong type is refused. */
function optional<T>(
  value: unknown,
  is: (value: unknown) => value is T,
  what: string,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new Error(`VOREL AUTO: ${what} is malformed`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);
const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One pack of a game code, as the backend prices it. */
export class VorelAutoOffer {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Whole ariary. */
    readonly priceAr: number,
    readonly delivery?: string,
    readonly deliveryLabel?: string,
  ) {}

  /** Delivered at once rather than queued. */
  get isInstant(): boolean {
    return this.delivery === 'instant';
  }

  /** One entry of the catalogue reply; fails on a field of the wrong type. */
  static fromJson(json: Readonly<Record<string, unknown>>): VorelAutoOffer {
    const id = json.id;
    return new VorelAutoOffer(
      // A missing id reads as the text "null", as the original client printed it.
      id === undefined || id === null ? 'null' : String(id),
      optional(json.name, isText, 'a pack name') ?? 'Pack',
      Math.trunc(optional(json.priceAr, isNumber, 'a pack price') ?? 0),
      optional(json.delivery, isText, 'a pack delivery'),
      optional(json.deliveryLabel, isText, 'a pack delivery label'),
    );
  }
}

export interface VorelAutoPurchaseResult {
  /** "processing": accepted, delivered later; anything else: delivered. */
  readonly status: string;
}

export type VorelAutoPurchase = CallablePayload<'processVorelAuto'>;

/** By price, then by name compared code unit by code unit (never by locale). */
function byPriceThenName(a: VorelAutoOffer, b: VorelAutoOffer): number {
  if (a.priceAr !== b.priceAr) return a.priceAr - b.priceAr;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export class VorelAutoService {
  private readonly functions: Functions;

  constructor(functions: Functions = backend().functions) {
    this.functions = functions;
  }

  /** The packs of a game code, cheapest first. */
  async getCatalogue(gameCode: string): Promise<VorelAutoOffer[]> {
    const reply = await this.functions.call('getGameCatalog', {
      gameCode,
    } satisfies CallablePayload<'getGameCatalog'>);
    const entries = optional({ ...reply }.catalog, isList, 'the catalogue') ?? [];
    return entries
      .map((entry) => {
        if (!isMap(entry)) throw new Error('VOREL AUTO: a catalogue entry is not a map');
        return VorelAutoOffer.fromJson(entry);
      })
      .sort(byPriceThenName);
  }

  /**
   * Buys one pack from the balance with the PIN just entered. A `requestId` kept while the same
   * purchase is retried makes the backend apply it at most once.
   */
  async purchase({
    gameCode,
    productId,
    playerId,
    zoneId,
    expectedPriceAr,
    pin,
    requestId,
  }: VorelAutoPurchase): Promise<VorelAutoPurchaseResult> {
    const request: VorelAutoPurchase = {
      gameCode,
      productId,
      playerId,
      zoneId,
      expectedPriceAr,
      pin,
      ...(requestId === undefined ? {} : { requestId }),
    };
    const reply = await this.functions.call('processVorelAuto', request);
    optional(reply.newBalance, isNumber, 'the new balance');
    return { status: optional(reply.status, isText, 'the status') ?? 'completed' };
  }
}
