// `npm run bench`: measures the embedded backend and the built app, on loopback only, in about a
// minute. Servers run in child processes (this file started with --serve or --bare), so that
// the clients measured here do not share their event loop.
//
//  1. document writes per second through the backend, next to the same writes straight into
//     SQLite on the same disk;
//  2. delay from a write to its delivery at 1, 100 and 1,000 live listeners, next to a bare `ws`
//     broadcast of the same bytes;
//  3. wallet payments per second through the backend, next to the same raw SQLite transaction
//     rate, and the time of one server PIN check beside the time of one payment;
//  4. the built app in a throttled Chromium (tools/bench_app.ts).

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket, WebSocketServer } from 'ws';
import { createLocalBackend, type LocalBackend } from '../app/backend/local/local_backend.ts';
import { LocalFunctions } from '../app/backend/local/local_functions.ts';
import { LocalHttp } from '../app/backend/local/local_http.ts';
import { COLLECTIONS } from '../contract/collections.ts';
import { type RunningServer, startServer } from '../server/core/app_server.ts';
import { systemClock } from '../server/core/clock.ts';
import { openDatabase } from '../server/core/database.ts';
import { DocumentStore } from '../server/core/document_store.ts';
import { Accounts } from '../server/sign_in/accounts.ts';
import { Sessions } from '../server/sign_in/sessions.ts';
import { pinDigest, WalletPins } from '../server/wallet/wallet_pin.ts';
import { benchApp } from './bench_app.ts';

const WRITE_PHASE_MS = 3000;
const WRITE_CONCURRENCY = 16;
const LISTENER_COUNTS = [1, 100, 1000] as const;
const DELIVERY_ROUNDS = 40;
const ROUND_TIMEOUT_MS = 5000;
const PAYMENT_ORDERS = 20_000;
const PAYMENT_PRICE = 1000;
const PIN_CHECKS = 20_000;
const BENCH_PIN = '24680';
// The PIN's hash (the cost a design chooses) must stay a small part of a payment, never its bound.
const TARGETS = { p99Ms: 100, writeRatio: 0.5, pinShare: 0.1 };

const payload = (seq: number) => ({ seq, text: 'x'.repeat(160), price: 12_500, open: true });

// ---- child processes -------------------------------------------------------------------------

async function serveBackend(dataDir: string): Promise<void> {
  const server = await startServer({ port: 0, dataDir, staticDir: 'dist' });
  server.rules.register('bench', {
    read: () => true,
    query: () => true,
    create: () => true,
    update: () => true,
  });
  const token = await seedPayer(server);
  console.log(JSON.stringify({ url: server.url, token }));
}

/** A signed-in customer with the balance for every bench order, and the orders awaiting payment. */
async function seedPayer(server: RunningServer): Promise<string> {
  const email = 'payer@bench.invalid';
  const run = (name: string, args: string[]) => server.commands.get(name)?.run(server, args);
  await run('create-user', [email, randomBytes(12).toString('hex'), '--verified']);
  await run('credit', [email, String(PAYMENT_ORDERS * PAYMENT_PRICE), 'Banc d’essai']);
  const uid = new Accounts(server.store.db).findByEmail(email)?.uid as string;
  server.store.transaction((tx) => {
    for (let i = 0; i < PAYMENT_ORDERS; i++) {
      tx.set(COLLECTIONS.orders, `bench${i}`, {
        items: [{ id: 'bench', name: 'Banc', price: PAYMENT_PRICE, quantity: 1 }],
        totalPrice: PAYMENT_PRICE,
        game: 'Banc',
        status: 'awaiting_proof',
        uid,
        userId: uid,
      });
    }
  });
  return new Sessions(server.store.db).open(uid);
}

function serveBare(): void {
  // Every message from a client goes out, byte for byte, to every other client.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  wss.on('connection', (ws) => {
    ws.on('message', (data, isBinary) => {
      for (const peer of wss.clients) if (peer !== ws) peer.send(data, { binary: isBinary });
    });
  });
  wss.on('listening', () => {
    const address = wss.address();
    if (address && typeof address === 'object')
      console.log(JSON.stringify({ url: `ws://127.0.0.1:${address.port}` }));
  });
}

