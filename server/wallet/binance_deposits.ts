// Binance Pay deposits: the customer gives the order id of a transfer to the shop's Pay ID; the
// verifier confirms the order, and one transaction claims the id for good (across all customers,
// a unique key of a private table), adds the "deposits" document and, for a paid order, credits
// its USDT at the store's rate. An order Binance has not confirmed yet waits for staff.

import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { binanceRateFrom } from '../../contract/store_settings.ts';
import { BINANCE_ORDER_ID, MAX_DEPOSIT } from '../../contract/wallet_deposit.ts';
import type { CallableRegistry } from '../core/callables.ts';
import type { Db } from '../core/database.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import type { BinanceOrder, BinanceVerifier } from './binance_orders.ts';
import type { DepositCredits } from './deposit_credit.ts';
import { depositsHolding } from './deposits.ts';
import { callerUid, payloadMap } from './wallet_input.ts';

/** A non-negative decimal text as an integer and its number of decimals. */
function decimal(text: string): { readonly units: bigint; readonly scale: number } | null {
  const match = /^([0-9]+)(?:\.([0-9]+))?$/.exec(text);
  if (!match) return null;
  const fraction = match[2] ?? '';
  return { units: BigInt(`${match[1]}${fraction}`), scale: fraction.length };
}

/** USDT × rate in whole ariary, to the nearest (a half goes up), computed without rounding slips. */
export function ariaryFor(amountUsdt: string, rate: number): number {
  const usdt = decimal(amountUsdt);
  const perUsdt = decimal(String(rate));
  if (!usdt || !perUsdt) return Math.round(Number(amountUsdt) * rate);
  const product = usdt.units * perUsdt.units;
  const divisor = 10n ** BigInt(usdt.scale + perUsdt.scale);
  return Number((2n * product + divisor) / (2n * divisor));
}

function readOrderId(data: unknown): string {
  const { orderId } = payloadMap(data);
  if (typeof orderId !== 'string' || !BINANCE_ORDER_ID.test(orderId)) {
    throw new HttpsError(
      'invalid-argument',
      "Format invalide. L'Order ID Binance contient 18 chiffres.",
    );
  }
  return orderId;
}

export class BinanceClaims {
  private readonly insert;
  private readonly select;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS binance_claims (
        order_id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        deposit_id TEXT NOT NULL,
        claimed_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO binance_claims (order_id, uid, deposit_id, claimed_at) VALUES (?, ?, ?, ?)',
    );
    this.select = db.prepare<[string], { uid: string; deposit_id: string }>(
      'SELECT uid, deposit_id FROM binance_claims WHERE order_id = ?',
    );
  }

  /** Refuses an order id that any customer claimed, or that a deposit already holds. */
  refuseClaimed(tx: Pick<Transaction, 'query' | 'get'>, uid: string, orderId: string): void {
    const claim = this.select.get(orderId);
    if (claim && claim.uid === uid) {
      const status = tx.get(COLLECTIONS.deposits, claim.deposit_id)?.status;
      throw new HttpsError(
        'already-exists',
        status === 'completed'
          ? 'Cet Order ID a déjà été crédité sur votre solde.'
          : 'Cet Order ID est déjà enregistré : en attente de validation par un administrateur.',
      );
    }
    if (claim || depositsHolding(tx, orderId).length > 0) {
      throw new HttpsError('already-exists', 'Cet Order ID a déjà été utilisé pour un dépôt.');
    }
  }

  claim(orderId: string, uid: string, depositId: string, at: Date): void {
    this.insert.run(orderId, uid, depositId, at.getTime());
  }
}

interface Parts {
  readonly store: DocumentStore;
  readonly verifier: BinanceVerifier;
  readonly claims: BinanceClaims;
  readonly credits: DepositCredits;
}

async function verified(verifier: BinanceVerifier, orderId: string): Promise<BinanceOrder> {
  let order: BinanceOrder | null;
  try {
    order = await verifier.verify(orderId);
  } catch (error) {
    console.error('binance verify: ', error);
    throw new HttpsError(
      'unavailable',
      'Vérification Binance indisponible pour le moment : réessayez dans un instant.',
    );
  }
  if (!order || order.orderId !== orderId) {
    throw new HttpsError(
      'not-found',
      "Order ID introuvable chez Binance Pay : vérifiez-le, ou réessayez dans un instant si le transfert vient d'être fait.",
    );
  }
  return order;
}

export function registerBinanceDeposits(
  callables: CallableRegistry,
  { store, verifier, claims, credits }: Parts,
): void {
  callables.register('submitBinanceDeposit', async (ctx, data) => {
    const uid = callerUid(ctx);
    const orderId = readOrderId(data);
    // Spares the verifier a question whose answer cannot be used; checked again below.
    store.transaction((tx) => claims.refuseClaimed(tx, uid, orderId));
    const order = await verified(verifier, orderId);
    return store.transaction((tx) => {
      claims.refuseClaimed(tx, uid, orderId);
      const rate = binanceRateFrom(tx.get(COLLECTIONS.config, CONFIG_DOCS.storeSettings)?.usdRate);
      const amount = ariaryFor(order.amountUsdt, rate);
      if (!Number.isSafeInteger(amount) || amount < 1 || amount > MAX_DEPOSIT) {
        throw new HttpsError(
          'failed-precondition',
          'Montant de ce paiement hors des limites du portefeuille : contactez le support.',
        );
      }
      const paid = order.status === 'paid';
      const amountUsdt = Number(order.amountUsdt);
      const id = credits.addAutomatic(tx, {
        uid,
        amount,
        paymentMethod: 'BINANCE',
        method: 'BINANCE',
        reference: orderId,
        status: 'pending',
        paidByCode: false,
        paidByPhone: false,
        autoApproved: paid,
        binanceOrderId: orderId,
        amountUsdt,
      });
      claims.claim(orderId, uid, id, tx.time);
      if (paid) credits.credit(tx, id, uid, amount);
      return { amountUsdt, amount, credited: paid };
    });
  });
}
