// Document operations as clients ask for them: untrusted input is checked, the caller's access
// rules decide, and a refused write leaves nothing behind.

import { type DocData, ServerTimestamp } from '../../contract/values.ts';
import { type WireDoc, WireFormatError, type WireValue } from '../../contract/wire.ts';
import { checkTopLevel, type DocumentStore, generateId } from './document_store.ts';
import { HttpsError, notFound, permissionDenied } from './errors.ts';
import type { Identity } from './identity.ts';
import { parseWireQuery, querySpecOf } from './query.ts';
import type { RulesRegistry } from './rules.ts';
import { checkName, docFromRow, docFromWire, docToWire, valuesEqual } from './values.ts';

const invalid = (message: string) => new HttpsError('invalid-argument', message);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a format fault of the input into "invalid-argument". */
function fromInput<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof WireFormatError) throw invalid(error.message);
    throw error;
  }
}

/** The top-level fields whose values differ between two versions of a document. */
export function changedFields(before: WireDoc, after: WireDoc): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter((field) => {
    const a = before[field];
    const b = after[field];
    return a === undefined || b === undefined
      ? a !== b
      : !valuesEqual(a as WireValue, b as WireValue);
  });
}

/** A document as one caller receives it. */
export interface ShownDoc {
  readonly id: string;
  readonly json: string;
}

export class ClientDocs {
  constructor(
    private readonly store: DocumentStore,
    private readonly rules: RulesRegistry,
  ) {}

  /** The stored JSON of a document, or null when it does not exist. */
  get(auth: Identity | null, body: unknown): string | null {
    if (!isRecord(body)) throw invalid('Requête illisible.');
    const collection = checkName('collection', body.collection);
    const id = checkName('id', body.id);
    const row = this.store.readRow(collection, id);
    const data = row && docFromRow(row);
    const ctx = { auth, time: new Date() };
    if (!this.rules.canRead(ctx, collection, id, data)) throw permissionDenied();
    return row && data ? this.rules.shownJson(ctx, collection, { id, data, json: row.json }) : null;
  }

  /** The documents of a query, each as this caller may see it. */
  query(auth: Identity | null, body: unknown): ShownDoc[] {
    if (!isRecord(body)) throw invalid('Requête illisible.');
    const query = parseWireQuery(body.query);
    const ctx = { auth, time: new Date() };
    if (!this.rules.canQuery(ctx, querySpecOf(query))) throw permissionDenied();
    const rows = this.store.queryRows(query);
    const withholds = this.rules.withholds(query.collection);
    return rows.map((row) => {
      const { id, json } = row;
      const data = docFromRow(row);
      if (!this.rules.canRead(ctx, query.collection, id, data)) throw permissionDenied();
      return {
        id,
        json: withholds ? this.rules.shownJson(ctx, query.collection, { id, data, json }) : json,
      };
    });
  }

  /** Runs a set, update or add (`body.op`); resolves with the document's id once committed. */
  async write(auth: Identity | null, body: unknown): Promise<string> {
    if (!isRecord(body)) throw invalid('Requête illisible.');
    const { op } = body;
    if (op !== 'set' && op !== 'update' && op !== 'add') throw invalid('Opération inconnue.');
    const collection = checkName('collection', body.collection);
    const requestedId = op === 'add' ? null : checkName('id', body.id);
    const incoming = fromInput(() => docFromWire(body.data));
    if (op === 'update') checkTopLevel(incoming);
    const serverTimeFields = Object.keys(incoming).filter(
      (field) => incoming[field] instanceof ServerTimestamp,
    );

    return this.store.transactionSoon((tx) => {
      const ctx = { auth, time: tx.time };
      let id = requestedId ?? generateId();
      let beforeRow = tx.row(collection, id);
      while (op === 'add' && beforeRow) {
        id = generateId();
        beforeRow = tx.row(collection, id);
      }
      if (op === 'update') {
        if (!this.rules.allowsUpdates(collection)) throw permissionDenied();
        // As for reads: a caller who could not read the document learns nothing of whether
        // it exists.
        if (!beforeRow) {
          throw this.rules.canRead(ctx, collection, id, null)
            ? notFound(collection, id)
            : permissionDenied();
        }
      }
      const incomingWire = fromInput(() => docToWire(incoming, tx.time));
      const afterWire =
        op === 'update' && beforeRow ? { ...beforeRow.data, ...incomingWire } : incomingWire;
      const after: DocData = docFromWire(afterWire);
      if (beforeRow) {
        const existing = docFromRow(beforeRow);
        const created = { id, data: after, serverTimeFields };
        if (op === 'set' && this.rules.repeatsCreate(ctx, collection, existing, created)) return id;
        const change = {
          id,
          before: existing,
          after,
          changed: changedFields(beforeRow.data, afterWire),
          serverTimeFields,
        };
        if (!this.rules.canUpdate(ctx, collection, change)) throw permissionDenied();
        // `afterWire` is what `after` was decoded from: it is stored as it stands.
        tx.setWire(collection, id, afterWire);
      } else {
        const created = { id, data: after, serverTimeFields };
        if (!this.rules.canCreate(ctx, collection, created)) throw permissionDenied();
        tx.set(collection, id, this.rules.completeCreate(tx, collection, created));
      }
      return id;
    });
  }
}
