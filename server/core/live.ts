// Live listeners. Listeners of the same document or the same query share one view, and a
// commit costs each view at most one update whatever the number of its listeners: a query's
// window is kept in memory and changed in place, read again (through its index) only when a
// document leaves a window that had more beyond it. An update is encoded once and the same
// bytes go to every connection following the view; each connection still passes the access
// rules with its own identity for every document it receives.

import type { DocData, QuerySpec } from '../../contract/values.ts';
import type { WireError } from '../../contract/wire.ts';
import { LIMITS } from '../../contract/wire.ts';
import type { DocumentStore, StoredChange } from './document_store.ts';
import { HttpsError, permissionDenied } from './errors.ts';
import type { Identity } from './identity.ts';
import {
  compareRows,
  matches,
  type ParsedQuery,
  parseWireQuery,
  querySpecOf,
  type Row,
  valueKey,
} from './query.ts';
import type { RulesRegistry } from './rules.ts';
import { checkName, docFromRow } from './values.ts';

/** What a client asks to follow, as it came: the hub checks names and queries. */
export type UncheckedTarget =
  | { readonly kind: 'doc'; readonly collection: unknown; readonly id: unknown }
  | { readonly kind: 'query'; readonly query: unknown };

/** One connection's side of the hub. */
export interface LiveClient {
  readonly auth: Identity | null;
  /**
   * Sends a text frame; a shared frame comes encoded once for every connection. `soon`: the
   * frame is part of a large fan-out and may wait a moment, so that the frames of the next
   * commits go out in the same write (in order).
   */
  send(frame: string | Buffer, soon?: boolean): void;
}

export interface LiveLimits {
  /** Listeners all connections together may hold. */
  readonly listeners: number;
}

interface ViewBase {
  /** The view's number on the wire: updates name it instead of each listener. */
  readonly number: number;
  readonly collection: string;
  /** The subscription numbers of each connection following the view. */
  readonly watchers: Map<LiveClient, Set<number>>;
}

interface DocView extends ViewBase {
  readonly kind: 'doc';
  readonly key: string;
  readonly id: string;
}

interface QueryView extends ViewBase {
  readonly kind: 'query';
  readonly query: ParsedQuery;
  readonly spec: QuerySpec;
  readonly order: (a: Row, b: Row) => number;
  /** The current result, in order. */
  rows: Row[];
  /** Whether `rows` holds every matching document (no limit, or fewer than the limit). */
  whole: boolean;
}

type View = DocView | QueryView;

/** Followers of one view from which its updates may wait a moment to share a write. */
const LARGE_FAN_OUT = 256;

/** Decodes a row for the rules once, however many connections ask. */
class DecodedRows {
  private readonly cache = new Map<Row, DocData>();
  get(row: Row): DocData {
    let data = this.cache.get(row);
    if (!data) {
      data = docFromRow(row);
      this.cache.set(row, data);
    }
    return data;
  }
}

const docFrame = (row: Row): string => `{"id":${JSON.stringify(row.id)},"data":${row.json}}`;
const idsOf = (rows: readonly Row[]): string => JSON.stringify(rows.map((row) => row.id));

/** The query views of one collection, found by their filter's field and value. */
class CollectionViews {
  readonly unfiltered = new Set<QueryView>();
  readonly byFilter = new Map<string, Map<string, Set<QueryView>>>();

  add(view: QueryView): void {
    const { where } = view.query;
    if (!where) {
      this.unfiltered.add(view);
      return;
    }
    let byValue = this.byFilter.get(where.field);
    if (!byValue) {
      byValue = new Map();
      this.byFilter.set(where.field, byValue);
    }
    const key = valueKey(where.equals);
    let views = byValue.get(key);
    if (!views) {
      views = new Set();
      byValue.set(key, views);
    }
    views.add(view);
  }

  remove(view: QueryView): void {
    const { where } = view.query;
    if (!where) {
      this.unfiltered.delete(view);
      return;
    }
    const byValue = this.byFilter.get(where.field);
    const key = valueKey(where.equals);
    byValue?.get(key)?.delete(view);
    if (byValue?.get(key)?.size === 0) byValue.delete(key);
    if (byValue?.size === 0) this.byFilter.delete(where.field);
  }

  get empty(): boolean {
    return this.unfiltered.size === 0 && this.byFilter.size === 0;
  }

