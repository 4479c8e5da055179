// The document store: JSON documents per (collection, id) in SQLite. Every write runs in a
// transaction; listeners hear of the committed changes right after each commit, in commit order.
// A commit shared by queued writes may be made without a sync of its own (CommitDurability):
// those writes settle, and after-commit work runs, once a sync has brought it to the disk.

import { randomInt } from 'node:crypto';
import type { DocData, QueryDoc, QuerySpec } from '../../contract/values.ts';
import type { WireDoc } from '../../contract/wire.ts';
import { type Clock, systemClock } from './clock.ts';
import { CommitDurability, type CommitSync } from './commit_durability.ts';
import type { Db } from './database.ts';
import { HttpsError, notFound } from './errors.ts';
import {
  matches as matchesQuery,
  orderAndLimit,
  type ParsedQuery,
  parseQuerySpec,
  type Row,
  scanSql,
} from './query.ts';
import { type IndexDeclaration, QueryIndexes, toRow } from './query_index.ts';
import { checkName, docFromRow, docToWire } from './values.ts';

/** The state of one document after a commit; `row` is null when it was deleted. */
export interface StoredChange {
  readonly collection: string;
  readonly id: string;
  readonly row: Row | null;
}

export type CommitListener = (changes: readonly StoredChange[]) => void;

/** A transaction that also hands out and takes documents in their stored (wire) form. */
export interface RowTransaction extends Transaction {
  /** The stored row of a document, or null when there is none. */
  row(collection: string, id: string): Row | null;
  /** Writes a document already in checked wire form. */
  setWire(collection: string, id: string, wire: WireDoc): void;
}

/**
 * Reads and writes inside one SQLite transaction. The callback must be synchronous: it runs
 * between BEGIN IMMEDIATE and COMMIT, and whatever it throws rolls everything back. Private
 * tables (reached through `store.db`) written in it commit or roll back with the documents.
 */
export interface Transaction {
  /** The commit's time: every server timestamp written in this transaction gets it. */
  readonly time: Date;
  get(collection: string, id: string): DocData | null;
  query(spec: QuerySpec): QueryDoc[];
  set(collection: string, id: string, data: DocData): void;
  /** Fails with "already-exists" when the document exists. */
  create(collection: string, id: string, data: DocData): void;
  /** Replaces the named top-level fields; fails with "not-found" when the document is missing. */
  update(collection: string, id: string, fields: DocData): void;
  /** Whether there was a document to delete. */
  delete(collection: string, id: string): boolean;
  /** Adds a document under a generated id and returns the id. */
  add(collection: string, data: DocData): string;
  /** Runs `work` once this transaction has committed (never when it rolls back). */
  afterCommit(work: () => void): void;
}

/** Most writes, and longest time, that one shared commit takes before yielding to other work. */
export interface BatchLimits {
  readonly writes: number;
  readonly ms: number;
}

const DEFAULT_BATCH_LIMITS: BatchLimits = { writes: 256, ms: 8 };

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of letters and digits. */
export function generateId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

function toQueryDoc(row: Row): QueryDoc {
  return { id: row.id, data: docFromRow(row) };
}

export class DocumentStore {
  private readonly selectRow;
  private readonly upsertRow;
  private readonly insertRow;
  private readonly deleteRow;
  /** Runs its argument in a transaction, or in a savepoint inside one; made once, as it is costly. */
  private readonly atomic;
  private readonly indexes;
  private readonly listeners = new Set<CommitListener>();
  private readonly pending: (readonly StoredChange[])[] = [];
  private publishing = false;
  private inTransaction = false;
  private readonly queued: {
    readonly work: (tx: RowTransaction) => unknown;
    readonly resolve: (value: unknown) => void;
    readonly reject: (error: unknown) => void;
  }[] = [];
  private lastTime = 0;
  /** When shared commits are durable; what answers or sends what the store holds asks it. */
  readonly durability: CommitDurability;

