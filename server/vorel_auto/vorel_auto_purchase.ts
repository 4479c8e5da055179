// "processVorelAuto": a pack bought from the balance, in one transaction. The pack must exist for
// the game code at the very price the customer saw (a changed price is refused, never charged);
// then the PIN through the wallet's shared counter and lock, the balance covering the price, the
// debit with its ledger entry and the "wallet_transactions" record, which is also the order staff
// deliver. Packs delivered at once end "completed", queued ones "processing". A request id is
// applied at most once, so a retry after a lost answer gets the first answer.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { VorelAutoPurchaseDoc } from '../../contract/documents.ts';
import { formatAr } from '../../contract/format.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { type AutoGameCode, autoGameCode } from '../../contract/vorel_auto_catalog.ts';
import type { VorelAutoPurchaseStatus } from '../../contract/vorel_auto_status.ts';
import type { CallableRegistry } from '../core/callables.ts';
import { generateId, type Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { type MoneyRequest, readRequestId } from '../core/money_requests.ts';
import type { WalletParts } from '../wallet/wallet.ts';
import { callerUid, payloadMap, readPin } from '../wallet/wallet_input.ts';
import { Ledger } from '../wallet/wallet_ledger.ts';
import type { VorelAutoPack, VorelAutoPacks } from './vorel_auto_packs.ts';

const MAX_ID_LENGTH = 64;
const MAX_ZONE_LENGTH = 32;

interface PurchaseRequest {
  readonly game: AutoGameCode;
  readonly productId: string;
  readonly playerId: string;
  /** Empty for games without a zone. */
  readonly zoneId: string;
  readonly expectedPriceAr: number;
  readonly pin: string;
  readonly requestId: string | null;
}

export interface PurchaseResult {
  readonly status: VorelAutoPurchaseStatus;
  readonly newBalance: number;
}

/** A text of the payload, trimmed; refused when it is not a text or is longer than `max`. */
function trimmedText(value: unknown, max: number, refusal: string): string {
  if (typeof value !== 'string' || value.trim().length > max) {
    throw new HttpsError('invalid-argument', refusal);
  }
  return value.trim();
}

function readPurchase(data: unknown): PurchaseRequest {
  const payload = payloadMap(data);
  const game = typeof payload.gameCode === 'string' ? autoGameCode(payload.gameCode) : null;
  if (!game) throw new HttpsError('invalid-argument', 'Jeu inconnu pour VOREL AUTO.');
  const productId = trimmedText(payload.productId, MAX_ID_LENGTH, 'Pack invalide.');
  if (productId === '') throw new HttpsError('invalid-argument', 'Pack invalide.');
  const playerId = trimmedText(payload.playerId, MAX_ID_LENGTH, 'Player ID invalide.');
  if (playerId === '') throw new HttpsError('invalid-argument', 'Entrez votre Player ID.');
  const zone = trimmedText(payload.zoneId, MAX_ZONE_LENGTH, 'Zone ID invalide.');
  if (game.needsZone && zone === '') {
    throw new HttpsError('invalid-argument', 'Entrez votre Zone ID.');
  }
  const price = payload.expectedPriceAr;
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
    throw new HttpsError('invalid-argument', 'Prix invalide.');
  }
  return {
    game,
    productId,
    playerId,
    // A zone sent for a game that has none is not kept.
    zoneId: game.needsZone ? zone : '',
    expectedPriceAr: price,
    pin: readPin(payload.pin),
    requestId: readRequestId(payload.requestId),
  };
}

/** The pack as it may be bought now, at the price the customer saw; refuses anything else. */
function currentPack(packs: VorelAutoPacks, request: PurchaseRequest): VorelAutoPack {
  const pack = packs.find(request.game.code, request.productId);
  if (!pack) {
    throw new HttpsError(
      'not-found',
      "Ce pack n'est plus disponible. Actualisez la liste des packs.",
    );
  }
  if (pack.priceAr !== request.expectedPriceAr) {
    throw new HttpsError(
      'failed-precondition',
      `Le prix de ce pack a changé : il coûte maintenant ${formatAr(pack.priceAr)}. Vérifiez-le avant de payer.`,
    );
  }
  return pack;
}

function buy(
  tx: Transaction,
  ledger: Ledger,
  uid: string,
  request: PurchaseRequest,
  pack: VorelAutoPack,
): PurchaseResult | HttpsError {
  const balance = Ledger.balanceOf(tx.get(COLLECTIONS.users, uid));
  if (balance < pack.priceAr) {
    return new HttpsError(
      'failed-precondition',
      `Solde insuffisant : il manque ${formatAr(pack.priceAr - balance)}.`,
    );
  }
  const id = generateId();
  const status: VorelAutoPurchaseStatus = pack.delivery === 'instant' ? 'completed' : 'processing';
  const { before, after } = ledger.post(tx, {
    uid,
    delta: -pack.priceAr,
    kind: 'vorel_auto_payment',
    source: `${COLLECTIONS.walletTransactions}/${id}`,
    note: null,
  });
  const record: VorelAutoPurchaseDoc = {
    uid,
    date: serverTimestamp(),
    status,
    amountDeducted: pack.priceAr,
    balanceBefore: before,
    balanceAfter: after,
    gameName: request.game.gameName,
    productName: pack.name,
    playerId: request.playerId,
    ...(request.zoneId === '' ? {} : { zoneId: request.zoneId }),
    gameCode: request.game.code,
    productId: pack.id,
  };
  tx.create(COLLECTIONS.walletTransactions, id, record);
  return { status, newBalance: after };
}

export function registerVorelAutoPurchase(
  callables: CallableRegistry,
  wallet: WalletParts,
  packs: VorelAutoPacks,
): void {
  callables.register('processVorelAuto', async (ctx, data) => {
    const uid = callerUid(ctx);
    const request = readPurchase(data);
    const once: MoneyRequest = {
      uid,
      requestId: request.requestId,
      operation: 'processVorelAuto',
      fields: {
        gameCode: request.game.code,
        productId: request.productId,
        playerId: request.playerId,
        zoneId: request.zoneId,
        expectedPriceAr: request.expectedPriceAr,
      },
    };
    let earlier: PurchaseResult | null = null;
    let pack: VorelAutoPack | null = null;
    const result = await wallet.pins.check<PurchaseResult>(uid, request.pin, {
      // A repeat of a purchase that went through answers as it did, still behind the right PIN.
      precheck: () => {
        earlier = wallet.requests.earlier<PurchaseResult>(once)?.result ?? null;
        if (!earlier) pack = currentPack(packs, request);
      },
      whenRight: (tx) => {
        if (earlier) return earlier;
        const outcome = buy(tx, wallet.ledger, uid, request, pack as VorelAutoPack);
        if (!(outcome instanceof HttpsError)) {
          wallet.requests.record(once, tx.time.getTime(), outcome);
        }
        return outcome;
      },
    });
    if (!result) throw new Error('a right PIN gave no purchase outcome');
    return result;
  });
}
