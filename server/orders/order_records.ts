// What the backend adds to an order at its creation: the MVola pay code, unique among open
// orders, and its own record of the creation time (the customer later rewrites "createdAt"),
// kept in a private table that no client reads or writes.

import { randomInt } from 'node:crypto';
import { COLLECTIONS } from '../../contract/collections.ts';
import { isActive } from '../../contract/order_status.ts';
import type { Db } from '../core/database.ts';
import type { Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';

const PAY_CODE_DIGITS = 6;
const PAY_CODE_TRIES = 50;

export class OrderRecords {
  private readonly insertTime;
  private readonly selectTime;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS order_server_times (
        order_id TEXT PRIMARY KEY,
        created_at TEXT NOT NULL
      ) WITHOUT ROWID;
    `);
    this.insertTime = db.prepare<[string, string]>(
      'INSERT OR REPLACE INTO order_server_times (order_id, created_at) VALUES (?, ?)',
    );
    this.selectTime = db.prepare<[string], { created_at: string }>(
      'SELECT created_at FROM order_server_times WHERE order_id = ?',
    );
  }

  /** Run inside the creating transaction, so that it commits or rolls back with the order. */
  recordCreation(orderId: string, time: Date): void {
    this.insertTime.run(orderId, time.toISOString());
  }

  /** The creation time as the backend saw it; none for orders it did not create. */
  createdAt(orderId: string): Date | null {
    const row = this.selectTime.get(orderId);
    return row ? new Date(row.created_at) : null;
  }
}

const randomCode = (): string =>
  String(randomInt(10 ** (PAY_CODE_DIGITS - 1), 10 ** PAY_CODE_DIGITS));

/** Digits that no open order carries; read inside the creating transaction, so no race. */
export function newPayCode(tx: Pick<Transaction, 'query'>, draw = randomCode): string {
  for (let i = 0; i < PAY_CODE_TRIES; i++) {
    const code = draw();
    const holders = tx.query({
      collection: COLLECTIONS.orders,
      where: { field: 'payCode', equals: code },
    });
    if (!holders.some((doc) => isActive(doc.data))) return code;
  }
  throw new HttpsError('resource-exhausted', 'Trop de commandes en cours : réessayez plus tard.');
}
