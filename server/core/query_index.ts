// Indexes for the queries clients and features run: one equality filter, optionally one
// descending order. Each is a partial expression index over the stored JSON of one collection,
// so SQLite finds the matching documents, in order, and stops at the limit.
//
// The SQL carries only names that server code declared (checked here), never a client's: a
// client's query picks one of the statements built from them and binds its value.

import { isTimestamp, type WireValue } from '../../contract/wire.ts';
import type { Db } from './database.ts';
import type { ParsedQuery, Row } from './query.ts';

export interface IndexDeclaration {
  readonly collection: string;
  /** The field of the equality filter. */
  readonly field: string;
  /** The field the query orders by, descending; without it the query goes by document id. */
  readonly orderByDesc?: string;
}

/** Names that may stand in SQL text as they are. */
const SQL_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

function sqlName(name: string, what: string): string {
  if (!SQL_NAME.test(name)) throw new Error(`index ${what} "${name}" is not a plain name`);
  return name;
}

const extract = (field: string) => `json_extract(data, '$.${field}')`;

// The order of values (null < booleans < numbers < timestamps < texts < lists < maps) as two
// columns: the rank of the type, then the value within it. A missing field has no rank.
const rank = (field: string) =>
  `(CASE json_type(data, '$.${field}') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1` +
  ` WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5` +
  ` WHEN 'object' THEN (CASE WHEN json_type(data, '$.${field}.__timestamp') = 'text' THEN 3 ELSE 6 END) END)`;
const within = (field: string) =>
  `coalesce(json_extract(data, '$.${field}.__timestamp'), ${extract(field)})`;

/** The SQL condition that a document's filter field equals the value, type included. */
function equality(field: string, value: WireValue): { sql: string; params: unknown[] } | null {
  const type = `json_type(data, '$.${field}')`;
  if (typeof value === 'string') {
    return { sql: `${extract(field)} = ? AND ${type} = 'text'`, params: [value] };
  }
  if (typeof value === 'number') {
    return { sql: `${extract(field)} = ? AND ${type} IN ('integer', 'real')`, params: [value] };
  }
  if (typeof value === 'boolean') {
    return { sql: `${extract(field)} = ? AND ${type} = ?`, params: [Number(value), String(value)] };
  }
  if (value === null) return { sql: `${extract(field)} IS NULL AND ${type} = 'null'`, params: [] };
  // Timestamps, lists and maps are not looked up through an index.
  return null;
}

/** Lists and maps order element by element, which SQL cannot: such a window is sorted here. */
function ordersInSql(value: WireValue | undefined): boolean {
  return typeof value !== 'object' || value === null || isTimestamp(value);
}

type RowRecord = { id: string; data: string; version: number };

export class QueryIndexes {
  /** The index's name for each declared shape. */
  private readonly declared = new Map<string, string>();
  /** An index for each filtered field, by collection and field. */
  private readonly byFilter = new Map<string, string>();
  private readonly statements = new Map<string, ReturnType<Db['prepare']>>();

  constructor(private readonly db: Db) {}

  /** Creates the index (once per database) for queries of this shape. */
  declare(declaration: IndexDeclaration): void {
    const collection = sqlName(declaration.collection, 'collection');
    const field = sqlName(declaration.field, 'field');
    const order =
      declaration.orderByDesc === undefined ? undefined : sqlName(declaration.orderByDesc, 'order');
    const name = `documents_${collection}_by_${field}${order ? `_then_${order}` : ''}`;
    const columns = order
      ? `${extract(field)}, ${rank(order)}, ${within(order)}, id`
      : `${extract(field)}, id`;
    this.db.exec(
      `CREATE INDEX IF NOT EXISTS "${name}" ON documents (${columns}) WHERE collection = '${collection}'`,
    );
    this.declared.set(shapeKey(collection, field, order), name);
    if (!order || !this.byFilter.has(`${collection}\n${field}`)) {
      this.byFilter.set(`${collection}\n${field}`, name);
    }
  }

  /**
   * The query's result through its index, with the order and the limit applied by SQLite; null
   * when no index answers it exactly (the caller then narrows and sorts itself).
   */
  run(query: ParsedQuery): Row[] | null {
    const plan = this.plan(query);
    if (!plan) return null;
    const rows = (this.statement(plan.sql).all(plan.params) as RowRecord[]).map(toRow);
    const order = query.orderByDesc;
    if (order && !rows.every((row) => ordersInSql(row.data[order]))) return null;
    return rows;
  }

  /** The SQL that answers the query through its index, or null when none is declared for it. */
  plan(query: ParsedQuery): { sql: string; params: unknown[] } | null {
    const { where, orderByDesc: order } = query;
    const index = where && this.declared.get(shapeKey(query.collection, where.field, order));
    if (!where || !index) return null;
    const condition = equality(where.field, where.equals);
    if (!condition) return null;
    const ordering = order
      ? ` AND ${rank(order)} IS NOT NULL ORDER BY ${rank(order)} DESC, ${within(order)} DESC, id DESC`
      : ' ORDER BY id';
    const limited = query.limit !== undefined;
    return {
      // Named, so that the plan never depends on the statistics SQLite happens to have.
      sql: `SELECT id, data, version FROM documents INDEXED BY "${index}" WHERE collection = '${query.collection}' AND ${condition.sql}${ordering}${limited ? ' LIMIT ?' : ''}`,
      params: limited ? [...condition.params, query.limit] : condition.params,
    };
  }

  /**
   * The SQL that reads the documents a query's filter matches through an index on that field, for
   * the caller to order; null when there is none.
   */
  narrowing(query: ParsedQuery): { sql: string; params: unknown[] } | null {
    const { where } = query;
    const index = where && this.byFilter.get(`${query.collection}\n${where.field}`);
    const condition = where && index ? equality(where.field, where.equals) : null;
    if (!condition) return null;
    return {
      sql: `SELECT id, data, version FROM documents INDEXED BY "${index}" WHERE collection = '${query.collection}' AND ${condition.sql}`,
      params: condition.params,
    };
  }

  statement(sql: string): ReturnType<Db['prepare']> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

function shapeKey(collection: string, field: string, order: string | undefined): string {
  return `${collection}\n${field}\n${order ?? ''}`;
}

export function toRow({ id, data, version }: RowRecord): Row {
  return { id, version, json: data, data: JSON.parse(data) };
}