interface ChildInfo {
  readonly url: string;
  readonly token?: string;
}

function startChild(args: string[]): Promise<{ child: ChildProcess } & ChildInfo> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/bench.ts', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', (line) => resolve({ child, ...(JSON.parse(line) as ChildInfo) }));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

// ---- measurements ----------------------------------------------------------------------------

function rawSqliteWrites(dir: string): number {
  const db = openDatabase({ dataDir: dir });
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  const write = db.transaction((i: number) =>
    upsert.run('bench', `doc${i % 100}`, JSON.stringify(payload(i))),
  );
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < WRITE_PHASE_MS) write.immediate(n++);
  const rate = (n / (performance.now() - start)) * 1000;
  db.close();
  return rate;
}

async function backendWrites(client: LocalBackend, inFlight: number): Promise<number> {
  let n = 0;
  const start = performance.now();
  const worker = async () => {
    while (performance.now() - start < WRITE_PHASE_MS) {
      const i = n++;
      await client.docs.setDoc('bench', `doc${i % 100}`, payload(i));
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return (n / (performance.now() - start)) * 1000;
}

type Call = (name: string, data: Record<string, unknown>) => Promise<unknown>;

/** Pays the seeded orders, `inFlight` at a time, for the write phase's length. */
async function walletPayments(call: Call, inFlight: number): Promise<number> {
  await call('setWalletPin', { newPin: BENCH_PIN });
  let n = 0;
  const start = performance.now();
  const worker = async () => {
    while (performance.now() - start < WRITE_PHASE_MS && n < PAYMENT_ORDERS) {
      const orderId = `bench${n++}`;
      await call('payOrderWithWallet', { orderId, amount: PAYMENT_PRICE, pin: BENCH_PIN });
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return (n / (performance.now() - start)) * 1000;
}

/** The same payments straight into the callable layer of a server in this process (no HTTP). */
async function inProcessPayments(dataDir: string, inFlight: number): Promise<number> {
  const server = await startServer({ port: 0, dataDir, staticDir: 'dist' });
  try {
    const caller = server.identity.resolve(await seedPayer(server));
    return await walletPayments(async (name, data) => {
      const outcome = await server.callables.invoke(name, caller, data);
      if ('error' in outcome) throw new Error(`${name}: ${outcome.error.message}`);
    }, inFlight);
  } finally {
    await server.close();
  }
}

/**
 * Microseconds of one right-PIN check (its row, the keyed HMAC, the comparison, its share of a
 * transaction), run `inFlight` at a time as payments are.
 */
async function pinCheckMicros(dir: string, inFlight: number): Promise<number> {
  const db = openDatabase({ dataDir: dir });
  const pins = new WalletPins(new DocumentStore(db), randomBytes(32), systemClock);
  pins.set('bench', BENCH_PIN, null);
  let n = 0;
  const worker = async (count: number) => {
    while (n < count) {
      n++;
      await pins.check('bench', BENCH_PIN);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, () => worker(1000)));
  n = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: inFlight }, () => worker(PIN_CHECKS)));
  const micros = ((performance.now() - start) * 1000) / PIN_CHECKS;
  db.close();
  return micros;
}

/** Microseconds of the keyed hash alone: the part whose cost is a design choice. */
function pinDigestMicros(): number {
  const key = randomBytes(32);
  const salt = randomBytes(16);
  const start = performance.now();
  for (let i = 0; i < PIN_CHECKS; i++) pinDigest(key, salt, BENCH_PIN);
  return ((performance.now() - start) * 1000) / PIN_CHECKS;
}

interface Percentiles {
  p50: number;
  p95: number;
  p99: number;
}

function percentiles(samples: number[]): Percentiles {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { p50: at(0.5), p95: at(0.95), p99: at(0.99) };
}

/** Runs rounds of "send once, wait until every listener has it", collecting each delay. */
async function rounds(
  listeners: number,
  send: (seq: number) => void | Promise<void>,
  onArrival: (record: (seq: number) => void) => void,
): Promise<number[]> {
  const delays: number[] = [];
  const sentAt = new Map<number, number>();
  let arrived = 0;
  let roundDone: (() => void) | null = null;
  onArrival((seq) => {
    const t0 = sentAt.get(seq);
    if (t0 === undefined) return;
    delays.push(performance.now() - t0);
    if (++arrived === listeners) roundDone?.();
  });
  for (let seq = 1; seq <= DELIVERY_ROUNDS; seq++) {
    arrived = 0;
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`round ${seq}: ${arrived}/${listeners} arrived`)),
        ROUND_TIMEOUT_MS,
      );
      roundDone = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    sentAt.set(seq, performance.now());
    await send(seq);
    await done;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return delays;
}

