/*
 * Runs the backend end to end: wire clients talk to a test server started for each test, while the
 * tests also reach into its store, rules and callables to prepare data or check what was really
 * written. One half covers documents: values, query order, live listeners, access rules, id checks
 * and reconnection. The other covers callables and how their results and failures reach the
 * caller. Listener tests wait for each snapshot before the next write, because the order of
 * snapshots is what they assert.
 */
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  BackendError,
  CallableError,
  type DocData,
  type QuerySnapshot,
  serverTimestamp,
} from '../../contract/values.ts';
import { createWireClient } from '../../contract/wire_client/wire_client.ts';
import { startTestServer } from '../test_support.ts';
import { HttpsError } from './errors.ts';
import { openCollection, Recorder } from './test_support.ts';

/**
 * Replaced before each test, so documents, rules and callables registered by one test never reach
 * the next. Only `notes` is opened for all tests; another collection needs its own rule or is
 * expected to refuse.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  server = await startTestServer();
  openCollection(server, 'notes');
});

afterEach(async () => {
  await server.close();
});

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
/**
 * Flattens the differences to texts such as `modified a`, so that one comparison checks the kind,
 * the document and the order together.
 */
const changes = (snapshot: QuerySnapshot) => snapshot.changes.map((c) => `${c.type} ${c.doc.id}`);

