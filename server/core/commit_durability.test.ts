// Commits shared by clients' writes are made before their sync: until it has completed, no
// acknowledgement, live frame, callable answer or read tells of them; a failed sync answers
// "unavailable" and acknowledges nothing after it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { DocData } from '../../contract/values.ts';
import { ROUTES } from '../../contract/wire.ts';
import { Accounts } from '../sign_in/accounts.ts';
import { Sessions } from '../sign_in/sessions.ts';
import { startTestServer } from '../test_support.ts';
import { openDatabase } from './database.ts';
import { STORAGE_UNAVAILABLE } from './errors.ts';
import { openCollection, Recorder } from './test_support.ts';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The server of the running test. A test that closes it itself sets this back to null, so that
 * `afterEach` does not close it a second time.
 */
let server: Server | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  // Restored only after the close, so a silenced `console.error` stays silent while the server
  // shuts down.
  vi.restoreAllMocks();
});

/** A disk whose syncs complete or fail only when the test says. */
function heldDisk() {
  // One entry per sync the store has started and the test has not yet let end. `CommitDurability`
  // runs at most two at once, so its length also tells whether a commit got a sync or still queues
  // for one.
  const syncs: { resolve: () => void; reject: (error: Error) => void }[] = [];
  return {
    syncs,
    commitSync: () =>
      new Promise<void>((resolve, reject) => {
        syncs.push({ resolve, reject });
      }),
    completeAll() {
      // `splice(0)` empties the list before any promise settles. A sync started in answer to these
      // completions therefore lands in an empty list and stays held, which is why tests wait for a
      // length of 1 after this call.
      for (const sync of syncs.splice(0)) sync.resolve();
    },
  };
}

/**
 * The peer limit leaves room for the 300 sockets that the fan-out test opens from this one
 * machine.
 */
async function startWith(commitSync: () => Promise<void>): Promise<Server> {
  server = await startTestServer({ commitSync, limits: { perPeer: 1000 } });
  openCollection(server, 'notes');
  const store = server.store;
  // Reads the store directly, so it sees a commit as soon as it is made. Only the holding back of
  // its answer can keep an unsynced value from the caller.
  server.callables.register('peekNote', () => store.get('notes', 'n1'));
  return server;
}

/** Whether a promise has settled, checked without waiting for it. */
function tracked<T>(promise: Promise<T>) {
  const state = { settled: false };
  // Both outcomes are handled, so a promise that rejects while merely being watched raises no
  // unhandled rejection from this chain.
  promise.then(
    () => {
      state.settled = true;
    },
    () => {
      state.settled = true;
    },
  );
  return state;
}

