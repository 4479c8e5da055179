// Queries: at most one equality filter, one descending order and one limit. Documents missing
// the order field are left out; ties, and queries without an order, go by document id.

import { type FieldValue, type QuerySpec, ServerTimestamp } from '../../contract/values.ts';
import {
  decodeValue,
  encodeValue,
  QUERY_FIELD,
  type SentinelCodec,
  type WireDoc,
  WireFormatError,
  type WireValue,
} from '../../contract/wire.ts';
import { HttpsError } from './errors.ts';
import { checkName, compareText, compareValues, valuesEqual } from './values.ts';

export interface ParsedQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly equals: WireValue };
  readonly orderByDesc?: string;
  readonly limit?: number;
  /** Equal for equal queries, so that their listeners share one live view. */
  readonly key: string;
}

/** A stored document as queries and live views handle it. */
export interface Row {
  readonly id: string;
  readonly version: number;
  readonly json: string;
  readonly data: WireDoc;
}

const invalid = (message: string) => new HttpsError('invalid-argument', message);

const refuseServerTimestamp = (): never => {
  throw new WireFormatError("Un filtre ne peut pas porter sur l'heure du serveur.");
};

const refuseSentinel: SentinelCodec = {
  matches: (value) => value instanceof ServerTimestamp && refuseServerTimestamp(),
  encoded: null,
};

function checkField(field: unknown, what: string): string {
  if (typeof field !== 'string' || !QUERY_FIELD.test(field) || field.length > 128) {
    throw invalid(`Champ de ${what} invalide.`);
  }
  return field;
}

function build(
  collection: unknown,
  where: { field: unknown; equals: WireValue } | undefined,
  orderByDesc: unknown,
  limit: unknown,
): ParsedQuery {
  const name = checkName('collection', collection);
  const parts: {
    collection: string;
    where?: { field: string; equals: WireValue };
    orderByDesc?: string;
    limit?: number;
  } = { collection: name };
  if (where !== undefined)
    parts.where = { field: checkField(where.field, 'filtre'), equals: where.equals };
  if (orderByDesc !== undefined) parts.orderByDesc = checkField(orderByDesc, 'tri');
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1) {
      throw invalid('La limite doit être un entier positif.');
    }
    parts.limit = limit;
  }
  return { ...parts, key: JSON.stringify(parts) };
}

/** The canonical wire form of a filter value, from the wire (`fromWire`) or from server code. */
function canonical(value: unknown, fromWire: boolean): WireValue {
  try {
    return encodeValue(
      fromWire ? decodeValue(value, refuseServerTimestamp) : value,
      refuseSentinel,
    );
  } catch (error) {
    if (error instanceof WireFormatError) throw invalid(error.message);
    throw error;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a query received from a client. */
export function parseWireQuery(input: unknown): ParsedQuery {
  if (!isRecord(input)) throw invalid('Requête illisible.');
  const { collection, where, orderByDesc, limit, ...rest } = input;
  if (Object.keys(rest).length > 0) throw invalid('Requête illisible.');
  if (where === undefined) return build(collection, undefined, orderByDesc, limit);
  if (!isRecord(where) || !('equals' in where) || Object.keys(where).length !== 2) {
    throw invalid('Filtre illisible.');
  }
  return build(
    collection,
    { field: where.field, equals: canonical(where.equals, true) },
    orderByDesc,
    limit,
  );
}

/** The same check for a query written by server code. */
export function parseQuerySpec(spec: QuerySpec): ParsedQuery {
  const where = spec.where && {
    field: spec.where.field,
    equals: canonical(spec.where.equals, false),
  };
  return build(spec.collection, where, spec.orderByDesc, spec.limit);
}

/** The typed form of a query, as access rules see it. */
export function querySpecOf(query: ParsedQuery): QuerySpec {
  const spec: {
    collection: string;
    where?: { field: string; equals: FieldValue };
    orderByDesc?: string;
    limit?: number;
  } = { collection: query.collection };
  if (query.where) {
    spec.where = {
      field: query.where.field,
      equals: decodeValue(query.where.equals, refuseServerTimestamp),
    };
  }
  if (query.orderByDesc !== undefined) spec.orderByDesc = query.orderByDesc;
  if (query.limit !== undefined) spec.limit = query.limit;
  return spec;
}

export function matches(query: ParsedQuery, data: WireDoc): boolean {
  if (query.where) {
    const value = data[query.where.field];
    if (value === undefined || !valuesEqual(value, query.where.equals)) return false;
  }
  return query.orderByDesc === undefined || data[query.orderByDesc] !== undefined;
}

/** The query's order of two of its documents: negative when `a` comes first. */
export function compareRows(query: ParsedQuery): (a: Row, b: Row) => number {
  const field = query.orderByDesc;
  if (field === undefined) return (a, b) => compareText(a.id, b.id);
  return (a, b) =>
    compareValues(b.data[field] as WireValue, a.data[field] as WireValue) ||
    compareText(b.id, a.id);
}

/** The query's result from its collection's documents that match it. */
export function orderAndLimit(query: ParsedQuery, rows: Row[]): Row[] {
  rows.sort(compareRows(query));
  if (query.limit !== undefined && rows.length > query.limit) rows.length = query.limit;
  return rows;
}

/** A text equal for equal filter values (maps whatever the order of their keys). */
export function valueKey(value: WireValue): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  const map = value as WireDoc;
  const keys = Object.keys(map).sort(compareText);
  return `{${keys.map((key) => `${JSON.stringify(key)}:${valueKey(map[key] as WireValue)}`).join(',')}}`;
}

/** The SQL that reads a query's collection, narrowed by its filter where SQL can (checked again in full). */
export function scanSql(query: ParsedQuery): { sql: string; params: (string | number)[] } {
  const select = 'SELECT id, data, version FROM documents WHERE collection = ?';
  const value = query.where?.equals;
  const path = query.where && `$.${query.where.field}`;
  if (path && (typeof value === 'string' || typeof value === 'number')) {
    return {
      sql: `${select} AND json_extract(data, ?) = ?`,
      params: [query.collection, path, value],
    };
  }
  if (path && value === null) {
    return { sql: `${select} AND json_type(data, ?) = 'null'`, params: [query.collection, path] };
  }
  if (path && typeof value === 'boolean') {
    return {
      sql: `${select} AND json_type(data, ?) = ?`,
      params: [query.collection, path, String(value)],
    };
  }
  return { sql: select, params: [query.collection] };
}
