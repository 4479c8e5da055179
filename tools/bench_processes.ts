// The bench's other processes, so that the clients measured do not share the server's event
// loop: the backend under test and live listeners spread over several processes and source
// addresses (the bare broadcaster is in bench_bare.ts).

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { COLLECTIONS } from '../contract/collections.ts';
import { createWireClient } from '../contract/wire_client/wire_client.ts';
import { type RunningServer, startServer } from '../server/core/app_server.ts';
import { defaultSocketRelays, type SocketRelaySettings } from '../server/core/socket_relays.ts';
import { features } from '../server/features.ts';
import { Accounts } from '../server/sign_in/accounts.ts';
import { Sessions } from '../server/sign_in/sessions.ts';

export const PAYMENT_ORDERS = 40_000;
export const PAYMENT_PRICE = 1000;
export const BENCH_PIN = '24680';
/** What each customer may send to the next one in the transfers' measurement. */
export const TRANSFER_BALANCE = 100_000_000;
/** Customers with a PIN, one per PIN check in flight. */
export const PIN_CUSTOMERS = 16;
/** The collection of the live-query measurement, and its size. */
export const FEED = 'feed';
export const FEED_SIZE = 100_000;
export const FEED_OWNERS = 1000;

export interface BackendInfo {
  readonly url: string;
  /** Sessions of customers with a PIN; the first has the orders to pay. */
  readonly tokens: readonly string[];
  /** Their wallet numbers, in the same order: each may send money to the next. */
  readonly walletIds: readonly string[];
  /** Where the backend holds its sockets, as the running server does on this machine. */
  readonly socketRelays: SocketRelaySettings;
}

// ---- the backend -------------------------------------------------------------------------------

const open = { read: () => true, query: () => true, create: () => true, update: () => true };

async function serveBackend(dataDir: string): Promise<void> {
  const socketRelays = defaultSocketRelays();
  const server = await startServer({
    features,
    port: 0,
    dataDir,
    staticDir: 'dist',
    socketRelays,
  });
  server.rules.register('bench', open);
  server.rules.register(FEED, open);
  server.store.declareIndex({ collection: FEED, field: 'owner', orderByDesc: 'at' });
  seedFeed(server);
  const { tokens, walletIds } = await seedCustomers(server);
  // The disk syncs made so far (commits that share one count once), so that the bench batches
  // its raw baselines alike: as many writes to each of their commits, each with its own sync.
  server.callables.register('benchCommits', () => server.store.durability.syncs);
  const info: BackendInfo = { url: server.url, tokens, walletIds, socketRelays };
  console.log(JSON.stringify(info));
}

function seedFeed(server: RunningServer): void {
  for (let first = 0; first < FEED_SIZE; first += 10_000) {
    server.store.transaction((tx) => {
      for (let i = first; i < first + 10_000; i++) {
        tx.set(FEED, `d${i}`, { owner: `c${i % FEED_OWNERS}`, at: i, text: 'x'.repeat(120) });
      }
    });
  }
}

/**
 * Signed-in customers with a PIN, a name, a wallet number and the role that opens transfers;
 * the first with the balance and the orders to pay.
 */