async function until(done: () => boolean): Promise<void> {
  // Polls for about three seconds (300 rounds of 10 ms). The check after the loop makes a
  // condition that never came true fail here instead of letting the test go on.
  for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

it('lets nothing tell of a commit before its sync has completed', async () => {
  const disk = heldDisk();
  const running = await startWith(disk.commitSync);
  const listener = running.client();
  const frames = new Recorder<DocData | null>();
  listener.docs.watchDoc('notes', 'n1', frames.next, frames.error);
  // The subscription's first frame must be in before the write; a second frame can then only come
  // from the commit.
  await frames.count(1);

  const writer = running.client();
  const written = writer.docs.setDoc('notes', 'n1', { text: 'écrit' });
  // The commit shows in the store before its sync ends. Requests sent from here on read data that
  // is not yet durable, which is the case under test.
  await until(() => running.store.get('notes', 'n1') !== null);
  const reader = running.client();
  const answered = reader.functions.call('peekNote', {});
  const read = reader.docs.getDoc('notes', 'n1');
  const staffRead = fetch(running.url + ROUTES.admin, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${running.secrets.get('admin').toString('hex')}`,
    },
    body: JSON.stringify({ command: 'get', args: ['notes/n1'] }),
  });
  const pending = [tracked(written), tracked(answered), tracked(read), tracked(staffRead)];
  // Absence cannot be awaited, so the requests get time to be answered wrongly.
  await new Promise((r) => setTimeout(r, 150));
  // Without a held sync, the four pending promises below could just mean that nothing had been
  // committed yet.
  expect(disk.syncs.length).toBeGreaterThan(0);
  expect(pending.map((p) => p.settled)).toEqual([false, false, false, false]);
  expect(frames.values).toHaveLength(1);

  disk.completeAll();
  await written;
  expect(await answered).toEqual({ text: 'écrit' });
  expect(await read).toEqual({ text: 'écrit' });
  expect(((await (await staffRead).json()) as { output: string }).output).toContain('écrit');
  expect(await frames.count(2)).toEqual({ text: 'écrit' });
});

/** A signed-in customer with a wallet PIN, calling callables as the HTTP route does. */
async function pinHolder(running: Server, pin: string) {
  const email = 'pin@example.com';
  await running.commands.get('create-user')?.run(running, [email, 'mot-de-passe-1', '--verified']);
  const uid = new Accounts(running.store.db).findByEmail(email)?.uid as string;
  const identity = running.identity.resolve(
    new Sessions(running.store.db, running.clock).open(uid),
  );
  const call = async (name: string, data: Record<string, unknown>) => {
    const outcome = await running.callables.invoke(name, identity, data);
    // An error outcome is thrown, so that tests can use `rejects` as they would with a client's
    // call.
    if ('error' in outcome) throw outcome.error;
    return outcome.result;
  };
  // Awaited while no held sync has been completed, so setting the PIN must not depend on
  // `commitSync`; otherwise the test would hang here.
  await call('setWalletPin', { newPin: pin });
  return { verify: (tried: string) => call('verifyWalletPin', { pin: tried }) };
}

it('answers a right PIN that changes nothing without a sync; one that writes waits for it', async () => {
  const disk = heldDisk();
  const running = await startWith(disk.commitSync);
  // Comes before the write below: with no shared commit outstanding, nothing holds up the setup.
  const { verify } = await pinHolder(running, '24680');
  // Another client's commit, its sync held: what answers wait for by default.
  const written = tracked(running.client().docs.setDoc('notes', 'n1', { text: 'écrit' }));
  await until(() => disk.syncs.length === 1);

  await expect(verify('24680')).resolves.toBeNull();
  // Still the one sync of the other client's commit: the right PIN made no shared commit.
  expect(disk.syncs).toHaveLength(1);
  expect(written.settled).toBe(false);

  // A wrong PIN writes its count: refused only once that is on the disk.
  const wrong = verify('13579');
  const wrongState = tracked(wrong);
  await until(() => disk.syncs.length === 2);
  await new Promise((r) => setTimeout(r, 50));
  expect(wrongState.settled).toBe(false);
  // Asked while that count waits for its sync, a right PIN waits too, and clears it.
  const right = verify('24680');
  const rightState = tracked(right);
  await new Promise((r) => setTimeout(r, 50));
  expect(rightState.settled).toBe(false);
  disk.completeAll();
  await expect(wrong).rejects.toMatchObject({ details: { code: 'PIN_WRONG', attemptsLeft: 4 } });
  // Both sync slots were taken, so the write that clears the count could get its sync only after
  // one of them ended. This new entry is that sync.
  await until(() => disk.syncs.length === 1);
  await new Promise((r) => setTimeout(r, 50));
  expect(rightState.settled).toBe(false);
  disk.completeAll();
  await expect(right).resolves.toBeNull();

  // A count to clear is a write: the right PIN that resets it waits for its sync.
  const again = verify('13579');
  await until(() => disk.syncs.length === 1);
  disk.completeAll();
  // Again 4 attempts left, as after the first wrong PIN: the right PIN in between cleared the
  // count. Had it stayed, this second miss would leave fewer.
  await expect(again).rejects.toMatchObject({ details: { code: 'PIN_WRONG', attemptsLeft: 4 } });
  const clearing = tracked(verify('24680'));
  await until(() => disk.syncs.length === 1);
  await new Promise((r) => setTimeout(r, 50));
  expect(clearing.settled).toBe(false);
  disk.completeAll();
  await until(() => clearing.settled);
  expect(running.store.durability.failed).toBeNull();
});

it('holds the frames of a large fan-out until the sync too', async () => {
  const disk = heldDisk();
  const running = await startWith(disk.commitSync);
  // Past the number of followers whose frames wait to share one write.
  const followers = 300;
  let snapshots = 0;
  let updates = 0;
  const sockets = await Promise.all(
    Array.from({ length: followers }, async () => {
      const ws = new WebSocket(running.url.replace('http', 'ws') + ROUTES.socket);
      // `ws` throws on a send before the socket is open. The message handler is attached before
      // the subscription is sent, so no snapshot is missed.
      await new Promise((resolve) => ws.once('open', resolve));
      ws.on('message', (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as { t: string; sub?: number };
        if (frame.t !== 'doc') return;
        // A document frame that carries `sub` is the first state answering a subscription; one
        // without it is a later change.
        if (frame.sub === undefined) updates++;
        else snapshots++;
      });
      ws.send(
        JSON.stringify({
          t: 'sub',
          sub: 1,
          target: { kind: 'doc', collection: 'notes', id: 'n1' },
        }),
      );
      return ws;
    }),
  );
  try {
    // A follower subscribing after the write would get the new text as its snapshot, and `updates`
    // would never reach 300.
    await until(() => snapshots === followers);
    const written = running.client().docs.setDoc('notes', 'n1', { text: 'à tous' });
    await until(() => disk.syncs.length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(updates).toBe(0);
    disk.completeAll();
    await written;
    await until(() => updates === followers);
  } finally {
    for (const ws of sockets) ws.terminate();
  }
});

it('shares one sync among the commits made while others run', async () => {
  const disk = heldDisk();
  const running = await startWith(disk.commitSync);
  const writer = running.client();
  const first = writer.docs.setDoc('notes', 'a', { n: 0 });
  // Waiting here gives the first write a commit of its own; sent together, both writes could share
  // one batch and one sync.
  await until(() => disk.syncs.length === 1);
  const second = writer.docs.setDoc('notes', 'b', { n: 0 });
  await until(() => disk.syncs.length === 2);
  // Two syncs run at once at most: these commits wait for one to end, then share the next.
  const rest = Array.from({ length: 10 }, (_, i) => writer.docs.setDoc('notes', `c${i}`, { i }));
  await until(() => running.store.get('notes', 'c9') !== null);
  expect(disk.syncs).toHaveLength(2);
  // The first completion starts a sync up to the latest commit, say number 6. The second then
  // finds 6 already covered and starts none, so one entry follows however many commits the ten
  // writes took.
  disk.completeAll();
  await Promise.all([first, second]);
  await until(() => disk.syncs.length === 1);
  disk.completeAll();
  await Promise.all(rest);
  // One sync each for the first two commits and one for all the rest. The counter also includes
  // transactions that synced themselves, so none of those wrote a document here.
  expect(running.store.durability.syncs).toBe(3);
});

it('answers "unavailable" when a sync fails, and acknowledges no write after it', async () => {
  // The failed sync is logged by `CommitDurability`; the mock keeps that expected error out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const disk = heldDisk();
  const running = await startWith(disk.commitSync);
  const writer = running.client();
  const written = writer.docs.setDoc('notes', 'n1', { text: 'perdu ?' });
  await until(() => disk.syncs.length === 1);
  const answered = writer.functions.call('peekNote', {});
  // Whether the call arrives before or after this failure, its answer depends on a commit in
  // doubt: waiting work receives the failure, and so does work that asks later.
  disk.syncs[0]?.reject(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
  const unavailable = { code: 'unavailable', message: STORAGE_UNAVAILABLE.message };
  // Both expectations attach at once, so neither rejection goes unhandled while the other is
  // awaited.
  await Promise.all([
    expect(answered).rejects.toMatchObject({ ...unavailable, details: { code: 'STORAGE_SYNC' } }),
    expect(written).rejects.toMatchObject(unavailable),
  ]);
  await expect(writer.docs.setDoc('notes', 'n2', { text: 'après' })).rejects.toMatchObject(
    unavailable,
  );
  // The later write was refused before it was queued, so it is missing even from the store, not
  // merely unacknowledged.
  expect(running.store.get('notes', 'n2')).toBeNull();
});

it('keeps what it acknowledged on disk, with a sync of its own for every other commit', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-durable-'));
  try {
    server = await startTestServer({ inMemory: false, dataDir });
    openCollection(server, 'notes');
    const writer = server.client();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => writer.docs.setDoc('notes', `n${i}`, { i })),
    );
    // SQLite reports FULL as 2. A shared batch may lower the setting to NORMAL while it runs and
    // must put it back, or commits outside batches would no longer sync themselves.
    expect(server.store.db.pragma('synchronous', { simple: true })).toBe(2);
    await server.close();
    server = null;
    // A new connection after the close counts what the files hold, not what the server had in
    // memory.
    const db = openDatabase({ dataDir });
    const count = db.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'notes'");
    expect(count.get()).toEqual({ n: 20 });
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