  /** Views whose filter the document matches. */
  *matching(row: Row): Generator<QueryView> {
    yield* this.unfiltered;
    for (const [field, byValue] of this.byFilter) {
      const value = row.data[field];
      if (value !== undefined) yield* byValue.get(valueKey(value)) ?? [];
    }
  }
}

export class LiveHub {
  private readonly docViews = new Map<string, DocView>();
  private readonly queryViews = new Map<string, QueryView>();
  private readonly byCollection = new Map<string, CollectionViews>();
  /** The query views whose current result holds each document. */
  private readonly holders = new Map<string, Set<QueryView>>();
  private readonly clients = new Map<LiveClient, Map<number, View>>();
  private nextNumber = 1;
  private listenerCount = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: RulesRegistry,
    private readonly limits: LiveLimits,
  ) {
    store.onCommit((changes) => this.deliver(changes));
  }

  /** Starts a listener and sends its first snapshot, or ends it at once with an error. */
  subscribe(client: LiveClient, sub: number, target: UncheckedTarget): void {
    this.unsubscribe(client, sub);
    let subs = this.clients.get(client);
    if (!subs) {
      subs = new Map();
      this.clients.set(client, subs);
    }
    if (subs.size >= LIMITS.subscriptions) {
      sendError(client, sub, { code: 'resource-exhausted', message: "Trop d'écoutes ouvertes." });
      return;
    }
    if (this.listenerCount >= this.limits.listeners) {
      sendError(client, sub, {
        code: 'resource-exhausted',
        message: 'Le serveur suit trop de données en direct : réessayez plus tard.',
      });
      return;
    }
    try {
      const view =
        target.kind === 'doc'
          ? this.startDoc(client, sub, target.collection, target.id)
          : this.startQuery(client, sub, target.query);
      subs.set(sub, view);
      let own = view.watchers.get(client);
      if (!own) {
        own = new Set();
        view.watchers.set(client, own);
      }
      own.add(sub);
      this.listenerCount++;
    } catch (error) {
      if (!(error instanceof HttpsError)) throw error;
      sendError(client, sub, { code: error.code, message: error.message });
    }
  }

  unsubscribe(client: LiveClient, sub: number): void {
    const view = this.clients.get(client)?.get(sub);
    if (view) this.end(client, sub, view);
  }

  /** Ends every listener of a client (it closed, or its identity changed). */
  drop(client: LiveClient): void {
    const subs = this.clients.get(client);
    if (!subs) return;
    for (const [sub, view] of [...subs]) this.end(client, sub, view);
    this.clients.delete(client);
  }

  /** Listeners held by all connections. */
  get listeners(): number {
    return this.listenerCount;
  }

  private startDoc(client: LiveClient, sub: number, collection: unknown, id: unknown): DocView {
    const name = checkName('collection', collection);
    const docId = checkName('id', id);
    const row = this.store.readRow(name, docId);
    const data = row && docFromRow(row);
    const ctx = ruleContext(client);
    if (!this.rules.canRead(ctx, name, docId, data)) throw permissionDenied();
    const key = `${name}/${docId}`;
    let view = this.docViews.get(key);
    if (!view) {
      view = {
        kind: 'doc',
        number: this.nextNumber++,
        key,
        collection: name,
        id: docId,
        watchers: new Map(),
      };
      this.docViews.set(key, view);
    }
    const json =
      row && data ? this.rules.shownJson(ctx, name, { id: docId, data, json: row.json }) : 'null';
    client.send(`{"t":"doc","sub":${sub},"view":${view.number},"data":${json}}`);
    return view;
  }

  private startQuery(client: LiveClient, sub: number, wireQuery: unknown): QueryView {
    const query = parseWireQuery(wireQuery);
    const existing = this.queryViews.get(query.key);
    const spec = existing?.spec ?? querySpecOf(query);
    if (!this.rules.canQuery(ruleContext(client), spec)) throw permissionDenied();
    const view = existing ?? this.newQueryView(query, spec);
    const decoded = new DecodedRows();
    if (!this.readsAll(client, view.collection, view.rows, decoded)) {
      throw permissionDenied();
    }
    if (!existing) this.addQueryView(view);
    const docs = view.rows.map((row) => this.docFrameFor(client, view.collection, row, decoded));
    client.send(
      `{"t":"query","sub":${sub},"view":${view.number},"ids":${idsOf(view.rows)},"docs":[${docs.join(',')}]}`,
    );
    return view;
  }

  private newQueryView(query: ParsedQuery, spec: QuerySpec): QueryView {
    const rows = this.store.queryRows(query);
    return {
      kind: 'query',
      number: this.nextNumber++,
      collection: query.collection,
      query,
      spec,
      order: compareRows(query),
      rows,
      whole: query.limit === undefined || rows.length < query.limit,
      watchers: new Map(),
    };
  }

  private addQueryView(view: QueryView): void {
    this.queryViews.set(view.query.key, view);
    let views = this.byCollection.get(view.collection);
    if (!views) {
      views = new CollectionViews();
      this.byCollection.set(view.collection, views);
    }
    views.add(view);
    this.hold(view, view.rows, []);
  }

  private end(client: LiveClient, sub: number, view: View): void {
    const own = view.watchers.get(client);
    if (!own?.delete(sub)) return;
    this.listenerCount--;
    this.clients.get(client)?.delete(sub);
    if (own.size === 0) view.watchers.delete(client);
    if (view.watchers.size > 0) return;
    if (view.kind === 'doc') {
      this.docViews.delete(view.key);
      return;
    }
    this.queryViews.delete(view.query.key);
    const views = this.byCollection.get(view.collection);
    views?.remove(view);
    if (views?.empty) this.byCollection.delete(view.collection);
    this.hold(view, [], view.rows);
  }

  /** Keeps `holders` in step with a view's result. */
  private hold(view: QueryView, added: readonly Row[], removed: readonly Row[]): void {
    for (const row of removed) {
      const key = `${view.collection}/${row.id}`;
      const views = this.holders.get(key);
      views?.delete(view);
      if (views?.size === 0) this.holders.delete(key);
    }
    for (const row of added) {
      const key = `${view.collection}/${row.id}`;
      let views = this.holders.get(key);
      if (!views) {
        views = new Set();
        this.holders.set(key, views);
      }
      views.add(view);
    }
  }

  private deliver(changes: readonly StoredChange[]): void {
    const touched = new Map<QueryView, StoredChange[]>();
    const decoded = new DecodedRows();
    const touch = (view: QueryView, change: StoredChange) => {
      const list = touched.get(view);
      if (list) list.push(change);
      else touched.set(view, [change]);
    };
    for (const change of changes) {
      const key = `${change.collection}/${change.id}`;
      const docView = this.docViews.get(key);
      if (docView) this.deliverDoc(docView, change.row, decoded);
      const seen = new Set<QueryView>();
      for (const view of this.holders.get(key) ?? []) {
        seen.add(view);
        touch(view, change);
      }
      const views = change.row ? this.byCollection.get(change.collection) : undefined;
      if (!views || !change.row) continue;
      for (const view of views.matching(change.row)) {
        if (!seen.has(view) && matches(view.query, change.row.data)) touch(view, change);
      }
    }
    for (const [view, viewChanges] of touched) this.update(view, viewChanges, decoded);
  }

  private deliverDoc(view: DocView, row: Row | null, decoded: DecodedRows): void {
    const data = row ? decoded.get(row) : null;
    const withholds = this.rules.withholds(view.collection);
    let frame: Buffer | null = null;
    const soon = view.watchers.size >= LARGE_FAN_OUT;
    const time = new Date();
    for (const [client, subs] of [...view.watchers]) {
      const ctx = { auth: client.auth, time };
      if (this.rules.canRead(ctx, view.collection, view.id, data)) {
        if (withholds && row && data) {
          const json = this.rules.shownJson(ctx, view.collection, {
            id: view.id,
            data,
            json: row.json,
          });
          client.send(`{"t":"doc","view":${view.number},"data":${json}}`, soon);
          continue;
        }
        frame ??= Buffer.from(
          `{"t":"doc","view":${view.number},"data":${row ? row.json : 'null'}}`,
        );
        client.send(frame, soon);
      } else {
        this.refuse(client, subs, view);
      }
    }
  }

  /** Applies a commit's changes to a query's result and tells its listeners what changed. */
  private update(view: QueryView, changes: readonly StoredChange[], decoded: DecodedRows): void {
    const before = view.rows;
    const after = windowAfter(view, changes) ?? this.reread(view.query);
    const previous = new Map(before.map((row) => [row.id, row]));
    // A version alone does not tell: a document deleted and written again starts at 1.
    const changed = after.rows.filter((row) => {
      const was = previous.get(row.id);
      return was !== row && (was?.version !== row.version || was.json !== row.json);
    });
    view.whole = after.whole;
    // A change past a full window, or one that leaves the result as it was, tells nobody.
    if (
      changed.length === 0 &&
      after.rows.length === before.length &&
      after.rows.every((row, i) => row.id === before[i]?.id)
    ) {
      return;
    }
    view.rows = after.rows;
    const kept = new Set(after.rows.map((row) => row.id));
    this.hold(
      view,
      after.rows.filter((row) => !previous.has(row.id)),
      before.filter((row) => !kept.has(row.id)),
    );
    const head = `{"t":"query","view":${view.number},"ids":${idsOf(after.rows)},"docs":[`;
    const withholds = this.rules.withholds(view.collection);
    const frame = withholds ? null : Buffer.from(`${head}${changed.map(docFrame).join(',')}]}`);
    const soon = view.watchers.size >= LARGE_FAN_OUT;
    for (const [client, subs] of [...view.watchers]) {
      if (!this.readsAll(client, view.collection, changed, decoded)) {
        this.refuse(client, subs, view);
        continue;
      }
      if (frame) {
        client.send(frame, soon);
        continue;
      }
      // Readers shown less than whole documents each get their own frame.
      const docs = changed.map((row) => this.docFrameFor(client, view.collection, row, decoded));
      client.send(`${head}${docs.join(',')}]}`, soon);
    }
  }

  /** One document of a query frame as `client` may see it. */
  private docFrameFor(
    client: LiveClient,
    collection: string,
    row: Row,
    decoded: DecodedRows,
  ): string {
    if (!this.rules.withholds(collection)) return docFrame(row);
    const json = this.rules.shownJson(ruleContext(client), collection, {
      id: row.id,
      data: decoded.get(row),
      json: row.json,
    });
    return `{"id":${JSON.stringify(row.id)},"data":${json}}`;
  }

  private reread(query: ParsedQuery): Window {
    const rows = this.store.queryRows(query);
    return { rows, whole: query.limit === undefined || rows.length < query.limit };
  }

  private refuse(client: LiveClient, subs: ReadonlySet<number>, view: View): void {
    for (const sub of [...subs]) {
      this.end(client, sub, view);
      sendError(client, sub, { code: 'permission-denied', message: permissionDenied().message });
    }
  }

  private readsAll(
    client: LiveClient,
    collection: string,
    rows: readonly Row[],
    decoded: DecodedRows,
  ): boolean {
    const ctx = ruleContext(client);
    return rows.every((row) => this.rules.canRead(ctx, collection, row.id, decoded.get(row)));
  }
}

