// Live listeners. Listeners of the same document or the same query share one view, so a commit
// costs one query and one encoding per view whatever the number of listeners; each listener
// still passes the access rules with its own identity.

import type { DocData, QuerySpec } from '../../contract/values.ts';
import type { ServerMessage, WireError } from '../../contract/wire.ts';
import { LIMITS } from '../../contract/wire.ts';
import type { DocumentStore, StoredChange } from './document_store.ts';
import { HttpsError, permissionDenied } from './errors.ts';
import type { Identity } from './identity.ts';
import { matches, type ParsedQuery, parseWireQuery, querySpecOf, type Row } from './query.ts';
import type { RulesRegistry } from './rules.ts';
import { checkName, docFromStored } from './values.ts';

/** What a client asks to follow, as it came: the hub checks names and queries. */
export type UncheckedTarget =
  | { readonly kind: 'doc'; readonly collection: unknown; readonly id: unknown }
  | { readonly kind: 'query'; readonly query: unknown };

/** One connection's side of the hub. */
export interface LiveClient {
  readonly auth: Identity | null;
  send(text: string): void;
}

interface Listener {
  readonly client: LiveClient;
  readonly sub: number;
  readonly view: DocView | QueryView;
}

interface DocView {
  readonly kind: 'doc';
  readonly key: string;
  readonly collection: string;
  readonly id: string;
  readonly listeners: Set<Listener>;
}

interface QueryView {
  readonly kind: 'query';
  readonly query: ParsedQuery;
  readonly spec: QuerySpec;
  /** Version of each document of the current result. */
  versions: Map<string, number>;
  rows: Row[];
  readonly listeners: Set<Listener>;
}

/** Decodes a row for the rules once, however many listeners ask. */
class DecodedRows {
  private readonly cache = new Map<Row, DocData>();
  get(row: Row): DocData {
    let data = this.cache.get(row);
    if (!data) {
      data = docFromStored(row.json);
      this.cache.set(row, data);
    }
    return data;
  }
}

const docFrame = (row: Row): string => `{"id":${JSON.stringify(row.id)},"data":${row.json}}`;

