/*
 * Drives LiveHub over an in-memory store with recording clients, and compares what the frames add
 * up to with what the store answers. The commits reach the hub through the store's own commit
 * callback, and frames arrive before the write returns, so the tests need no waiting. The first
 * group covers window upkeep, shared frames and the listener total. The second covers read rules
 * that start refusing a listener while it is open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuerySpec } from '../../contract/values.ts';
import type { WireDoc } from '../../contract/wire.ts';
import { openDatabase } from './database.ts';
import { DocumentStore } from './document_store.ts';
import type { Identity } from './identity.ts';
import { type LiveClient, LiveHub } from './live.ts';
import { RulesRegistry } from './rules.ts';
import { docToWire } from './values.ts';

/** A connection that keeps what each view last told it, as the client adapter does. */
class Client implements LiveClient {
  readonly frames: (string | Buffer)[] = [];
  readonly errors: { sub: number; code: string }[] = [];
  /**
   * Keyed by view number, not subscription: later updates name only the view, and several
   * subscriptions may share one.
   */
  private readonly results = new Map<number, { ids: string[]; docs: Map<string, WireDoc> }>();
  private readonly docs = new Map<number, WireDoc | null>();
  private readonly viewOf = new Map<number, number>();

  constructor(readonly auth: Identity | null = null) {}

  send(frame: string | Buffer): void {
    this.frames.push(frame);
    const m = JSON.parse(String(frame));
    if (m.t === 'error') {
      this.errors.push({ sub: m.sub, code: m.error.code });
      // An ended listener loses its view, so result and doc answer undefined for it from then on.
      this.viewOf.delete(m.sub);
      return;
    }
    // Only a first snapshot carries both numbers, so this is where a subscription is tied to its
    // view.
    if (m.sub !== undefined) this.viewOf.set(m.sub, m.view);
    if (m.t === 'doc') {
      this.docs.set(m.view, m.data);
      return;
    }
    // A query frame lists every id but brings only new or changed documents, so they are merged
    // into those already held. Documents that left the result stay in the map, and the ids decide
    // what is current.
    const held = this.results.get(m.view)?.docs ?? new Map<string, WireDoc>();
    for (const doc of m.docs) held.set(doc.id, doc.data);
    this.results.set(m.view, { ids: m.ids, docs: held });
  }

  /** The listener's current result: ids and data, in order. */
  result(sub: number): { id: string; data: WireDoc | undefined }[] | undefined {
    const view = this.viewOf.get(sub);
    const result = view === undefined ? undefined : this.results.get(view);
    return result?.ids.map((id) => ({ id, data: result.docs.get(id) }));
  }

  doc(sub: number): WireDoc | null | undefined {
    const view = this.viewOf.get(sub);
    return view === undefined ? undefined : this.docs.get(view);
  }
}

/**
 * The read rule sees null for a missing document. Queries are always allowed here, so a refusal
 * can only come from reading a document.
 */
function setUp(read: (auth: Identity | null, data: WireDoc | null) => boolean = () => true) {
  const store = new DocumentStore(openDatabase('memory'));
  store.declareIndex({ collection: 'c', field: 'owner', orderByDesc: 'n' });
  const rules = new RulesRegistry();
  rules.register('c', {
    read: (ctx, doc) => read(ctx.auth, doc.data && docToWire(doc.data, new Date(0))),
    query: () => true,
  });
  const hub = new LiveHub(store, rules, { listeners: 1000 });
  return { store, hub };
}

/**
 * Asks the store afresh, which makes it the reference that the hub's incrementally changed windows
 * must equal.
 */
const expected = (store: DocumentStore, spec: QuerySpec) =>
  store.query(spec).map((doc) => ({ id: doc.id, data: docToWire(doc.data, new Date(0)) }));

// A small deterministic sequence, so that a failure replays the same way.
function random(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // Seed 7 gives 1,282,168,116 as its first state, and next(3) is then 0, so the first commit
    // below makes one write.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % n;
  };
}

/**
 * Together they cover full windows and unlimited results, with and without an order, and one view
 * without a filter. Tests pick them by index, so their order matters.
 */
const SPECS: QuerySpec[] = [
  { collection: 'c', where: { field: 'owner', equals: 'a' }, orderByDesc: 'n', limit: 3 },
  { collection: 'c', where: { field: 'owner', equals: 'a' }, orderByDesc: 'n' },
  { collection: 'c', where: { field: 'owner', equals: 'a' }, limit: 2 },
  { collection: 'c', where: { field: 'owner', equals: 'b' }, orderByDesc: 'n', limit: 1 },
  { collection: 'c', orderByDesc: 'n', limit: 4 },
];