interface Window {
  readonly rows: Row[];
  readonly whole: boolean;
}

/**
 * A query's result after a commit's changes, worked out in memory; null when a document left a
 * full window (or moved to its end) while more documents lie beyond it, where only the store
 * knows which comes next. Beyond a full window, every matching document sorts after its last.
 */
function windowAfter(view: QueryView, changes: readonly StoredChange[]): Window | null {
  const { query, order } = view;
  const rows = [...view.rows];
  let whole = view.whole;
  for (const change of changes) {
    const at = rows.findIndex((row) => row.id === change.id);
    if (at >= 0) rows.splice(at, 1);
    const row = change.row && matches(query, change.row.data) ? change.row : null;
    const last = rows[rows.length - 1];
    if (!whole) {
      // A window with more beyond it is full, less what this change took out of it.
      const before = row !== null && last !== undefined && order(row, last) < 0;
      if (at >= 0 && !before) return null;
      if (!before) continue;
    }
    if (!row) continue;
    let to = rows.length;
    while (to > 0 && order(row, rows[to - 1] as Row) < 0) to--;
    rows.splice(to, 0, row);
    if (query.limit !== undefined && rows.length > query.limit) {
      rows.length = query.limit;
      whole = false;
    }
  }
  return { rows, whole };
}

function ruleContext(client: LiveClient) {
  return { auth: client.auth, time: new Date() };
}

function sendError(client: LiveClient, sub: number, error: WireError): void {
  client.send(JSON.stringify({ t: 'error', sub, error }));
}
