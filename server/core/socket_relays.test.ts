// Sockets held by relay processes: relays start only for connections past those the server keeps
// and stop once they hold none, a relay that dies takes only its own connections, and
// connections that cannot change process stay in the server.

import { fork } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ROUTES } from '../../contract/wire.ts';
import { startTestServer, type TestServer } from '../test_support.ts';
import { RelayBatch } from './socket_relays.ts';
import { childPids, openCollection, residentBytes } from './test_support.ts';

let server: TestServer;

afterEach(async () => {
  await server.close();
});

/**
 * Checks at once, then every 10 ms. `waited` adds up the sleeps asked for, not real time, so on a
 * busy machine the failure can come later than ten seconds.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A raw connection following notes/n, and every value of `i` it has received. */
async function follower(): Promise<{ ws: WebSocket; seen: unknown[] }> {
  const url = new URL(ROUTES.socket, server.url);
  url.protocol = 'ws:';
  const ws = new WebSocket(url);
  const seen: unknown[] = [];
  // Reads `data.i` from each frame without looking at its type, so this helper suits only
  // connections that receive nothing but snapshots of the document.
  ws.on('message', (data) => seen.push(JSON.parse(String(data)).data.i));
  await once(ws, 'open');
  ws.send(
    JSON.stringify({ t: 'sub', sub: 1, target: { kind: 'doc', collection: 'notes', id: 'n' } }),
  );
  // Once the first snapshot is in, the subscription is known to be active: a later `set` must
  // arrive as a second entry, which is what the tests count.
  await until(() => seen.length === 1, 'the first snapshot');
  return { ws, seen };
}