describe('live queries', () => {
  it('keep every listener on exactly what the query answers, commit after commit', () => {
    const { store, hub } = setUp();
    const client = new Client();
    SPECS.forEach((spec, i) => {
      hub.subscribe(client, i + 1, { kind: 'query', query: spec });
    });
    const next = random(7);
    for (let commit = 0; commit < 400; commit++) {
      store.transaction((tx) => {
        // Twelve ids and eight values of n make ties, moves and departures frequent, and several
        // writes in one commit may hit the same document.
        for (let op = 0, ops = 1 + next(3); op < ops; op++) {
          const id = `d${next(12)}`;
          if (next(6) === 0) tx.delete('c', id);
          else {
            // No query asks for owner "z", so giving it to a document takes it out of the filtered
            // results without deleting it.
            const owner = ['a', 'b', 'z'][next(3)] as string;
            tx.set('c', id, next(5) === 0 ? { owner } : { owner, n: next(8) });
          }
        }
      });
      SPECS.forEach((spec, i) => {
        expect(client.result(i + 1), `commit ${commit}, ${JSON.stringify(spec)}`).toEqual(
          expected(store, spec),
        );
      });
    }
    expect(client.errors).toEqual([]);
  });

  it('do no work for changes that cannot reach a window, and read again only to fill one', () => {
    const { store, hub } = setUp();
    for (let n = 1; n <= 5; n++) store.set('c', `a${n}`, { owner: 'a', n });
    const client = new Client();
    hub.subscribe(client, 1, { kind: 'query', query: SPECS[0] });
    expect(client.result(1)?.map((d) => d.id)).toEqual(['a5', 'a4', 'a3']);
    // Set after the subscription, so that its first read is not counted.
    const reads = vi.spyOn(store, 'queryRows');
    const frames = () => client.frames.length;
    const start = frames();

    store.set('c', 'z1', { owner: 'z', n: 9 });
    // It matches the filter but sorts after a3, the last of a full window, so the result stays the
    // same and no frame goes out.
    store.set('c', 'a0', { owner: 'a', n: 0 });
    expect(frames()).toBe(start);

    // a9 enters at the top and pushes out a3; a4 then rises above a5. Both results can be worked
    // out from memory, so neither needs a read.
    store.set('c', 'a9', { owner: 'a', n: 9 });
    store.update('c', 'a4', { n: 8 });
    expect(frames()).toBe(start + 2);
    expect(reads).not.toHaveBeenCalled();

    // Two rows remain of a window of three, and only the store knows which document comes next:
    // here a3, which was pushed out earlier.
    store.delete('c', 'a9');
    expect(reads).toHaveBeenCalledTimes(1);
    expect(client.result(1)?.map((d) => d.id)).toEqual(['a4', 'a5', 'a3']);
  });

  it('send one frame per commit, the same bytes to every connection', () => {
    const { store, hub } = setUp();
    const [one, two] = [new Client(), new Client()];
    for (const client of [one, two]) {
      hub.subscribe(client, 1, { kind: 'query', query: SPECS[1] });
      hub.subscribe(client, 2, { kind: 'doc', collection: 'c', id: 'x' });
    }
    const [fromOne, fromTwo] = [one.frames.length, two.frames.length];
    store.transaction((tx) => {
      tx.set('c', 'x', { owner: 'a', n: 1 });
      tx.set('c', 'y', { owner: 'a', n: 2 });
      tx.update('c', 'x', { n: 3 });
    });
    const [query, doc] = one.frames.slice(fromOne);
    // One frame for each of the two views, although the commit wrote three times and x twice.
    expect(one.frames.length - fromOne).toBe(2);
    expect(two.frames.slice(fromTwo)).toEqual([query, doc]);
    // toBe compares the object itself: both connections got the one Buffer, not equal copies.
    expect(two.frames[fromTwo]).toBe(query);
    expect(one.doc(2)).toEqual({ owner: 'a', n: 3 });
    expect(one.result(1)?.map((d) => d.id)).toEqual(['x', 'y']);
  });

  it('refuse listeners past the total the server holds', () => {
    const { hub } = setUp();
    const client = new Client();
    const more = new Client();
    // All 1000 sit on one connection, so LIMITS.subscriptions must allow that many, or the total
    // would not be reached. The listeners share five views, yet each one counts.
    for (let sub = 1; sub <= 1000; sub++)
      hub.subscribe(client, sub, { kind: 'query', query: SPECS[sub % 5] });
    hub.subscribe(more, 1, { kind: 'doc', collection: 'c', id: 'x' });
    expect(more.errors).toEqual([{ sub: 1, code: 'resource-exhausted' }]);
    // Dropping the client gives its 1000 places back, so the same subscription now succeeds.
    hub.drop(client);
    hub.subscribe(more, 1, { kind: 'doc', collection: 'c', id: 'x' });
    // Null is the snapshot of a document that does not exist; undefined would mean that no
    // snapshot came.
    expect(more.doc(1)).toBeNull();
  });
});