  /**
   * `db` is open for modules that keep private tables beside the documents. With `sync`, a
   * shared commit waits for no sync of its own: `sync` brings it to the disk afterwards.
   */
  constructor(
    readonly db: Db,
    private readonly clock: Clock = systemClock,
    private readonly batchLimits: BatchLimits = DEFAULT_BATCH_LIMITS,
    sync: CommitSync | null = null,
  ) {
    this.durability = new CommitDurability(sync);
    this.selectRow = db.prepare<[string, string], { data: string; version: number }>(
      'SELECT data, version FROM documents WHERE collection = ? AND id = ?',
    );
    this.upsertRow = db.prepare<[string, string, string], { version: number }>(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1
       RETURNING version`,
    );
    this.insertRow = db.prepare<[string, string, string]>(
      'INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)',
    );
    this.deleteRow = db.prepare<[string, string]>(
      'DELETE FROM documents WHERE collection = ? AND id = ?',
    );
    this.indexes = new QueryIndexes(db);
    this.atomic = db.transaction((run: () => unknown) => run());
  }

  /**
   * Declares a query shape that clients or features run, so that it is answered through an
   * index in the order and up to the limit it asks for. Lookups by the filter field alone use it
   * too.
   */
  declareIndex(declaration: IndexDeclaration): void {
    this.indexes.declare(declaration);
  }

  /** Hears every commit's changes, after the commit, one commit at a time in commit order. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  transaction<T>(work: (tx: Transaction) => T): T {
    if (this.inTransaction) throw new Error('transactions do not nest');
    const changes = new Map<string, StoredChange>();
    const committed: (() => void)[] = [];
    const tx = new StoreTransaction(this, this.nextTime(), changes, committed);
    this.inTransaction = true;
    let result: T;
    try {
      result = this.atomic.immediate(() => work(tx)) as T;
    } finally {
      this.inTransaction = false;
      tx.close();
    }
    if (changes.size > 0) {
      this.durability.syncedItself();
      this.publish([...changes.values()]);
    }
    // Durable itself, but it may build on a shared commit that is not yet.
    if (committed.length > 0) {
      this.durability.after((failure) => {
        if (!failure) runCommitted(committed);
      });
    }
    return result;
  }

  /**
   * Like `transaction`, but shares one commit, and so one disk sync, with the other writes
   * queued in the same turn of the event loop. Each keeps its own savepoint (a failure undoes
   * only its own work), its own time and its own place in commit order; it settles once the
   * commit is durable. A commit takes a bounded amount of work: what is left waits for the next
   * turn, so that other clients are heard in between.
   */
  transactionSoon<T>(work: (tx: RowTransaction) => T): Promise<T> {
    const { failed } = this.durability;
    if (failed) return Promise.reject(failed);
    return new Promise<T>((resolve, reject) => {
      this.queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queued.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    if (this.queued.length === 0) return;
    const { failed } = this.durability;
    if (failed) {
      for (const item of this.queued.splice(0)) item.reject(failed);
      return;
    }
    const batch: typeof this.queued = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    const changes = new Map<string, StoredChange>();
    const committed: (() => void)[] = [];
    const deferred = this.durability.deferred;
    this.inTransaction = true;
    try {
      // SQLite applies this pragma as it is prepared: it cannot be a prepared statement.
      if (deferred) this.db.exec('PRAGMA synchronous = NORMAL');
      this.atomic.immediate(() => {
        const started = performance.now();
        const { writes, ms } = this.batchLimits;
        while (
          this.queued.length > 0 &&
          batch.length < writes &&
          performance.now() - started < ms
        ) {
          const item = this.queued.shift() as (typeof this.queued)[number];
          batch.push(item);
          const own = new Map<string, StoredChange>();
          const ownCommitted: (() => void)[] = [];
          const tx = new StoreTransaction(this, this.nextTime(), own, ownCommitted);
          try {
            // A nested better-sqlite3 transaction is a savepoint.
            outcomes.push({ ok: true, value: this.atomic(() => item.work(tx)) });
            for (const [key, change] of own) changes.set(key, change);
            committed.push(...ownCommitted);
          } catch (error) {
            // Some faults (a full disk in a plain insert) end the whole transaction: the writes
            // of this batch are gone with it, and the next ones wait for a commit of their own.
            if (!this.db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          } finally {
            tx.close();
          }
        }
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    } finally {
      if (deferred) this.db.exec('PRAGMA synchronous = FULL');
      this.inTransaction = false;
      if (this.queued.length > 0) setImmediate(() => this.flush());
    }
    this.durability.committedOne();
    // One publication per commit, with the last state of each document it wrote. What it sends
    // waits at each connection for the sync.
    if (changes.size > 0) this.publish([...changes.values()]);
    this.durability.after((failure) => {
      if (!failure) runCommitted(committed);
      batch.forEach((item, i) => {
        const outcome = outcomes[i];
        if (failure) item.reject(failure);
        else if (outcome?.ok) item.resolve(outcome.value);
        else item.reject(outcome?.error);
      });
    });
  }

  get(collection: string, id: string): DocData | null {
    const row = this.readRow(collection, id);
    return row && docFromRow(row);
  }

  query(spec: QuerySpec): QueryDoc[] {
    return this.queryRows(parseQuerySpec(spec)).map(toQueryDoc);
  }

  set(collection: string, id: string, data: DocData): void {
    this.transaction((tx) => tx.set(collection, id, data));
  }

  update(collection: string, id: string, fields: DocData): void {
    this.transaction((tx) => tx.update(collection, id, fields));
  }

  delete(collection: string, id: string): boolean {
    return this.transaction((tx) => tx.delete(collection, id));
  }

  add(collection: string, data: DocData): string {
    return this.transaction((tx) => tx.add(collection, data));
  }

  readRow(collection: string, id: string): Row | null {
    checkName('collection', collection);
    checkName('id', id);
    const found = this.selectRow.get(collection, id);
    if (!found) return null;
    return {
      id,
      version: found.version,
      json: found.data,
      data: JSON.parse(found.data) as WireDoc,
    };
  }

  queryRows(query: ParsedQuery): Row[] {
    const indexed = this.indexes.run(query);
    if (indexed) return indexed;
    const { sql, params } = this.indexes.narrowing(query) ?? scanSql(query);
    const found = this.indexes.statement(sql).all(params) as Parameters<typeof toRow>[0][];
    const rows: Row[] = [];
    for (const record of found) {
      const row = toRow(record);
      if (matchesQuery(query, row.data)) rows.push(row);
    }
    return orderAndLimit(query, rows);
  }

  /** @internal Writes one document inside the running transaction. */
  writeRow(collection: string, id: string, wire: WireDoc): Row {
    // RETURNING keeps the statement's own journal: a full disk undoes this statement alone
    // rather than the whole shared commit.
    const json = JSON.stringify(wire);
    const { version } = this.upsertRow.get(collection, id, json) as { version: number };
    return { id, version, json, data: wire };
  }

  /** @internal Creates one document inside the running transaction; false when it exists. */
  insertNewRow(collection: string, id: string, wire: WireDoc): Row | null {
    const json = JSON.stringify(wire);
    try {
      this.insertRow.run(collection, id, json);
    } catch (error) {
      if (isPrimaryKeyConflict(error)) return null;
      throw error;
    }
    return { id, version: 1, json, data: wire };
  }

  /** @internal */
  removeRow(collection: string, id: string): boolean {
    return this.deleteRow.run(collection, id).changes > 0;
  }

  // Commit times strictly increase, so documents written in order keep that order by time.
  private nextTime(): Date {
    this.lastTime = Math.max(this.clock.now(), this.lastTime + 1);
    return new Date(this.lastTime);
  }

  private publish(changes: readonly StoredChange[]): void {
    this.pending.push(changes);
    // A listener that writes gets its own commit published after the one it is hearing.
    if (this.publishing) return;
    this.publishing = true;
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        for (const listener of this.listeners) {
          try {
            listener(next);
          } catch (error) {
            console.error('commit listener failed:', error);
          }
        }
      }
    } finally {
      this.publishing = false;
    }
  }
}

/**
 * One transaction's reads and writes. What it read or wrote it remembers, so that a document
 * read again in the same transaction (checked, then updated) costs no second statement: only
 * this transaction writes documents while it is open.
 */
class StoreTransaction implements RowTransaction {
  private open = true;
  private readonly seen = new Map<string, Row | null>();

  constructor(
    private readonly store: DocumentStore,
    readonly time: Date,
    private readonly changes: Map<string, StoredChange>,
    private readonly committed: (() => void)[],
  ) {}

  afterCommit(work: () => void): void {
    this.check();
    this.committed.push(work);
  }

  close(): void {
    this.open = false;
    this.seen.clear();
  }

  private check(): void {
    if (!this.open) throw new Error('transaction used after it ended');
  }

  row(collection: string, id: string): Row | null {
    this.check();
    const key = `${collection}/${id}`;
    const known = this.seen.get(key);
    if (known !== undefined) return known;
    const row = this.store.readRow(collection, id);
    this.seen.set(key, row);
    return row;
  }

  get(collection: string, id: string): DocData | null {
    const row = this.row(collection, id);
    return row && docFromRow(row);
  }

  query(spec: QuerySpec): QueryDoc[] {
    this.check();
    return this.store.query(spec);
  }

  set(collection: string, id: string, data: DocData): void {
    this.setWire(collection, id, docToWire(data, this.time));
  }

  setWire(collection: string, id: string, wire: WireDoc): void {
    this.check();
    checkName('collection', collection);
    checkName('id', id);
    this.record(collection, id, this.store.writeRow(collection, id, wire));
  }

  create(collection: string, id: string, data: DocData): void {
    this.check();
    checkName('collection', collection);
    checkName('id', id);
    const row = this.store.insertNewRow(collection, id, docToWire(data, this.time));
    if (!row) {
      throw new HttpsError('already-exists', `Le document existe déjà : ${collection}/${id}.`);
    }
    this.record(collection, id, row);
  }

  update(collection: string, id: string, fields: DocData): void {
    this.check();
    const before = this.row(collection, id);
    if (!before) throw notFound(collection, id);
    const merged = { ...before.data, ...docToWire(checkTopLevel(fields), this.time) };
    this.record(collection, id, this.store.writeRow(collection, id, merged));
  }

  delete(collection: string, id: string): boolean {
    this.check();
    checkName('collection', collection);
    checkName('id', id);
    const existed = this.store.removeRow(collection, id);
    if (existed) this.record(collection, id, null);
    else this.seen.set(`${collection}/${id}`, null);
    return existed;
  }

  add(collection: string, data: DocData): string {
    const id = generateId();
    this.create(collection, id, data);
    return id;
  }

  private record(collection: string, id: string, row: Row | null): void {
    const key = `${collection}/${id}`;
    this.seen.set(key, row);
    this.changes.set(key, { collection, id, row });
  }
}

/** What waited for a commit; one that fails is logged and stops none of the others. */
function runCommitted(work: readonly (() => void)[]): void {
  for (const item of work) {
    try {
      item();
    } catch (error) {
      console.error('after-commit work failed:', error);
    }
  }
}

function isPrimaryKeyConflict(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Field paths are not supported: a dotted name would mean a nested field elsewhere. */
export function checkTopLevel(fields: DocData): DocData {
  for (const field of Object.keys(fields)) {
    if (field.includes('.')) {
      throw new HttpsError(
        'invalid-argument',
        `Champ « ${field.slice(0, 40)} » : les chemins imbriqués ne sont pas pris en charge.`,
      );
    }
  }
  return fields;
}