export class LiveHub {
  private readonly docViews = new Map<string, DocView>();
  private readonly queryViews = new Map<string, QueryView>();
  private readonly queryViewsByCollection = new Map<string, Set<QueryView>>();
  private readonly clients = new Map<LiveClient, Map<number, Listener>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: RulesRegistry,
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
    try {
      const listener =
        target.kind === 'doc'
          ? this.startDoc(client, sub, target.collection, target.id)
          : this.startQuery(client, sub, target.query);
      if (listener) subs.set(sub, listener);
    } catch (error) {
      if (!(error instanceof HttpsError)) throw error;
      sendError(client, sub, { code: error.code, message: error.message });
    }
  }

  unsubscribe(client: LiveClient, sub: number): void {
    const listener = this.clients.get(client)?.get(sub);
    if (listener) this.end(listener);
  }

  /** Ends every listener of a client (it closed, or its identity changed). */
  drop(client: LiveClient): void {
    const subs = this.clients.get(client);
    if (!subs) return;
    for (const listener of [...subs.values()]) this.end(listener);
    this.clients.delete(client);
  }

  private startDoc(
    client: LiveClient,
    sub: number,
    collection: unknown,
    id: unknown,
  ): Listener | null {
    const name = checkName('collection', collection);
    const docId = checkName('id', id);
    const row = this.store.readRow(name, docId);
    if (!this.rules.canRead(ruleContext(client), name, docId, row && docFromStored(row.json))) {
      throw permissionDenied();
    }
    const key = `${name}/${docId}`;
    let view = this.docViews.get(key);
    if (!view) {
      view = { kind: 'doc', key, collection: name, id: docId, listeners: new Set() };
      this.docViews.set(key, view);
    }
    const listener: Listener = { client, sub, view };
    view.listeners.add(listener);
    client.send(`{"t":"doc","sub":${sub},"data":${row ? row.json : 'null'}}`);
    return listener;
  }

  private startQuery(client: LiveClient, sub: number, wireQuery: unknown): Listener | null {
    const query = parseWireQuery(wireQuery);
    let view = this.queryViews.get(query.key);
    const spec = view?.spec ?? querySpecOf(query);
    if (!this.rules.canQuery(ruleContext(client), spec)) throw permissionDenied();
    if (!view) {
      const rows = this.store.queryRows(query);
      view = {
        kind: 'query',
        query,
        spec,
        rows,
        versions: new Map(rows.map((row) => [row.id, row.version])),
        listeners: new Set(),
      };
    }
    const decoded = new DecodedRows();
    if (!this.readsAll(client, view, view.rows, decoded)) throw permissionDenied();
    if (!this.queryViews.has(query.key)) {
      this.queryViews.set(query.key, view);
      let views = this.queryViewsByCollection.get(query.collection);
      if (!views) {
        views = new Set();
        this.queryViewsByCollection.set(query.collection, views);
      }
      views.add(view);
    }
    const listener: Listener = { client, sub, view };
    view.listeners.add(listener);
    const ids = JSON.stringify(view.rows.map((row) => row.id));
    client.send(
      `{"t":"query","sub":${sub},"ids":${ids},"docs":[${view.rows.map(docFrame).join(',')}]}`,
    );
    return listener;
  }

  private end(listener: Listener): void {
    const { view } = listener;
    view.listeners.delete(listener);
    this.clients.get(listener.client)?.delete(listener.sub);
    if (view.listeners.size > 0) return;
    if (view.kind === 'doc') {
      this.docViews.delete(view.key);
    } else {
      this.queryViews.delete(view.query.key);
      const views = this.queryViewsByCollection.get(view.query.collection);
      views?.delete(view);
      if (views?.size === 0) this.queryViewsByCollection.delete(view.query.collection);
    }
  }

  private deliver(changes: readonly StoredChange[]): void {
    const touched = new Set<QueryView>();
    const decoded = new DecodedRows();
    for (const change of changes) {
      const docView = this.docViews.get(`${change.collection}/${change.id}`);
      if (docView) this.deliverDoc(docView, change.row, decoded);
      for (const view of this.queryViewsByCollection.get(change.collection) ?? []) {
        if (view.versions.has(change.id) || (change.row && matches(view.query, change.row.data))) {
          touched.add(view);
        }
      }
    }
    for (const view of touched) this.refresh(view, decoded);
  }

  private deliverDoc(view: DocView, row: Row | null, decoded: DecodedRows): void {
    const data = row ? decoded.get(row) : null;
    const json = row ? row.json : 'null';
    for (const listener of [...view.listeners]) {
      const { client, sub } = listener;
      if (this.rules.canRead(ruleContext(client), view.collection, view.id, data)) {
        client.send(`{"t":"doc","sub":${sub},"data":${json}}`);
      } else {
        this.end(listener);
        sendError(client, sub, { code: 'permission-denied', message: permissionDenied().message });
      }
    }
  }

  private refresh(view: QueryView, decoded: DecodedRows): void {
    const rows = this.store.queryRows(view.query);
    const changed = rows.filter((row) => view.versions.get(row.id) !== row.version);
    let kept = 0;
    for (const row of rows) if (view.versions.has(row.id)) kept++;
    // A commit can touch a view without changing its result (a document past the limit).
    if (changed.length === 0 && kept === view.versions.size) return;
    view.rows = rows;
    view.versions = new Map(rows.map((row) => [row.id, row.version]));
    const frame = `,"ids":${JSON.stringify(rows.map((row) => row.id))},"docs":[${changed.map(docFrame).join(',')}]}`;
    for (const listener of [...view.listeners]) {
      const { client, sub } = listener;
      if (this.readsAll(client, view, changed, decoded)) {
        client.send(`{"t":"query","sub":${sub}${frame}`);
      } else {
        this.end(listener);
        sendError(client, sub, { code: 'permission-denied', message: permissionDenied().message });
      }
    }
  }

  private readsAll(
    client: LiveClient,
    view: QueryView,
    rows: readonly Row[],
    decoded: DecodedRows,
  ): boolean {
    const ctx = ruleContext(client);
    return rows.every((row) =>
      this.rules.canRead(ctx, view.query.collection, row.id, decoded.get(row)),
    );
  }
}

function ruleContext(client: LiveClient) {
  return { auth: client.auth, time: new Date() };
}

function sendError(client: LiveClient, sub: number, error: WireError): void {
  const message: ServerMessage = { t: 'error', sub, error };
  client.send(JSON.stringify(message));
}