describe('documents', () => {
  it('delivers a document set by one client to a live listener of another', async () => {
    const [a, b] = [server.client(), server.client()];
    const seen = new Recorder<DocData | null>();
    b.docs.watchDoc('notes', 'n1', seen.next, seen.error);
    // Waiting for the null of the missing document proves that the listener is in place before the
    // write. Otherwise the first snapshot could already hold the document, and a second one would
    // never come.
    expect(await seen.count(1)).toBeNull();

    const before = Date.now();
    await a.docs.setDoc('notes', 'n1', {
      text: 'salut',
      at: serverTimestamp(),
      when: new Date(1e12),
    });
    // `at` is resolved by the server, so it is not part of the exact match; it is only required to
    // be a date no earlier than the moment before the write.
    const data = await seen.count(2);
    expect(data).toMatchObject({ text: 'salut', when: new Date(1e12) });
    expect((data as DocData).at).toBeInstanceOf(Date);
    expect(((data as DocData).at as Date).getTime()).toBeGreaterThanOrEqual(before);
    // A one-off read must give the same values as the live frame, the resolved timestamp included.
    expect(await b.docs.getDoc('notes', 'n1')).toEqual(data);
  });

  it('answers an equality query ordered descending with a limit, without documents missing the order field', async () => {
    // Months count from zero, so 7 is August. Among the documents of `u1` the days are a=1, b=3
    // and c=2, which gives b, c, a in descending order. `d` has no `createdAt`, and `e`, with day
    // 9, would come first if the filter were ignored.
    const at = (day: number) => new Date(Date.UTC(2026, 7, day));
    server.store.set('notes', 'a', { uid: 'u1', createdAt: at(1) });
    server.store.set('notes', 'b', { uid: 'u1', createdAt: at(3) });
    server.store.set('notes', 'c', { uid: 'u1', createdAt: at(2) });
    server.store.set('notes', 'd', { uid: 'u1' });
    server.store.set('notes', 'e', { uid: 'u2', createdAt: at(9) });
    const client = server.client();
    const query = {
      collection: 'notes',
      where: { field: 'uid', equals: 'u1' },
      orderByDesc: 'createdAt',
    };

    expect((await client.docs.getQuery({ ...query, limit: 2 })).map((d) => d.id)).toEqual([
      'b',
      'c',
    ]);
    expect((await client.docs.getQuery(query)).map((d) => d.id)).toEqual(['b', 'c', 'a']);
    // The live query must open on the same window as the one-off read with the same limit.
    const live = new Recorder<QuerySnapshot>();
    client.docs.watchQuery({ ...query, limit: 2 }, live.next, live.error);
    expect(ids(await live.count(1))).toEqual(['b', 'c']);
  });

  // In UTF-16 the emoji starts with the unit D83D, which is below FB00, so a plain JavaScript
  // string comparison would swap these two texts.
  it('orders values of different types null < booleans < numbers < timestamps < texts < lists < maps', async () => {
    // Ascending; the last two texts differ from UTF-16 order (U+FB00 before U+1F600).
    const values = [
      null,
      false,
      true,
      -1,
      2.5,
      3,
      new Date(0),
      new Date(1e12),
      '',
      'a',
      'b',
      '\uFB00',
      '\u{1F600}',
      [1],
      [1, 2],
      { a: 1 },
    ];
    // The ids run from v00 to v15 in ascending order of value, so a result sorted by id alone
    // would come out the wrong way round and fail.
    for (const [i, v] of values.entries())
      server.store.set('notes', `v${String(i).padStart(2, '0')}`, { v });
    // A missing field is not the same as null: this document must be left out, while `v00`, which
    // holds null, stays in the result.
    server.store.set('notes', 'none', { other: 1 });

    const docs = await server.client().docs.getQuery({ collection: 'notes', orderByDesc: 'v' });
    expect(docs.map((d) => d.data.v)).toEqual([...values].reverse());
  });

  it('tells each query snapshot what was added, modified and removed', async () => {
    server.store.set('notes', 'a', { open: true, n: 1 });
    server.store.set('notes', 'b', { open: true, n: 1 });
    const [writer, reader] = [server.client(), server.client()];
    const live = new Recorder<QuerySnapshot>();
    reader.docs.watchQuery(
      { collection: 'notes', where: { field: 'open', equals: true } },
      live.next,
      live.error,
    );
    expect(changes(await live.count(1))).toEqual(['added a', 'added b']);

    await writer.docs.updateDoc('notes', 'a', { n: 2 });
    expect(changes(await live.count(2))).toEqual(['modified a']);
    const id = await writer.docs.addDoc('notes', { open: true });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(changes(await live.count(3))).toEqual([`added ${id}`]);
    // The document still exists but no longer matches the filter, which a listener must see as a
    // removal just like a deletion.
    await writer.docs.setDoc('notes', 'b', { open: false });
    const last = await live.count(4);
    expect(changes(last)).toEqual(['removed b']);
    // The generated id may start with a digit or a capital, both of which sort before `a`, so the
    // expected order has to be computed.
    expect(ids(last)).toEqual(['a', id].sort());
    // The last update carries the new list of ids but no document, since none of those that stay
    // has changed. The content of `a` therefore comes from what the client kept from the second
    // snapshot.
    expect(last.docs.find((d) => d.id === 'a')?.data).toEqual({ open: true, n: 2 });
  });

  it('fails a read with "unavailable" when the server cannot be reached', async () => {
    const offline = createWireClient({ baseUrl: 'http://127.0.0.1:1', webSocket: WebSocket });
    await expect(offline.docs.getDoc('notes', 'n1')).rejects.toMatchObject({ code: 'unavailable' });
    offline.close();
  });

  it('fails an update of a missing document with "not-found" and creates nothing', async () => {
    await expect(server.client().docs.updateDoc('notes', 'ghost', { n: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // Looks in the store itself, to show that the update did not turn into a creation.
    expect(server.store.get('notes', 'ghost')).toBeNull();
  });

  it.each([
    ['a collection without rules', 'secrets', 'set'],
    ['configuration', 'config', 'set'],
    ['configuration', 'config', 'update'],
    ['announcements', 'announcements', 'add'],
  ] as const)(
    'refuses a client write to %s (%s, %s) and writes nothing',
    async (_what, collection, op) => {
      // Written straight to the store, which the client rules do not stop. With `x` present, a
      // refused update cannot be mistaken for one that fails because the document is missing.
      server.store.set(collection, 'x', { n: 1 });
      const { docs } = server.client();
      const write =
        op === 'add'
          ? docs.addDoc(collection, { n: 2 })
          : op === 'set'
            ? docs.setDoc(collection, 'x', { n: 2 })
            : docs.updateDoc(collection, 'x', { n: 2 });
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      // A single `{ n: 1 }` rules out both an overwritten `x` and a second document left by `add`.
      expect(server.store.query({ collection }).map((d) => d.data)).toEqual([{ n: 1 }]);
    },
  );

  it('lets anyone read the configuration and announcements, but nothing else without a rule', async () => {
    server.store.set('config', 'storeStatus', { online: true });
    server.store.set('secrets', 's', { pin: '12345' });
    const { docs } = server.client();
    expect(await docs.getDoc('config', 'storeStatus')).toEqual({ online: true });
    // An empty list is a permitted answer with nothing in it, unlike the refusal that `secrets`
    // gets below.
    expect(await docs.getQuery({ collection: 'announcements' })).toEqual([]);
    await expect(docs.getDoc('secrets', 's')).rejects.toMatchObject({ code: 'permission-denied' });

    const live = new Recorder<QuerySnapshot>();
    docs.watchQuery({ collection: 'secrets' }, live.next, live.error);
    const error = await live.firstError();
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('permission-denied');
    expect(live.values).toEqual([]);
  });

  it('ends a live listener with "permission-denied" once its reader may not read, and sends nothing after', async () => {
    // The query itself is always allowed, so a refusal can only come from the check made on each
    // document.
    server.rules.register('cards', {
      read: (_ctx, doc) => doc.data?.hidden !== true,
      query: () => true,
    });
    server.store.set('cards', 'a', { n: 3 });
    server.store.set('cards', 'b', { n: 2 });
    // With the order 3, 2, 1 and a limit of 2, `c` lies just past the window. The query can
    // therefore start although this card is hidden.
    server.store.set('cards', 'c', { n: 1, hidden: true });
    const { docs } = server.client();
    const doc = new Recorder<DocData | null>();
    const query = new Recorder<QuerySnapshot>();
    docs.watchDoc('cards', 'b', doc.next, doc.error);
    docs.watchQuery({ collection: 'cards', orderByDesc: 'n', limit: 2 }, query.next, query.error);
    expect(await doc.count(1)).toEqual({ n: 2 });
    expect(ids(await query.count(1))).toEqual(['a', 'b']);

    // The query reads its full window again, which brings the hidden card in.
    server.store.delete('cards', 'a');
    // This ends the listener on the document `b`. The query's listener is ended by the deletion
    // above, when `c` takes the free place.
    server.store.update('cards', 'b', { hidden: true });
    for (const recorder of [doc, query]) {
      const error = await recorder.firstError();
      expect(error).toBeInstanceOf(BackendError);
      expect((error as BackendError).code).toBe('permission-denied');
    }
    // Both cards become readable again, so a listener that was still attached would receive a
    // second value. The counts below stay at one because a refused listener is gone for good, not
    // paused.
    server.store.update('cards', 'b', { hidden: false, n: 5 });
    server.store.update('cards', 'c', { hidden: false });
    await expect(docs.getDoc('cards', 'b')).resolves.toEqual({ hidden: false, n: 5 });
    expect(doc.values).toHaveLength(1);
    expect(query.values).toHaveLength(1);
  });

  // The slash matters because the live hub joins collection and id with one to build its keys.
  // `%j` prints the id as JSON, which keeps the empty text and the tab visible in the test's name.
  it.each(['a/b', '', '.', '..', '__id__', 'x'.repeat(129), 'tab\there'])(
    'refuses the document id %j on the client and on the server',
    async (id) => {
      await expect(server.client().docs.setDoc('notes', id, { n: 1 })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // The server checks too, whatever a client sends.
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
      // The socket refuses to send while it is still connecting.
      await once(ws, 'open');
      ws.send(
        JSON.stringify({
          t: 'req',
          req: 1,
          request: { op: 'set', collection: 'notes', id, data: { n: 1 } },
        }),
      );
      // No other wait comes between the send and this line, so the answer cannot arrive before
      // someone listens for it.
      const [answer] = await once(ws, 'message');
      ws.close();
      expect(JSON.parse(String(answer))).toMatchObject({
        t: 'res',
        req: 1,
        error: { code: 'invalid-argument' },
      });
      expect(server.store.query({ collection: 'notes' })).toEqual([]);
    },
  );

  it('gives listeners a fresh snapshot after the connection comes back', async () => {
    for (const id of ['a', 'b', 'c']) server.store.set('notes', id, { n: 1 });
    const { docs } = server.client();
    const doc = new Recorder<DocData | null>();
    const query = new Recorder<QuerySnapshot>();
    docs.watchDoc('notes', 'a', doc.next, doc.error);
    docs.watchQuery({ collection: 'notes' }, query.next, query.error);
    await doc.count(1);
    await query.count(1);

    // The drop and the two writes run without a wait between them, so the client cannot reconnect
    // halfway and see only one of the changes.
    server.dropConnections();
    server.store.set('notes', 'a', { n: 2 });
    server.store.delete('notes', 'b');

    expect(await doc.count(2)).toEqual({ n: 2 });
    const fresh = await query.count(2);
    // The client compares the fresh result with what it held before the drop: `c` is unchanged and
    // not reported, and `a` is modified rather than added again.
    expect(changes(fresh)).toEqual(['removed b', 'modified a']);
    expect(ids(fresh)).toEqual(['a', 'c']);
    // A lost connection is not a failure for listeners: they hear nothing of it but the new
    // snapshot.
    expect(doc.errors.concat(query.errors)).toEqual([]);
  });
});

describe('callables', () => {
  it('passes a refusal on with its code, message and details', async () => {
    server.callables.register('refuse', () => {
      throw new HttpsError('failed-precondition', 'Solde insuffisant.', {
        code: 'PIN_WRONG',
        attemptsLeft: 3,
      });
    });
    const call = server.client().functions.call('refuse', {});
    // Both expectations look at the same promise, so the callable runs once.
    await expect(call).rejects.toBeInstanceOf(CallableError);
    await expect(call).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Solde insuffisant.',
      details: { code: 'PIN_WRONG', attemptsLeft: 3 },
    });
  });

  it('reports an unexpected fault as "internal" and logs it without the payload', async () => {
    // Silences the expected error and records it for the checks below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.callables.register('crash', (_ctx, data) => {
      throw new TypeError(`cannot read ${typeof data}`);
    });
    // The caller gets only the generic message, not the text of the `TypeError`.
    await expect(server.client().functions.call('crash', { pin: '73519' })).rejects.toMatchObject({
      code: 'internal',
      message: 'internal',
    });
    // Collected before the restore, which also resets what the spy recorded.
    const logged = log.mock.calls.flat().join(' ');
    log.mockRestore();
    expect(logged).toContain('crash');
    expect(logged).not.toContain('73519');
  });

  it('hands the handler the payload and the anonymous caller, and returns its map', async () => {
    // The client carries no token, so the handler sees a null `uid`. The region given with the
    // call changes nothing in the result.
    server.callables.register('echo', (ctx, data) => ({ uid: ctx.uid, data }));
    expect(
      await server.client().functions.call('echo', { n: 1 }, { region: 'africa-south1' }),
    ).toEqual({
      uid: null,
      data: { n: 1 },
    });
  });

  // A handler may return something other than a map: a number, a text, null or a list must come
  // back without a wrapper.
  it.each([42, 'texte', null, [1, 2]])('returns the result %j as it came', async (result) => {
    server.callables.register('odd', () => result);
    expect(await server.client().functions.call('odd', {})).toEqual(result);
  });

  // Each case is a function because the table is built before any `beforeEach` has run, when
  // `server` is not yet set.
  it.each([
    ['an unknown callable', () => server.client().functions.call('nope', {}), 'not-found'],
    [
      'a call past its time-out',
      () => {
        // The handler takes 1000 ms against a limit of 50 ms, a gap wide enough for the time-out
        // to win on a slow machine too.
        server.callables.register(
          'slow',
          () => new Promise((resolve) => setTimeout(resolve, 1000)),
        );
        return server.client().functions.call('slow', {}, { timeoutMs: 50 });
      },
      'deadline-exceeded',
    ],
    [
      'an unreachable server',
      () =>
        createWireClient({ baseUrl: 'http://127.0.0.1:1', webSocket: WebSocket }).functions.call(
          'x',
          {},
        ),
      'unavailable',
    ],
  ] as const)('fails %s as a callable error "%s"', async (_what, call, code) => {
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(CallableError);
    await expect(failure).rejects.toMatchObject({ code });
  });
});