describe('read rules on live data', () => {
  const staff: Identity = { uid: 'staff', email: null, emailVerified: true };
  // A missing document passes for everyone, since null has no hidden field.
  const readable = (auth: Identity | null, data: WireDoc | null) =>
    data?.hidden !== true || auth?.uid === 'staff';

  it('end a document listener whose reader may no longer read it, with nothing after', () => {
    const { store, hub } = setUp(readable);
    store.set('c', 'x', { owner: 'a', n: 1 });
    const [reader, other] = [new Client(), new Client(staff)];
    hub.subscribe(reader, 1, { kind: 'doc', collection: 'c', id: 'x' });
    hub.subscribe(other, 1, { kind: 'doc', collection: 'c', id: 'x' });
    store.update('c', 'x', { hidden: true });
    // The document is readable again, but the refusal ended the listener, so the reader is not
    // told.
    store.update('c', 'x', { hidden: false, n: 2 });
    expect(reader.errors).toEqual([{ sub: 1, code: 'permission-denied' }]);
    expect(reader.frames.map((f) => JSON.parse(String(f)).t)).toEqual(['doc', 'error']);
    expect(other.doc(1)).toMatchObject({ n: 2 });
  });

  it('never deliver a query document its reader may not read', () => {
    const { store, hub } = setUp(readable);
    const [reader, other] = [new Client(), new Client(staff)];
    const query = { kind: 'query', query: SPECS[1] } as const;
    hub.subscribe(reader, 1, query);
    hub.subscribe(other, 1, query);
    // The reader subscribed while the result was empty, so the refusal comes from the update that
    // brings x in.
    store.set('c', 'x', { owner: 'a', n: 1, hidden: true });
    store.set('c', 'y', { owner: 'a', n: 2 });
    expect(reader.errors).toEqual([{ sub: 1, code: 'permission-denied' }]);
    expect(reader.frames.some((f) => String(f).includes('"hidden":true'))).toBe(false);
    expect(other.result(1)?.map((d) => d.id)).toEqual(['y', 'x']);

    // The view still lives through the staff listener. A new follower must be able to read its
    // whole current result: one hidden row refuses the query rather than being left out.
    const late = new Client();
    hub.subscribe(late, 1, query);
    expect(late.errors).toEqual([{ sub: 1, code: 'permission-denied' }]);
  });

  it('never deliver a document that a full window read again brings in', () => {
    const { store, hub } = setUp(readable);
    store.set('c', 'a3', { owner: 'a', n: 3 });
    store.set('c', 'a2', { owner: 'a', n: 2 });
    store.set('c', 'h1', { owner: 'a', n: 1, hidden: true });
    const [reader, other] = [new Client(), new Client(staff)];
    const query = {
      kind: 'query',
      query: {
        collection: 'c',
        where: { field: 'owner', equals: 'a' },
        orderByDesc: 'n',
        limit: 2,
      },
    } as const;
    hub.subscribe(reader, 1, query);
    hub.subscribe(other, 1, query);
    // h1 lies beyond the two rows, so the rule is not asked about it and the reader is accepted.
    expect(reader.result(1)?.map((d) => d.id)).toEqual(['a3', 'a2']);

    // The window is read again as a2 and h1. The new row h1 is put to the read rule before
    // anything is sent, and the reader gets the error instead of the frame.
    store.delete('c', 'a3');
    store.update('c', 'h1', { hidden: false });
    expect(reader.errors).toEqual([{ sub: 1, code: 'permission-denied' }]);
    expect(reader.frames.some((f) => String(f).includes('"hidden":true'))).toBe(false);
    expect(reader.frames.map((f) => JSON.parse(String(f)).t)).toEqual(['query', 'error']);
    expect(other.result(1)?.map((d) => d.id)).toEqual(['a2', 'h1']);
  });
});
