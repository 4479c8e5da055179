import type { CallablePayload } from '../../contract/callables.ts';
import { backend } from '../backend/backend.ts';
import type { Functions } from '../backend/port.ts';
import { CallReply } from './call_reply.ts';

// VOREL AUTO's two backend calls: the pack list of a game code and the purchase from the
// balance. The service keeps no state and retries nothing; a failed call, and a reply of the
// wrong shape (`MalformedReply`), reach the caller as a failure.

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
  static fromJson(json: CallReply): VorelAutoOffer {
    const id = json.raw('id');
    return new VorelAutoOffer(
      // A missing id reads as the text "null", as the original client printed it.
      id === undefined || id === null ? 'null' : String(id),
      json.optionalText('name') ?? 'Pack',
      Math.trunc(json.optionalNumber('priceAr') ?? 0),
      json.optionalText('delivery'),
      json.optionalText('deliveryLabel'),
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
    const entries = CallReply.of('getGameCatalog', reply).optionalMapList('catalog') ?? [];
    return entries.map((entry) => VorelAutoOffer.fromJson(entry)).sort(byPriceThenName);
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
    const reply = CallReply.of(
      'processVorelAuto',
      await this.functions.call('processVorelAuto', request),
    );
    reply.optionalNumber('newBalance');
    return { status: reply.optionalText('status') ?? 'completed' };
  }
}
