// `npm run bench`: the embedded backend's figures, each beside its target, on loopback only, in
// a few minutes. Every ratio compares like with like in the same run: the same work straight
// on SQLite with the same batching per disk sync, or a bare broadcaster doing the same commit
// and sending the same bytes. The servers and the live listeners run in other processes
// (bench_processes.ts); the app's own figures come last.
//
// Durability on both sides: a raw commit syncs itself (WAL, synchronous=FULL). The backend
// makes the commits of queued writes without a sync, then one fdatasync of the log, off the
// event loop, makes every commit before it durable; no answer, frame or read that may tell of
// a commit leaves the server before that. A raw baseline gets as many writes to each of its
// commits as the backend had to each of its syncs.

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import type { QueryDoc } from '../contract/values.ts';
import { createWireClient, type WireClient } from '../contract/wire_client/wire_client.ts';
import { benchApp } from './bench_app.ts';
import { type BareLayout, startBare } from './bench_bare.ts';
import { CallRefused, fanOut, onLastResult, pinAnsweredAsExpected } from './bench_checks.ts';
import {
  type BackendInfo,
  BENCH_PIN,
  FEED,
  FEED_OWNERS,
  FEED_SIZE,
  type Listeners,
  PAYMENT_ORDERS,
  PAYMENT_PRICE,
  startChild,
  startListeners,
  stopChild,
} from './bench_processes.ts';
import {
  type HistoryShape,
  historyQueryMs,
  ORDER_HISTORY,
  payload,
  type RawRunner,
  rawPayments,
  rawTransfers,
  rawWrites,
  WALLET_PURCHASE_HISTORY,
} from './bench_sqlite.ts';

const PHASE_MS = 3000;
const IN_FLIGHT = 16;
/** `BENCH_LISTENERS=1000,5000` measures only those counts. */
const LISTENER_COUNTS = (process.env.BENCH_LISTENERS ?? '1,100,1000,5000').split(',').map(Number);
/**
 * Rounds per listener count. One round's listeners all get the frame at about the same time, so
 * a p99 is mostly that of the rounds: enough of them (a few hundred where listeners are few, a
 * hundred where a round is long) keep one slow round (a pause of the machine, a collection)
 * from being the figure alone.
 */
const DELIVERY_ROUNDS = (listeners: number) =>
  listeners < 100 ? 500 : listeners < 1000 ? 400 : 100;
/** Rounds run before the measured ones, so that neither side is measured while still cold. */
const WARM_UP_ROUNDS = 3;
const QUERY_SIZES = [1000, 10_000, 100_000] as const;
const LIVE_QUERIES = 100;
/** How long the listeners have to catch up with the last write once the writes stop. */
const CATCH_UP_MS = 10_000;

const fmt = (n: number, digits = 1) => n.toFixed(digits);

/** Every figure with a target, for the closing summary. */
const verdicts: { label: string; ok: boolean }[] = [];

function figure(label: string, value: string, target: string, ok: boolean | null): void {
  if (ok !== null) verdicts.push({ label, ok });
  const verdict = ok === null ? '' : `   target ${target}  ${ok ? 'ok' : 'MISSED'}`;
  console.log(`  ${label.padEnd(50)} ${value.padStart(22)}${verdict}`);
}

