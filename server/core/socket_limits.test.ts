// What one client may hold on the server's sockets, and what a burst of one client costs the
// others: each refusal names its reason, and the server's memory and event loop stay bounded.

import { fork } from 'node:child_process';
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ROUTES } from '../../contract/wire.ts';
import { Sessions } from '../sign_in/sessions.ts';
import { startTestServer } from '../test_support.ts';
import type { RunningServer, ServerLimits } from './app_server.ts';
import { NO_SOCKET_RELAYS } from './socket_relays.ts';
import { childPids, openCollection, residentBytes } from './test_support.ts';

let server: RunningServer;
const open: WebSocket[] = [];

/**
 * Read by `start` when it runs, so the suite's `beforeEach` has to set it before the test body
 * starts its server.
 */
let socketRelays = NO_SOCKET_RELAYS;

/**
 * Each test calls this first: the other helpers use the shared `server`, and `afterEach` closes
 * it. `limits` names only the bounds the test changes.
 */
async function start(limits: Partial<ServerLimits> = {}): Promise<void> {
  server = await startTestServer({ limits, socketRelays });
  openCollection(server, 'notes');
}

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared list at once, so the next test
  // starts with none.
  for (const ws of open.splice(0)) ws.terminate();
  await server.close();
});

/**
 * Returns before the handshake is done and does not add the socket to `open`: callers do that
 * themselves, so that `afterEach` can cut it.
 */
function connect(): WebSocket {
  const url = new URL(ROUTES.socket, server.url);
  url.protocol = 'ws:';
  return new WebSocket(url);
}

async function connected(): Promise<WebSocket> {
  const ws = connect();
  // Listed before the wait, so a socket whose handshake fails is cleaned up too. `once` rejects if
  // the socket emits an error first, which the retry after a refusal relies on.
  open.push(ws);
  await once(ws, 'open');
  return ws;
}

/** The answers of a raw connection, by request number. */
function answers(ws: WebSocket): Map<number, { error?: { code: string; message: string } }> {
  // Keyed by request number, so `size` counts the distinct requests answered, whether they
  // succeeded or were refused.
  const byReq = new Map();
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.t === 'res') byReq.set(message.req, message);
  });
  return byReq;
}

/** Follows notes/`id` as subscription 1. */
const follow = (id: string) =>
  JSON.stringify({ t: 'sub', sub: 1, target: { kind: 'doc', collection: 'notes', id } });

const write = (req: number, id: string) =>
  JSON.stringify({ t: 'req', req, request: { op: 'set', collection: 'notes', id, data: { req } } });