async function backendDelivery(
  url: string,
  listeners: number,
): Promise<{ delays: number[]; frame: string }> {
  const clients = Array.from({ length: listeners }, () =>
    createLocalBackend({ baseUrl: url, webSocket: WebSocket }),
  );
  const writer = createLocalBackend({ baseUrl: url, webSocket: WebSocket });
  await writer.docs.setDoc('bench', 'live', payload(0));
  let record: (seq: number) => void = () => {};
  let ready = 0;
  let allReady: () => void = () => {};
  const readyAll = new Promise<void>((resolve) => {
    allReady = resolve;
  });
  for (const client of clients) {
    client.docs.watchDoc(
      'bench',
      'live',
      (data) => {
        const seq = data?.seq as number;
        if (seq === 0 && ++ready === listeners) allReady();
        else record(seq);
      },
      (error) => console.error('listener failed:', error.code),
    );
  }
  await readyAll;
  const delays = await rounds(
    listeners,
    (seq) => writer.docs.setDoc('bench', 'live', payload(seq)),
    (r) => {
      record = r;
    },
  );
  for (const client of [...clients, writer]) client.close();
  // The bytes one listener received for one write, for the bare broadcast to send alike.
  const frame = `{"t":"doc","sub":1,"data":${JSON.stringify(payload(1))}}`;
  return { delays, frame };
}

async function bareDelivery(url: string, listeners: number, frame: string): Promise<number[]> {
  const open = (ws: WebSocket) => new Promise((resolve) => ws.once('open', resolve));
  const sender = new WebSocket(url);
  const peers = Array.from({ length: listeners }, () => new WebSocket(url));
  await Promise.all([sender, ...peers].map(open));
  const template = JSON.parse(frame) as { data: { seq: number } };
  const delays = await rounds(
    listeners,
    (seq) => sender.send(JSON.stringify({ ...template, data: { ...template.data, seq } })),
    (record) => {
      for (const peer of peers) {
        peer.on('message', (data) =>
          record((JSON.parse(data.toString()) as typeof template).data.seq),
        );
      }
    },
  );
  for (const ws of [sender, ...peers]) ws.terminate();
  return delays;
}