function percentile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Runs `work` `inFlight` at a time for `ms`; how many per second. */
async function perSecond(inFlight: number, ms: number, work: (i: number) => Promise<unknown>) {
  let n = 0;
  const start = performance.now();
  const worker = async () => {
    while (performance.now() - start < ms) await work(n++);
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return (n / (performance.now() - start)) * 1000;
}

const socketClient = (url: string): WireClient =>
  createWireClient({ baseUrl: url, webSocket: WebSocket });

// ---- sections ------------------------------------------------------------------------------

const SLICES = 6;

/**
 * The backend's rate and the raw one, in alternating slices (so that both see the same load on a
 * shared machine), the raw one with as many to each commit as the backend had to each disk sync.
 */
async function compared(
  backend: BackendInfo,
  raw: RawRunner,
  work: (i: number) => Promise<unknown>,
): Promise<{ ours: number; raw: number; perCommit: number }> {
  const commits = caller(backend.url, backend.tokens[0] as string);
  const sliceMs = PHASE_MS / SLICES;
  const totals = { ours: 0, oursMs: 0, raw: 0, rawMs: 0, commits: 0 };
  let next = 0;
  let perCommit = 1;
  // Slice -1 warms both sides up and counts for neither.
  for (let slice = -1; slice < SLICES; slice++) {
    const before = (await commits('benchCommits', {})) as number;
    const start = performance.now();
    const done = next;
    const worker = async () => {
      while (performance.now() - start < sliceMs) await work(next++);
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    if (slice < 0) {
      raw.run(8, sliceMs);
      continue;
    }
    totals.oursMs += performance.now() - start;
    totals.ours += next - done;
    totals.commits += ((await commits('benchCommits', {})) as number) - before;
    perCommit = Math.max(1, Math.round(totals.ours / Math.max(1, totals.commits)));
    const slow = raw.run(perCommit, sliceMs);
    totals.raw += slow.count;
    totals.rawMs += slow.ms;
  }
  raw.close();
  return {
    ours: (totals.ours / totals.oursMs) * 1000,
    raw: (totals.raw / totals.rawMs) * 1000,
    perCommit,
  };
}

async function documentWrites(work: string, backend: BackendInfo): Promise<void> {
  console.log(`Document writes per second, ${IN_FLIGHT} in flight`);
  const client = socketClient(backend.url);
  const { ours, raw, perCommit } = await compared(
    backend,
    rawWrites(path.join(work, 'raw-writes')),
    (i) => client.docs.setDoc('bench', `doc${i % 100}`, payload(i)),
  );
  client.close();
  figure(
    `straight into SQLite, ${perCommit} to a synced commit, same schema`,
    `${fmt(raw, 0)} /s`,
    '',
    null,
  );
  figure(
    `through the backend (${perCommit} to a disk sync on average)`,
    `${fmt(ours, 0)} /s`,
    '',
    null,
  );
  figure('  backend ÷ raw', fmt(ours / raw, 2), '>= 0.5', ours / raw >= 0.5);
}

type Call = (name: string, data: Record<string, unknown>) => Promise<unknown>;

/** A callable's rate beside the raw one's. */
function callableFigures(
  name: string,
  { ours, raw, perCommit }: { ours: number; raw: number; perCommit: number },
): void {
  figure(
    `raw, ${perCommit} to a synced commit, same schema, indexes`,
    `${fmt(raw, 0)} /s`,
    '',
    null,
  );
  figure(`${name} over HTTP (${perCommit} to a sync on average)`, `${fmt(ours, 0)} /s`, '', null);
  figure('  backend ÷ raw', fmt(ours / raw, 2), '>= 0.3', ours / raw >= 0.3);
}

// A lean keep-alive client, so that the figure is the server's and not the client's.
const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/** Calls callables as the customer of `token`, with the protocol's request and answer. */
const caller =
  (url: string, token: string): Call =>
  (name, data) =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify({ data });
      const request = http.request(
        `${url}/api/functions/${name}`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: `Bearer ${token}`,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const answer = JSON.parse(Buffer.concat(chunks).toString());
            if (response.statusCode === 200) resolve(answer.result);
            else reject(new CallRefused(response.statusCode, answer.error));
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });

async function payments(work: string, backend: BackendInfo): Promise<void> {
  console.log(`\nWallet payments per second, ${IN_FLIGHT} in flight`);
  const call = caller(backend.url, backend.tokens[0] as string);
  const { ours, raw, perCommit } = await compared(
    backend,
    // Twice the backend's orders, so that the faster raw run never runs out of them.
    rawPayments(path.join(work, 'raw-payments'), 2 * PAYMENT_ORDERS),
    (i) => {
      if (i >= PAYMENT_ORDERS) throw new Error('out of bench orders');
      return call('payOrderWithWallet', {
        orderId: `bench${i}`,
        amount: PAYMENT_PRICE,
        pin: BENCH_PIN,
      });
    },
  );
  callableFigures('payOrderWithWallet', { ours, raw, perCommit });
}

/** Transfers between pairs of customers, each sending 1 Ar to the next under a new request id. */
async function transfers(work: string, backend: BackendInfo): Promise<void> {
  const pairs = backend.tokens.length;
  console.log(`\nTransfers between wallets per second, ${IN_FLIGHT} in flight over ${pairs} pairs`);
  const callers = backend.tokens.map((token) => caller(backend.url, token));
  const { ours, raw, perCommit } = await compared(
    backend,
    rawTransfers(path.join(work, 'raw-transfers'), pairs),
    (i) => {
      const from = i % pairs;
      return (callers[from] as Call)('transferToWallet', {
        toWalletId: backend.walletIds[(from + 1) % pairs],
        amount: 1,
        requestId: `tr${i.toString(16).padStart(24, '0')}`,
        pin: BENCH_PIN,
      });
    },
  );
  callableFigures('transferToWallet', { ours, raw, perCommit });
}

/** One customer's round of PIN checks, each of a kind measured apart. */
const PIN_ROUND = [
  'wrong PIN',
  'wrong PIN',
  'right PIN clearing the count',
  'right PIN, nothing to clear',
  'right PIN, nothing to clear',
] as const;
type PinKind = (typeof PIN_ROUND)[number];

/**
 * Latency of "verifyWalletPin" over HTTP, each customer trying two wrong PINs, then the right
 * one (which clears the count, a write), then the right one twice more (which change nothing),
 * so that no lock is reached. A right PIN that is refused, or a wrong one that is not refused
 * as wrong, counts against the figure.
 */
async function pinChecks(backend: BackendInfo): Promise<void> {
  console.log('\nServer PIN check over HTTP, latency (ms); every answer checked');
  for (const inFlight of [1, IN_FLIGHT]) {
    const samples = new Map<PinKind, number[]>(PIN_ROUND.map((kind) => [kind, []]));
    const failed = new Map<PinKind, number>(PIN_ROUND.map((kind) => [kind, 0]));
    const start = performance.now();
    await Promise.all(
      backend.tokens.slice(0, inFlight).map(async (token) => {
        const call = caller(backend.url, token);
        for (
          let i = 0;
          performance.now() - start < PHASE_MS / 2 || i % PIN_ROUND.length !== 0;
          i++
        ) {
          const kind = PIN_ROUND[i % PIN_ROUND.length] as PinKind;
          const right = kind !== 'wrong PIN';
          const t0 = performance.now();
          const answered = await call('verifyWalletPin', { pin: right ? BENCH_PIN : '13579' }).then(
            () => pinAnsweredAsExpected(right, null),
            (error: unknown) => pinAnsweredAsExpected(right, error),
          );
          samples.get(kind)?.push(performance.now() - t0);
          if (!answered) failed.set(kind, (failed.get(kind) ?? 0) + 1);
        }
      }),
    );
    for (const kind of new Set(PIN_ROUND)) {
      const times = samples.get(kind) ?? [];
      const p99 = percentile(times, 0.99);
      const failures = failed.get(kind) ?? 0;
      figure(
        `${kind}, ${inFlight} in flight: p50 / p99`,
        `${fmt(percentile(times, 0.5))} / ${fmt(p99)} ms`,
        'p99 <= 50',
        p99 <= 50 && failures === 0,
      );
      figure(
        `  answers not as expected (of ${times.length})`,
        String(failures),
        '0',
        failures === 0,
      );
    }
  }
}

async function historyQueries(work: string): Promise<void> {
  const measured: [string, string, HistoryShape][] = [
    ["One customer's 20 newest orders", 'orders', ORDER_HISTORY],
    ["One customer's 30 newest wallet purchases", 'wallet purchases', WALLET_PURCHASE_HISTORY],
  ];
  for (const [title, unit, shape] of measured) {
    console.log(`\n${title}, on the server (median ms)`);
    const dir = path.join(work, 'queries');
    const times = QUERY_SIZES.map((size) => historyQueryMs(dir, size, shape));
    QUERY_SIZES.forEach((size, i) => {
      const ms = times[i] as number;
      const last = size === 100_000;
      figure(
        `${size.toLocaleString('en')} ${unit}`,
        `${fmt(ms, 3)} ms`,
        '< 1',
        last ? ms < 1 : null,
      );
    });
    const ratio = (times[2] as number) / (times[0] as number);
    // About the same time whatever the size: within a few tenths of a millisecond.
    figure('  100,000 ÷ 1,000', fmt(ratio, 2), '<= 3', ratio <= 3);
  }
}

/**
 * Write rates into the feed with no live query and with `LIVE_QUERIES` of them, then checks that
 * every live query ended on its query's result once the writes stopped, with no error.
 */
async function liveQueryWrites(backend: BackendInfo): Promise<void> {
  console.log(
    `\nWrites per second into ${FEED_SIZE.toLocaleString('en')} documents, ${IN_FLIGHT} in flight, with and without ${LIVE_QUERIES} live queries; every live query checked`,
  );
  const writer = socketClient(backend.url);
  let at = FEED_SIZE;
  const write = (i: number) =>
    writer.docs.setDoc(FEED, `d${(i * 7919) % FEED_SIZE}`, {
      owner: `c${(i * 104_729) % FEED_OWNERS}`,
      at: at++,
      text: 'x'.repeat(120),
    });
  const alone = await perSecond(IN_FLIGHT, PHASE_MS, write);
  const watcher = socketClient(backend.url);
  const queries = Array.from({ length: LIVE_QUERIES }, (_, owner) => ({
    collection: FEED,
    where: { field: 'owner', equals: `c${owner}` },
    orderByDesc: 'at',
    limit: 20,
  }));
  // Per live query, its last snapshot's documents; and every error any of them met.
  const held: (readonly QueryDoc[] | null)[] = queries.map(() => null);
  const errors: string[] = [];
  await Promise.all(
    queries.map(
      (query, n) =>
        new Promise<void>((resolve) => {
          watcher.docs.watchQuery(
            query,
            (snapshot) => {
              held[n] = snapshot.docs;
              resolve();
            },
            (error) => {
              errors.push(error.code);
              resolve();
            },
          );
        }),
    ),
  );
  const watched = await perSecond(IN_FLIGHT, PHASE_MS, write);
  const results = await Promise.all(queries.map((query) => writer.docs.getQuery(query)));
  const onLast = () => results.filter((now, n) => onLastResult(held[n] ?? null, now)).length;
  const started = performance.now();
  while (onLast() < LIVE_QUERIES && performance.now() - started < CATCH_UP_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const caughtUp = onLast();
  watcher.close();
  writer.close();
  const ok = caughtUp === LIVE_QUERIES && errors.length === 0;
  figure('no live query', `${fmt(alone, 0)} /s`, '', null);
  figure(`${LIVE_QUERIES} live queries (owner ==, newest 20)`, `${fmt(watched, 0)} /s`, '', null);
  figure('  with ÷ without', fmt(watched / alone, 2), '>= 0.5', watched / alone >= 0.5 && ok);
  figure(
    '  live queries that end on the last result',
    `${caughtUp} of ${LIVE_QUERIES}`,
    'all',
    caughtUp === LIVE_QUERIES,
  );
  figure(
    '  live-query errors',
    errors.length === 0 ? '0' : `${errors.length} (${[...new Set(errors)].join(', ')})`,
    '0',
    errors.length === 0,
  );
}

/**
 * Writes as fast as they are acknowledged to the document `listeners` follow, then checks that
 * every listener ends on the last version and counts the versions each was sent (a listener
 * may be sent the newest of several at once: versions may be skipped, the last never is).
 */
async function hotWrites(writer: WireClient, listeners: Listeners): Promise<void> {
  const before = await listeners.tally();
  let writes = 0;
  const hot = await perSecond(IN_FLIGHT, PHASE_MS, (i) => {
    writes++;
    return writer.docs.setDoc('bench', 'live', payload(-1 - i));
  });
  const final = (await writer.docs.getDoc('bench', 'live'))?.seq;
  let after = await listeners.tally();
  const started = performance.now();
  while (after.last.some((seq) => seq !== final) && performance.now() - started < CATCH_UP_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    after = await listeners.tally();
  }
  const { onLast, all, versions } = fanOut(before, after, final);
  figure(
    `writes to a document ${all.toLocaleString('en')} listeners follow`,
    `${fmt(hot, 0)} /s`,
    '>= 1000',
    hot >= 1000 && onLast === all,
  );
  figure('  listeners that end on the last version', `${onLast} of ${all}`, 'all', onLast === all);
  figure(
    `  versions sent to each (of ${writes}; coalescing allowed): min / median / max`,
    `${versions[0] ?? 0} / ${percentile(versions, 0.5)} / ${versions.at(-1) ?? 0}`,
    '',
    null,
  );
}

/** One round of "write once, wait until every listener has it"; the delays in ms. */
async function round(
  listeners: Listeners,
  seq: number,
  send: (seq: number) => Promise<unknown> | undefined,
): Promise<number[]> {
  const arrived = listeners.arrivals(seq);
  const sentAt = performance.timeOrigin + performance.now();
  const [times] = await Promise.all([arrived, send(seq)]);
  const delays = times.map((at) => at - sentAt);
  await new Promise((resolve) => setTimeout(resolve, 5));
  return delays;
}

async function delivery(
  work: string,
  backend: BackendInfo,
  children: ChildProcess[],
): Promise<void> {
  const { count, keptInServer } = backend.socketRelays;
  console.log(
    '\nDelay from a write to every listener (ms; each listener its own connection; backend and bare rounds alternate;\n' +
      `the backend holds ${count > 0 ? `sockets beyond its first ${keptInServer} in up to ${count} relay processes` : 'every socket itself'}, the bare broadcaster alike, and all in one process beside it)`,
  );
  const bare = await startBareWriter(path.join(work, 'bare'), {
    relays: count,
    kept: keptInServer,
  });
  const single = await startBareWriter(path.join(work, 'bare-single'), { relays: 0, kept: 0 });
  children.push(bare.child, single.child);
  const writer = socketClient(backend.url);
  await writer.docs.setDoc('bench', 'live', payload(0));
  for (const count of LISTENER_COUNTS) {
    const processes = count >= 1000 ? 4 : 1;
    const ours = await startListeners(backend.url, 'backend', count, processes);
    const theirs = await startListeners(bare.url, 'bare', count, processes);
    const alone = await startListeners(single.url, 'bare', count, processes);
    const delays: number[] = [];
    const bareDelays: number[] = [];
    const singleDelays: number[] = [];
    for (let seq = 1; seq <= WARM_UP_ROUNDS + DELIVERY_ROUNDS(count); seq++) {
      const ourRound = await round(ours, seq, (n) =>
        writer.docs.setDoc('bench', 'live', payload(n)),
      );
      const bareRound = await round(theirs, seq, bare.send);
      const singleRound = await round(alone, seq, single.send);
      if (seq <= WARM_UP_ROUNDS) continue;
      delays.push(...ourRound);
      bareDelays.push(...bareRound);
      singleDelays.push(...singleRound);
    }
    if (count === 1000) await hotWrites(writer, ours);
    await Promise.all([ours.stop(), theirs.stop(), alone.stop()]);
    const p99 = percentile(delays, 0.99);
    const bareP99 = percentile(bareDelays, 0.99);
    const singleP99 = percentile(singleDelays, 0.99);
    figure(
      `${count.toLocaleString('en')} listeners: backend p50 / p99`,
      `${fmt(percentile(delays, 0.5))} / ${fmt(p99)} ms`,
      count === 5000 ? 'p99 <= 100' : '',
      count === 5000 ? p99 <= 100 : null,
    );
    figure(
      '  bare, same layout (same commit, same bytes): p50 / p99',
      `${fmt(percentile(bareDelays, 0.5))} / ${fmt(bareP99)} ms`,
      '',
      null,
    );
    figure('  bare ÷ backend, p99', fmt(bareP99 / p99, 2), '>= 0.7', bareP99 / p99 >= 0.7);
    figure(
      '  bare in one process: p50 / p99',
      `${fmt(percentile(singleDelays, 0.5))} / ${fmt(singleP99)} ms`,
      '',
      null,
    );
    figure('  bare in one process ÷ backend, p99', fmt(singleP99 / p99, 2), '', null);
  }
  bare.close();
  single.close();
  writer.close();
}

/** A bare broadcaster with its writer: `send(seq)` writes version `seq` of the document. */
async function startBareWriter(dir: string, layout: BareLayout) {
  const { url, child } = await startBare(dir, layout);
  const ws = new WebSocket(url);
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    url,
    child,
    send: (seq: number) => {
      ws.send(`{"t":"doc","view":1,"data":${JSON.stringify(payload(seq))}}`);
      return undefined;
    },
    close: () => ws.terminate(),
  };
}

/** The backend's sections by name: `bench.ts writes payments` runs those alone. */
const SECTIONS = [
  'writes',
  'payments',
  'transfers',
  'pin',
  'queries',
  'live-queries',
  'delivery',
] as const;
type Section = (typeof SECTIONS)[number];

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown sections: ${unknown.join(', ')} (${SECTIONS.join(', ')})`);
  const runs = (section: Section) => asked.length === 0 || asked.includes(section);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-'));
  const children: ChildProcess[] = [];
  let appOk = true;
  try {
    console.log(
      'VOREL QUESSA — benchmark (loopback only, same disk; raw SQLite: WAL, synchronous=FULL, a sync per commit;\n' +
        'backend: shared commits made durable by one fdatasync of the log, before anything that tells of them leaves)\n',
    );
    const backend = await startChild<BackendInfo>(['--serve', path.join(work, 'backend')]);
    children.push(backend.child);
    if (runs('writes')) await documentWrites(work, backend.info);
    if (runs('payments')) await payments(work, backend.info);
    if (runs('transfers')) await transfers(work, backend.info);
    if (runs('pin')) await pinChecks(backend.info);
    if (runs('queries')) await historyQueries(work);
    if (runs('live-queries')) await liveQueryWrites(backend.info);
    if (runs('delivery')) await delivery(work, backend.info, children);
    console.log('');
    if (asked.length === 0) appOk = await benchApp(path.resolve('dist'));
  } finally {
    await Promise.all(children.map(stopChild));
    fs.rmSync(work, { recursive: true, force: true });
  }
  const missed = verdicts.filter((v) => !v.ok);
  console.log(
    `\nBackend: ${verdicts.length - missed.length} of ${verdicts.length} targets met${missed.length ? ` (missed: ${missed.map((v) => v.label.trim()).join('; ')})` : ''}`,
  );
  if (missed.length > 0 || !appOk) process.exitCode = 1;
}

await main();