async function seedCustomers(
  server: RunningServer,
): Promise<Pick<BackendInfo, 'tokens' | 'walletIds'>> {
  const run = (name: string, args: string[]) => server.commands.get(name)?.run(server, args);
  const accounts = new Accounts(server.store.db);
  const sessions = new Sessions(server.store.db, server.clock);
  const tokens: string[] = [];
  const walletIds: string[] = [];
  for (let n = 0; n < PIN_CUSTOMERS; n++) {
    const email = `client${n}@bench.invalid`;
    await run('create-user', [email, randomBytes(12).toString('hex'), '--verified']);
    const uid = accounts.findByEmail(email)?.uid as string;
    tokens.push(sessions.open(uid));
    const outcome = await server.callables.invoke(
      'setWalletPin',
      server.identity.resolve(tokens[n] as string),
      {
        newPin: BENCH_PIN,
      },
    );
    if ('error' in outcome) throw new Error(outcome.error.message);
    server.store.update(COLLECTIONS.users, uid, { prenom: 'Client', nom: String(n) });
    await run('set-role', [email, 'validated']);
    await run('credit', [email, String(TRANSFER_BALANCE), 'Banc']);
    walletIds.push((await run('wallet-id', [email])) as string);
  }
  const payer = accounts.findByEmail('client0@bench.invalid')?.uid as string;
  await run('credit', ['client0@bench.invalid', String(PAYMENT_ORDERS * PAYMENT_PRICE), 'Banc']);
  server.store.transaction((tx) => {
    for (let i = 0; i < PAYMENT_ORDERS; i++) {
      tx.set(COLLECTIONS.orders, `bench${i}`, {
        items: [{ id: 'bench', name: 'Banc', price: PAYMENT_PRICE, quantity: 1 }],
        totalPrice: PAYMENT_PRICE,
        game: 'Banc',
        status: 'awaiting_proof',
        uid: payer,
        userId: payer,
      });
    }
  });
  return { tokens, walletIds };
}

// ---- listeners ---------------------------------------------------------------------------------

/** Connections from one source address, under the backend's limit per peer. */
const PER_ADDRESS = 100;

function boundSocket(address: string) {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress: address, perMessageDeflate: false });
    }
  };
}

/**
 * `count` listeners of the bench document, each on its own connection. Tells the parent when
 * all have their first snapshot, then, for each write numbered above 0, every arrival time
 * (milliseconds since the epoch, shared by the processes of one machine).
 */
function listen(url: string, count: number, kind: 'backend' | 'bare', base: number): void {
  const send = (message: unknown) => process.send?.(message);
  const arrivals = new Map<number, number[]>();
  // Per listener, the last version it was sent and how many it was sent in all.
  const last = new Array<number | null>(count).fill(null);
  const received = new Array<number>(count).fill(0);
  process.on('message', (message: { tally?: true }) => {
    if (message.tally) send({ tally: { last, received } });
  });
  // A bench that ended, however it did, takes its listeners with it.
  process.on('disconnect', () => process.exit(0));
  let ready = 0;
  const arrived = (seq: number, listener: number) => {
    last[listener] = seq;
    received[listener] = (received[listener] ?? 0) + 1;
    if (seq <= 0) return;
    const at = performance.timeOrigin + performance.now();
    const times = arrivals.get(seq) ?? [];
    times.push(at);
    arrivals.set(seq, times);
    if (times.length === count) {
      arrivals.delete(seq);
      send({ seq, times });
    }
  };
  const address = (i: number) => `127.0.${base}.${1 + Math.floor(i / PER_ADDRESS)}`;
  for (let i = 0; i < count; i++) {
    const Socket = boundSocket(address(i));
    if (kind === 'backend') {
      const client = createWireClient({ baseUrl: url, webSocket: Socket });
      let first = true;
      client.docs.watchDoc(
        'bench',
        'live',
        (data) => {
          if (first) {
            first = false;
            if (++ready === count) send({ ready: true });
            return;
          }
          arrived(data?.seq as number, i);
        },
        (error) => send({ failed: `backend listener ${i}: ${error.code}` }),
      );
    } else {
      const ws = new Socket(url);
      ws.on('open', () => {
        if (++ready === count) send({ ready: true });
      });
      ws.on('message', (data: Buffer) => arrived(JSON.parse(data.toString()).data.seq, i));
      ws.on('error', (error) => send({ failed: `bare listener ${i}: ${error.message}` }));
      ws.on('close', () => send({ failed: `bare listener ${i}: connection closed` }));
    }
  }
}

// ---- starting and stopping -----------------------------------------------------------------

const SELF = 'tools/bench_processes.ts';

/** Starts a server process and resolves with what it prints first. */
export function startChild<T>(args: string[]): Promise<{ child: ChildProcess; info: T }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk;
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) resolve({ child, info: JSON.parse(line) as T });
    });
    child.once('exit', (code) => reject(new Error(`bench process exited (${code})`)));
  });
}

/** Per listener, the last version it was sent (its "seq", null before any) and how many in all. */
export interface Tally {
  readonly last: readonly (number | null)[];
  readonly received: readonly number[];
}