describe('socket relays', () => {
  it('shares connections among relays; one dying cuts only its own, and its clients get a new one', async () => {
    server = await startTestServer({ socketRelays: { count: 2, keptInServer: 0 } });
    openCollection(server, 'notes');
    server.store.set('notes', 'n', { i: 0 });
    // Six connections over two relays make three each. The counts below rely on that even split,
    // even though the six connect at the same time.
    const followers = await Promise.all(Array.from({ length: 6 }, follower));
    expect(childPids()).toHaveLength(2);
    const cut = new Set<WebSocket>();
    for (const { ws } of followers) ws.on('close', () => cut.add(ws));
    const [victim] = childPids();
    // SIGKILL cannot be caught, so the relay runs no handler of its own and sends no `closed`
    // events before it goes; SIGINT would do nothing, since relays ignore it.
    process.kill(victim as number, 'SIGKILL');
    await until(() => cut.size === 3, 'the connections of the dead relay to close');
    // Written only after the cut, so survivors go from 0 to 1, while clients that connect
    // afterwards see 1 as their very first value.
    server.store.set('notes', 'n', { i: 1 });
    const survivors = followers.filter(({ ws }) => !cut.has(ws));
    await until(() => survivors.every(({ seen }) => seen.length === 2), 'the next version');
    expect(survivors.map(({ seen }) => seen)).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
    // Clients that reconnect are taken again, by a relay started for them.
    const back = await Promise.all(Array.from({ length: 3 }, follower));
    expect(back.map(({ seen }) => seen)).toEqual([[1], [1], [1]]);
    expect(childPids()).toHaveLength(2);
    // The count of two alone could not tell a new relay from the old one; the missing pid shows
    // that the dead one was replaced.
    expect(childPids()).not.toContain(victim);
    for (const { ws } of [...followers, ...back]) ws.terminate();
  });

  it('starts relays only for connections past those the server keeps, and stops them once they hold none for a while', async () => {
    server = await startTestServer({ socketRelays: { count: 2, keptInServer: 2, idleMs: 300 } });
    openCollection(server, 'notes');
    server.store.set('notes', 'n', { i: 0 });
    // Opened one after the other, so both of the server's own places are taken before the next
    // connection arrives.
    const kept = [await follower(), await follower()];
    const processes = [childPids().length];
    const relayed = [await follower(), await follower(), await follower()];
    processes.push(childPids().length);
    for (const { ws } of relayed) ws.close();
    // With `idleMs` at 300, the relays have to stop well inside the ten seconds that `until`
    // allows.
    await until(() => childPids().length === 0, 'the idle relays to stop');
    processes.push(childPids().length);
    console.log(`relay processes: ${processes.join(' → ')} (2 kept, then 5, then 2 connections)`);
    expect(processes).toEqual([0, 2, 0]);
    // The server's own connections are untouched, and a relay starts again when one is needed.
    server.store.set('notes', 'n', { i: 1 });
    await until(() => kept.every(({ seen }) => seen.length === 2), 'the next version');
    // The two kept connections still fill the server's share, so this one needs a relay, and a
    // single connection starts just one of the two allowed.
    const again = await follower();
    expect(again.seen).toEqual([1]);
    expect(childPids()).toHaveLength(1);
    for (const { ws } of [...kept, again]) ws.terminate();
  });

  it('holds an idle connection for a few KiB across the server and its relays', async () => {
    server = await startTestServer({ socketRelays: { count: 2, keptInServer: 0 } });
    const url = new URL(ROUTES.socket, server.url);
    url.protocol = 'ws:';
    const batch = 3000;
    const clients = fork(
      new URL('./socket_idle_clients.ts', import.meta.url).pathname,
      [url.href, String(batch)],
      { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    // Waits for the client process to report a whole batch open, lets memory settle for two
    // seconds, then adds up the resident bytes of this process and the relays. The client process
    // is left out, since its memory is not the server's.
    const settled = async () => {
      await once(clients, 'message');
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const pids = [process.pid, ...childPids().filter((pid) => pid !== clients.pid)];
      return pids.reduce((sum, pid) => sum + residentBytes(pid), 0);
    };
    try {
      // Measured on top of a first batch, once the relays run and the heaps have grown to it.
      const warm = await settled();
      // The reply cannot be missed: `settled` starts listening in the same tick, before any
      // message from the child can be handled.
      clients.send('more');
      // Only the growth between the two batches counts, so start-up costs drop out. At the bound
      // of 24 KiB, 3000 sockets would add about 70 MiB.
      const perSocket = ((await settled()) - warm) / batch;
      console.log(
        `an idle connection held by a relay: ${(perSocket / 1024).toFixed(1)} KiB across the server and its relays`,
      );
      // A loose bound: the figure moves with the collectors' headroom on a busy machine.
      expect(perSocket).toBeLessThan(24 * 1024);
    } finally {
      // Ends the client process even when the expectation fails; otherwise it would outlive the
      // test with its thousands of sockets.
      clients.kill();
    }
  });

  it('keeps its first connections itself and hands the next ones to the relays', async () => {
    server = await startTestServer({ socketRelays: { count: 1, keptInServer: 2 } });
    openCollection(server, 'notes');
    server.store.set('notes', 'n', { i: 0 });
    const followers = [];
    // One at a time, so that the index is the order of arrival: 0 and 1 fill the server's share, 2
    // and 3 go to the relay. Opened together, the indexes would say nothing about who holds what.
    for (let n = 0; n < 4; n++) followers.push(await follower());
    const cut: number[] = [];
    followers.forEach(({ ws }, n) => {
      ws.on('close', () => cut.push(n));
    });
    for (const pid of childPids()) process.kill(pid, 'SIGKILL');
    await until(() => cut.length === 2, 'the relayed connections to close');
    // The two closes may be seen in either order, hence the sort.
    expect(cut.sort()).toEqual([2, 3]);
    for (const { ws } of followers) ws.terminate();
  });

  it('keeps connections over TLS in the server, where they work as any other', async () => {
    // With `keptInServer` at 0, no connection stays in the server because of its rank; here it is
    // TLS that decides.
    server = await startTestServer({ socketRelays: { count: 1, keptInServer: 0 } });
    openCollection(server, 'notes');
    server.store.set('notes', 'n', { i: 7 });
    const url = new URL(ROUTES.socket, server.secureUrl);
    url.protocol = 'wss:';
    // The server's own certificate, made for this test.
    const ws = new WebSocket(url, { rejectUnauthorized: false });
    await once(ws, 'open');
    // Listens before subscribing, so the snapshot cannot arrive unheard.
    const message = once(ws, 'message');
    ws.send(
      JSON.stringify({ t: 'sub', sub: 1, target: { kind: 'doc', collection: 'notes', id: 'n' } }),
    );
    const [data] = await message;
    expect(JSON.parse(String(data))).toMatchObject({ t: 'doc', sub: 1, data: { i: 7 } });
    ws.terminate();
  });
});

describe('the ops of one tick for a relay', () => {
  it('sends a shared frame once with every number, and keeps each connection in order', () => {
    const batch = new RelayBatch();
    const shared = '{"t":"doc"}';
    batch.send(2, shared);
    batch.send(1, 'answer');
    // Connection 1 cannot join the first shared send, which stands before its 'answer'; a new
    // entry is opened, and connection 3 then joins that one.
    batch.send(1, shared);
    batch.send(3, shared);
    // A second copy for connection 3 needs an entry of its own, as a list of numbers names each
    // connection once.
    batch.send(3, shared);
    // Concerns every connection, so no later frame may join an entry made before it: connection 4
    // gets a new one.
    batch.terminateAll();
    batch.send(4, shared);
    batch.close(4, 1008, 'bad message');
    expect(batch.take()).toEqual([
      ['send', shared, [2]],
      ['send', 'answer', [1]],
      // Connection 1's answer stays before its frame; connection 3 gets the frame twice.
      ['send', shared, [1, 3]],
      ['send', shared, [3]],
      ['terminateAll'],
      ['send', shared, [4]],
      ['close', 4, 1008, 'bad message'],
    ]);
    // Taking the ops also empties the batch, so the next tick starts afresh and nothing is sent
    // twice.
    expect(batch.size).toBe(0);
  });
});