// What the server still holds, in its heap and outside it (buffers), once its collector has run:
// its resident size stays above that a while after a flood of messages, as the collector keeps
// the pages it grew into.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
async function heldBytes(): Promise<number> {
  collect();
  // The buffers it found unused are freed meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 200));
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** The relays' resident growth, all together, once the flood has closed and they are quiet. */
const RELAYS_SETTLED = 48 * 1024 * 1024;

async function until(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The same limits hold whether the server or its relays hold the sockets.
describe.each([
  ['in the server', NO_SOCKET_RELAYS],
  ['in relays', { count: 2, keptInServer: 0 }],
])('sockets held %s', (where, relays) => {
  beforeEach(() => {
    socketRelays = relays;
  });

  describe('socket limits', () => {
    it('cuts off a connection that stops reading long before it holds megabytes unsent', async () => {
      await start();
      const ws = await connected();
      ws.send(follow('big'));
      await once(ws, 'message');
      ws.pause();
      const text = 'x'.repeat(256 * 1024);
      // 10 MB: more than the kernel's buffers hold, less than the 16 MB once allowed.
      const pushed = 40;
      for (let i = 0; i < pushed; i++) server.store.set('notes', 'big', { text, i });
      let frames = 0;
      ws.on('message', () => {
        frames++;
      });
      let closed = false;
      ws.on('close', () => {
        closed = true;
      });
      ws.resume();
      await until(() => closed || frames === pushed, 'the end of the frames');
      expect(closed).toBe(true);
      expect(frames).toBeLessThan(pushed);
    });

    it('sends an answer larger than the unsent bound whole to a client that reads', async () => {
      await start();
      const text = 'x'.repeat(100 * 1024);
      for (let n = 0; n < 8; n++) server.store.set('notes', `big${n}`, { text });
      const ws = await connected();
      const byReq = answers(ws);
      ws.send(
        JSON.stringify({
          t: 'req',
          req: 1,
          request: { op: 'query', query: { collection: 'notes' } },
        }),
      );
      await until(() => byReq.size === 1, 'the answer');
      expect((byReq.get(1) as { result?: { docs: unknown[] } }).result?.docs).toHaveLength(8);
    });

    it('keeps the memory of connections that never read and send requests without end bounded', async () => {
      await start();
      server.store.set('notes', 'n', { text: 'x'.repeat(100) });
      const url = new URL(ROUTES.socket, server.url);
      url.protocol = 'ws:';
      const heldBefore = await heldBytes();
      const flood = fork(
        new URL('./socket_flood_client.ts', import.meta.url).pathname,
        [url.href, '60', '60000'],
        { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
      );
      const said = new Set<string>();
      flood.on('message', (message: Record<string, unknown>) => {
        for (const key of Object.keys(message)) said.add(key);
      });
      await until(() => said.has('open'), 'the connections');
      // The server and the relays that hold the connections, each with its memory.
      const pids = [process.pid, ...childPids().filter((pid) => pid !== flood.pid)];
      const memory = () => pids.map(residentBytes);
      const before = memory();
      const peak = [...before];
      const sampling = setInterval(() => {
        memory().forEach((bytes, n) => {
          peak[n] = Math.max(peak[n] as number, bytes);
        });
      }, 50);
      try {
        await until(() => said.has('sent'), 'every request to be sent', 60_000);
        // What the kernel still held of them is read meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 2000));
      } finally {
        clearInterval(sampling);
        flood.kill();
      }
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const after = memory();
      const heldAfter = await heldBytes();
      const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
      const relaysGrowth = (values: number[]) => sum(values.slice(1)) - sum(before.slice(1));
      // A relay's collector gives back what the flood made once the relay has been quiet a while.
      let settled = after;
      for (let waited = 0; relaysGrowth(settled) >= RELAYS_SETTLED && waited < 20_000; ) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        waited += 250;
        settled = memory();
      }
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      const each = (values: number[]) => values.map((bytes, n) => mb(bytes - (before[n] ?? 0)));
      const relayed = pids.length > 1;
      console.log(
        `60 connections × 60,000 requests, never read, ${where}: resident ${mb(sum(before))} before; ` +
          `growth of the server${relayed ? ' / each relay' : ''}: at the peak ${each(peak).join(' / ')}, ` +
          `3 s after they closed ${each(after).join(' / ')}` +
          `${relayed ? `, once the relays are quiet ${each(settled).join(' / ')}` : ''}; ` +
          `what the server holds once collected: ${mb(heldAfter - heldBefore)}`,
      );
      // Nothing of the flood stays held: the server's resident growth is its collector's
      // headroom, which its next collection gives back to the heap.
      expect(heldAfter - heldBefore).toBeLessThan(16 * 1024 * 1024);
      expect((peak[0] as number) - (before[0] as number)).toBeLessThan(320 * 1024 * 1024);
      // What waits is bounded where the frames are made, and the relays read no faster than the
      // server takes.
      expect(relaysGrowth(peak)).toBeLessThan(128 * 1024 * 1024);
      expect(relaysGrowth(settled)).toBeLessThan(RELAYS_SETTLED);
    }, 90_000);

    it('refuses sockets past the limit of one peer, with the reason, and takes them again later', async () => {
      await start({ perPeer: 3 });
      // All at once: handshakes under way count too.
      const attempts = Array.from({ length: 5 }, () => {
        const ws = connect();
        // A refused handshake also ends in an error, once the test has its answer.
        ws.on('error', () => {});
        open.push(ws);
        return ws;
      });
      const outcomes = await Promise.all(
        attempts.map(
          (ws) =>
            new Promise<'open' | IncomingMessage>((resolve) => {
              ws.once('open', () => resolve('open'));
              ws.once('unexpected-response', (_request, response) => resolve(response));
            }),
        ),
      );
      const first = attempts.filter((_, n) => outcomes[n] === 'open');
      expect(first).toHaveLength(3);
      const response = outcomes.find((outcome) => outcome !== 'open') as IncomingMessage;
      const body = await new Promise<string>((resolve) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk;
        });
        response.on('end', () => resolve(text));
      });
      expect(response.statusCode).toBe(429);
      expect(JSON.parse(body)).toEqual({
        error: { code: 'resource-exhausted', message: 'Trop de connexions depuis cette adresse.' },
      });
      first[0]?.close();
      await once(first[0] as WebSocket, 'close');
      // A relay tells the server of the close a moment after the client sees it.
      let again: WebSocket | null = null;
      for (let tries = 0; !again && tries < 50; tries++) {
        again = await connected().catch(() => null);
        if (!again) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(again).not.toBeNull();
    });

    it('closes a socket that presents a session already open on as many as it may', async () => {
      await start({ perSession: 2 });
      await server.commands
        .get('create-user')
        ?.run(server, ['ada@example.com', 'mot-de-passe-1', '--verified']);
      const uid = server.store.query({ collection: 'users' })[0]?.id as string;
      const token = new Sessions(server.store.db, server.clock).open(uid);
      const sockets = await Promise.all([connected(), connected(), connected()]);
      const closes = sockets.map((ws) => {
        ws.send(JSON.stringify({ t: 'auth', token }));
        return new Promise<number | null>((resolve) => {
          ws.once('close', (code) => resolve(code));
          setTimeout(() => resolve(null), 500);
        });
      });
      // Sockets in different relays may present it in either order: one of them is refused.
      const codes = await Promise.all(closes);
      expect(codes.filter((code) => code === 1008)).toHaveLength(1);
      expect(codes.filter((code) => code === null)).toHaveLength(2);
    });

    it('answers requests past the limit of one connection with a French refusal, and the rest in full', async () => {
      await start({ requestsInFlight: 50 });
      const ws = await connected();
      const byReq = answers(ws);
      for (let req = 1; req <= 400; req++) ws.send(write(req, `n${req}`));
      await until(() => byReq.size === 400, 'every answer');
      const refused = [...byReq.values()].filter((answer) => answer.error);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]?.error).toEqual({
        code: 'resource-exhausted',
        message: 'Trop de requêtes en cours : réessayez dans un instant.',
      });
      expect(server.store.query({ collection: 'notes' })).toHaveLength(400 - refused.length);
    });
  });

  describe('a burst of writes', () => {
    it('lets another client read while it is being committed', async () => {
      await start();
      server.store.set('notes', 'shared', { n: 1 });
      const writers = await Promise.all(Array.from({ length: 8 }, connected));
      const reader = await connected();
      const written = writers.map(answers);
      const read = answers(reader);
      const settled = () => written.reduce((sum, byReq) => sum + byReq.size, 0);
      const burst = writers.length * 250;
      writers.forEach((ws, w) => {
        for (let req = 1; req <= 250; req++) ws.send(write(req, `w${w}-${req}`));
      });
      reader.send(
        JSON.stringify({
          t: 'req',
          req: 1,
          request: { op: 'get', collection: 'notes', id: 'shared' },
        }),
      );
      await until(() => read.size === 1, 'the read');
      const settledAtRead = settled();
      await until(() => settled() === burst, 'the burst');
      expect(settledAtRead).toBeLessThan(burst);
    });
  });

  describe('a document many follow', () => {
    it('brings every follower each version in order, each its own message, before what follows', async () => {
      const followers = 300;
      await start({ perPeer: followers + 1 });
      server.store.set('notes', 'hot', { i: -1 });
      const sockets = await Promise.all(Array.from({ length: followers }, connected));
      const seen = sockets.map(() => [] as unknown[]);
      await Promise.all(
        sockets.map((ws, n) => {
          ws.on('message', (data) => {
            const message = JSON.parse(String(data));
            seen[n]?.push(message.t === 'res' ? 'answer' : message.data.i);
          });
          ws.send(follow('hot'));
          return once(ws, 'message');
        }),
      );
      for (let i = 0; i < 20; i++) server.store.set('notes', 'hot', { i });
      const last = sockets[followers - 1] as WebSocket;
      last.send(
        JSON.stringify({
          t: 'req',
          req: 1,
          request: { op: 'get', collection: 'notes', id: 'hot' },
        }),
      );
      const versions = [-1, ...Array.from({ length: 20 }, (_, i) => i)];
      await until(() => seen.every((got) => got.length >= versions.length), 'every version');
      await until(() => seen[followers - 1]?.length === versions.length + 1, 'the answer');
      expect(seen.slice(0, -1).every((got) => got.join() === versions.join())).toBe(true);
      expect(seen[followers - 1]).toEqual([...versions, 'answer']);
    });
  });
});
