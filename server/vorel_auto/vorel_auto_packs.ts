// VOREL AUTO's price list, kept in a private table that only the backend and staff reach: one row
// per pack of a game code. A fresh database gets the seeded packs; a pack staff changed keeps
// their change when the server starts again.

import type { VorelAutoPackEntry } from '../../contract/callables.ts';
import type { Db } from '../core/database.ts';

/**
 * Stores packs in one SQLite table keyed by game code and id, and hands them out as objects. The
 * constructor creates the table, prepares the statements that need it, then seeds it; reads and
 * writes reuse those statements. Rows become packs through `fromRow` and packs become parameters
 * through `params`, which between them turn an absent badge into NULL and back.
 */
export interface VorelAutoPack extends VorelAutoPackEntry {
  readonly gameCode: string;
}

interface PackRow {
  game_code: string;
  id: string;
  name: string;
  price_ar: number;
  delivery: string;
  delivery_label: string | null;
}

/**
 * Leaves `deliveryLabel` out altogether when the column is NULL, so a pack without a badge has no
 * such key.
 */
const fromRow = (row: PackRow): VorelAutoPack => ({
  gameCode: row.game_code,
  id: row.id,
  name: row.name,
  priceAr: row.price_ar,
  delivery: row.delivery,
  ...(row.delivery_label === null ? {} : { deliveryLabel: row.delivery_label }),
});

export class VorelAutoPacks {
  private readonly byCode;
  private readonly one;
  private readonly upsert;
  private readonly seedOne;

  constructor(db: Db, seed: readonly VorelAutoPack[]) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS vorel_auto_packs (
        game_code TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        -- Every pack costs something: a purchase always moves money.
        price_ar INTEGER NOT NULL CHECK (price_ar > 0),
        delivery TEXT NOT NULL,
        delivery_label TEXT,
        PRIMARY KEY (game_code, id)
      ) WITHOUT ROWID;
    `);
    this.byCode = db.prepare<[string], PackRow>(
      'SELECT * FROM vorel_auto_packs WHERE game_code = ? ORDER BY price_ar, id',
    );
    this.one = db.prepare<[string, string], PackRow>(
      'SELECT * FROM vorel_auto_packs WHERE game_code = ? AND id = ?',
    );
    const columns = `(game_code, id, name, price_ar, delivery, delivery_label)
       VALUES (@gameCode, @id, @name, @priceAr, @delivery, @deliveryLabel)`;
    this.upsert = db.prepare<[PackParams]>(
      `INSERT INTO vorel_auto_packs ${columns}
       ON CONFLICT (game_code, id) DO UPDATE SET name = excluded.name,
         price_ar = excluded.price_ar, delivery = excluded.delivery,
         delivery_label = excluded.delivery_label`,
    );
    // Skips a pack whose key is already stored: one seeded at 6300 and changed to 6500 stays at
    // 6500 after a restart.
    this.seedOne = db.prepare<[PackParams]>(`INSERT OR IGNORE INTO vorel_auto_packs ${columns}`);
    // One transaction, so a failure midway leaves no partly seeded list.
    db.transaction(() => {
      for (const pack of seed) this.seedOne.run(params(pack));
    })();
  }

  /**
   * Cheapest first, with the id settling equal prices; an unknown code gives an empty list.
   */
  list(gameCode: string): VorelAutoPack[] {
    return this.byCode.all(gameCode).map(fromRow);
  }

  find(gameCode: string, id: string): VorelAutoPack | null {
    const row = this.one.get(gameCode, id);
    return row ? fromRow(row) : null;
  }

  /** Adds the pack, or replaces the one with its game code and id. */
  set(pack: VorelAutoPack): void {
    this.upsert.run(params(pack));
  }
}

interface PackParams {
  gameCode: string;
  id: string;
  name: string;
  priceAr: number;
  delivery: string;
  deliveryLabel: string | null;
}

const params = (pack: VorelAutoPack): PackParams => ({
  gameCode: pack.gameCode,
  id: pack.id,
  name: pack.name,
  priceAr: pack.priceAr,
  delivery: pack.delivery,
  deliveryLabel: pack.deliveryLabel ?? null,
});
