// Where the backend learns what a Binance Pay order paid the shop. The verifier is an interface:
// the embedded backend answers from the orders staff record with the operator command (standing
// in for the merchant side of Binance Pay, which this machine cannot reach); a client of the
// merchant API takes its place behind the same interface.

import { BINANCE_ORDER_ID } from '../../contract/wallet_deposit.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import type { Db } from '../core/database.ts';

export type BinanceOrderStatus = 'paid' | 'pending';

/** A Binance Pay order to the shop's Pay ID, in USDT. */
export interface BinanceOrder {
  readonly orderId: string;
  /** USDT received, as a decimal text (up to 8 decimals), so that no rounding slips in. */
  readonly amountUsdt: string;
  /** "pending" while Binance has not confirmed the payment. */
  readonly status: BinanceOrderStatus;
}

export interface BinanceVerifier {
  /** The order sent to the shop under this id, or null when there is none. */
  verify(orderId: string): Promise<BinanceOrder | null>;
}

/** A positive USDT amount: at most seven integer digits and eight decimals. */
const USDT = /^(0|[1-9][0-9]{0,6})(\.[0-9]{1,8})?$/;

interface OrderRow {
  order_id: string;
  amount_usdt: string;
  status: BinanceOrderStatus;
}

/** The embedded backend's verifier: the orders staff recorded. */
export class RecordedBinanceOrders implements BinanceVerifier {
  private readonly upsert;
  private readonly select;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS binance_orders (
        order_id TEXT PRIMARY KEY,
        amount_usdt TEXT NOT NULL,
        status TEXT NOT NULL,
        recorded_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO binance_orders (order_id, amount_usdt, status, recorded_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET
         amount_usdt = excluded.amount_usdt, status = excluded.status, recorded_at = excluded.recorded_at`,
    );
    this.select = db.prepare<[string], OrderRow>(
      'SELECT order_id, amount_usdt, status FROM binance_orders WHERE order_id = ?',
    );
  }

  record(order: BinanceOrder, at: number): void {
    this.upsert.run(order.orderId, order.amountUsdt, order.status, at);
  }

  async verify(orderId: string): Promise<BinanceOrder | null> {
    const row = this.select.get(orderId);
    return row ? { orderId: row.order_id, amountUsdt: row.amount_usdt, status: row.status } : null;
  }
}

const USAGE = '<orderId> <usdt> [--status paid|pending]';

export function parseBinanceOrderArgs(args: readonly string[]): BinanceOrder {
  const [orderId, amountUsdt, ...options] = args;
  if (orderId === undefined || amountUsdt === undefined) {
    throw new CommandError(`Arguments attendus : ${USAGE}`);
  }
  if (!BINANCE_ORDER_ID.test(orderId)) {
    throw new CommandError(`Order ID invalide : « ${orderId} » (18 à 20 chiffres).`);
  }
  if (!USDT.test(amountUsdt) || Number(amountUsdt) <= 0) {
    throw new CommandError(
      `Montant invalide : « ${amountUsdt} » (des USDT, par exemple 10 ou 12.5).`,
    );
  }
  let status: BinanceOrderStatus = 'paid';
  if (options.length > 0) {
    const [flag, value, ...more] = options;
    if (flag !== '--status' || (value !== 'paid' && value !== 'pending') || more.length > 0) {
      throw new CommandError(`Arguments attendus : ${USAGE}`);
    }
    status = value;
  }
  return { orderId, amountUsdt, status };
}

export function registerBinanceOrderCommand(
  commands: CommandRegistry,
  orders: RecordedBinanceOrders,
): void {
  commands.register({
    name: 'binance-order',
    args: USAGE,
    summary:
      'Enregistre une commande Binance Pay reçue (payée par défaut), que le client fera vérifier.',
    run(core, args) {
      const order = parseBinanceOrderArgs(args);
      orders.record(order, core.clock.now());
      return `Commande Binance ${order.orderId} enregistrée : ${order.amountUsdt} USDT, ${order.status === 'paid' ? 'payée' : 'en attente chez Binance'}.`;
    },
  });
}