// ---- report ----------------------------------------------------------------------------------

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-'));
  const children: ChildProcess[] = [];
  let failed = false;
  try {
    console.log('VOREL QUESSA — benchmark (loopback only)\n');

    const raw = rawSqliteWrites(path.join(work, 'raw'));
    const backend = await startChild(['--serve', path.join(work, 'backend')]);
    children.push(backend.child);
    const writer = createLocalBackend({ baseUrl: backend.url, webSocket: WebSocket });
    const single = await backendWrites(writer, 1);
    const many = await backendWrites(writer, WRITE_CONCURRENCY);
    writer.close();
    const ratio = many / raw;
    failed ||= ratio < TARGETS.writeRatio;
    console.log(
      'Document writes (WAL, synchronous=FULL, same disk; straight: one transaction per write)',
    );
    console.log(`  straight into SQLite             ${fmt(raw, 0).padStart(7)} writes/s`);
    console.log(
      `  through the backend, ${String(WRITE_CONCURRENCY).padStart(2)} in flight ${fmt(many, 0).padStart(7)} writes/s   ratio ${fmt(ratio, 2)}   target >= ${TARGETS.writeRatio}  ${mark(ratio >= TARGETS.writeRatio)}`,
    );
    console.log(
      `  through the backend,  1 in flight ${fmt(single, 0).padStart(7)} writes/s   ratio ${fmt(single / raw, 2)}   (bound by one loopback round trip per write)`,
    );
    console.log(
      '  (adapter -> WebSocket -> access rules -> SQLite; writes arriving together share one commit)\n',
    );

    const functions = new LocalFunctions(new LocalHttp(backend.url, () => backend.token ?? null));
    const overHttp = await walletPayments(
      (name, data) => functions.call(name, data),
      WRITE_CONCURRENCY,
    );
    const inProcess = await inProcessPayments(path.join(work, 'payments'), WRITE_CONCURRENCY);
    const pinMicros = await pinCheckMicros(path.join(work, 'pin'), WRITE_CONCURRENCY);
    const digestMicros = pinDigestMicros();
    // Against the faster figure: the share the hash takes where payments are cheapest.
    const paymentMicros = 1e6 / Math.max(inProcess, overHttp);
    const pinShare = digestMicros / paymentMicros;
    failed ||= pinShare > TARGETS.pinShare;
    const rate = (label: string, perSecond: number) =>
      console.log(
        `  ${label.padEnd(36)} ${fmt(perSecond, 0).padStart(7)} payments/s   ratio ${fmt(perSecond / raw, 2)}`,
      );
    console.log(
      'Wallet payments (each one transaction: order, PIN, balance, debit, order, record, ledger)',
    );
    console.log(`  ${'raw SQLite transactions'.padEnd(36)} ${fmt(raw, 0).padStart(7)} tx/s`);
    rate(`callables in process, ${WRITE_CONCURRENCY} in flight`, inProcess);
    rate(`over HTTP, ${WRITE_CONCURRENCY} in flight`, overHttp);
    console.log(
      `  ${`one server PIN check, ${WRITE_CONCURRENCY} in flight`.padEnd(36)} ${fmt(pinMicros, 1).padStart(7)} µs   ${fmt((pinMicros / paymentMicros) * 100, 1).padStart(4)} % of a payment's ${fmt(paymentMicros, 0)} µs (row, hash, own commit)`,
    );
    console.log(
      `  ${'  of which the keyed hash'.padEnd(36)} ${fmt(digestMicros, 1).padStart(7)} µs   ${fmt(pinShare * 100, 1).padStart(4)} % of a payment   target <= ${TARGETS.pinShare * 100} %  ${mark(pinShare <= TARGETS.pinShare)}`,
    );
    console.log(
      '  (payments and checks arriving together share one commit; the PIN: keyed HMAC-SHA-256)\n',
    );

    const bare = await startChild(['--bare']);
    children.push(bare.child);
    console.log(
      'Delay from a write to its delivery (ms; the backend: write request, commit, snapshot)',
    );
    console.log(
      '  listeners   backend p50 / p95 / p99        bare ws p50 / p95 / p99       p99 ratio',
    );
    for (const listeners of LISTENER_COUNTS) {
      const { delays, frame } = await backendDelivery(backend.url, listeners);
      const ours = percentiles(delays);
      const base = percentiles(await bareDelivery(bare.url, listeners, frame));
      if (listeners === 1000) failed ||= ours.p99 > TARGETS.p99Ms;
      const cell = (p: Percentiles) => `${fmt(p.p50)} / ${fmt(p.p95)} / ${fmt(p.p99)}`.padEnd(26);
      const verdict =
        listeners === 1000
          ? `  target p99 <= ${TARGETS.p99Ms}  ${mark(ours.p99 <= TARGETS.p99Ms)}`
          : '';
      console.log(
        `  ${String(listeners).padStart(9)}   ${cell(ours)}     ${cell(base)}   ${fmt(ours.p99 / base.p99).padStart(6)}${verdict}`,
      );
    }

    failed = !(await benchApp(path.resolve('dist'))) || failed;
  } finally {
    await Promise.all(children.map(stopChild));
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

const [mode, arg] = process.argv.slice(2);
if (mode === '--serve' && arg) await serveBackend(arg);
else if (mode === '--bare') serveBare();
else await main();