export interface Listeners {
  /** Resolves with every arrival time of write `seq` once all listeners have it. */
  arrivals(seq: number): Promise<number[]>;
  /** What every listener has been sent so far. */
  tally(): Promise<Tally>;
  stop(): Promise<void>;
}

/** How long one write may take to reach every listener before the round fails. */
const ROUND_TIMEOUT_MS = 30_000;

/**
 * `count` listeners spread over `processes` processes; resolves once all are following. A
 * listener's error, a listener process that exits, or a write that has not reached every
 * listener in `ROUND_TIMEOUT_MS` fails the rounds waiting and every later one.
 */
export async function startListeners(
  url: string,
  kind: 'backend' | 'bare',
  count: number,
  processes: number,
): Promise<Listeners> {
  const waiting = new Map<
    number,
    {
      times: number[];
      parts: number;
      resolve: (t: number[]) => void;
      reject: (e: Error) => void;
    }
  >();
  const early = new Map<number, { times: number[]; parts: number }>();
  const children: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  let failure: Error | null = null;
  let stopping = false;
  const fail = (reason: string) => {
    failure ??= new Error(`${kind} listeners failed: ${reason}`);
    for (const wanted of waiting.values()) wanted.reject(failure);
    waiting.clear();
  };
  for (let p = 0; p < processes; p++) {
    const share = Math.floor(count / processes) + (p < count % processes ? 1 : 0);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', SELF, '--listen', url, String(share), kind, String(1 + p)],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    children.push(child);
    ready.push(
      new Promise((resolve, reject) => {
        child.once('exit', (code) => {
          if (stopping) return;
          fail(`a listener process exited (${code})`);
          reject(failure);
        });
        child.on(
          'message',
          (message: { ready?: true; failed?: string; seq?: number; times?: number[] }) => {
            if (message.ready) {
              resolve();
              return;
            }
            if (message.failed !== undefined) {
              fail(message.failed);
              reject(failure);
              return;
            }
            if ('tally' in message) return;
            const seq = message.seq as number;
            const entry = waiting.get(seq) ?? early.get(seq) ?? { times: [], parts: 0 };
            entry.times.push(...(message.times ?? []));
            entry.parts++;
            const wanted = waiting.get(seq);
            if (wanted && entry.parts === processes) {
              waiting.delete(seq);
              wanted.resolve(entry.times);
            } else if (!wanted) early.set(seq, entry);
          },
        );
      }),
    );
  }
  await Promise.all(ready);
  return {
    arrivals(seq) {
      return new Promise((resolve, reject) => {
        if (failure) {
          reject(failure);
          return;
        }
        const entry = early.get(seq) ?? { times: [], parts: 0 };
        early.delete(seq);
        if (entry.parts === processes) {
          resolve(entry.times);
          return;
        }
        const timer = setTimeout(
          () => fail(`write ${seq} had not reached every listener after ${ROUND_TIMEOUT_MS} ms`),
          ROUND_TIMEOUT_MS,
        );
        waiting.set(seq, {
          ...entry,
          resolve: (times) => {
            clearTimeout(timer);
            resolve(times);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
      });
    },
    async tally() {
      if (failure) throw failure;
      const parts = await Promise.all(
        children.map(
          (child) =>
            new Promise<Tally>((resolve) => {
              const heard = (message: { tally?: Tally }) => {
                if (!message.tally) return;
                child.off('message', heard);
                resolve(message.tally);
              };
              child.on('message', heard);
              child.send({ tally: true });
            }),
        ),
      );
      return {
        last: parts.flatMap((part) => part.last),
        received: parts.flatMap((part) => part.received),
      };
    },
    async stop() {
      stopping = true;
      await Promise.all(children.map(stopChild));
    },
  };
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const [mode, ...args] = process.argv.slice(2);
if (mode === '--serve') await serveBackend(args[0] as string);
else if (mode === '--listen') {
  const [url, count, kind, base] = args;
  listen(url as string, Number(count), kind as 'backend' | 'bare', Number(base));
}
