// The bench's bare broadcaster: what the backend does for a write and its listeners, without the
// backend. The message is committed to SQLite (same disk and settings), then its bytes go to
// every other client: from its one process, or laid out as the backend lays out its sockets (the
// first connections in the process that commits, the next ones in relay processes it hands them
// to, which write what it passes on).

import { type ChildProcess, fork } from 'node:child_process';
import { createServer, IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';
import { openDatabase } from '../server/core/database.ts';

/** Where the bare broadcaster holds its sockets. */
export interface BareLayout {
  /** Relay processes; 0 keeps every socket in the one process. */
  readonly relays: number;
  /** Connections the committing process holds before relays take the next ones. */
  readonly kept: number;
}

export interface Bare {
  readonly url: string;
  readonly child: ChildProcess;
}

const SELF = fileURLToPath(import.meta.url);

interface Adopt {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly head: Uint8Array;
}

const wss = () => new WebSocketServer({ noServer: true, perMessageDeflate: false });

/** Starts a bare broadcaster with `layout`, its data in `dir`; resolves once it listens. */
export function startBare(dir: string, layout: BareLayout): Promise<Bare> {
  const child = fork(SELF, ['--serve', dir, String(layout.relays), String(layout.kept)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (url: string) => resolve({ url, child }));
    child.once('exit', (code) => reject(new Error(`bare broadcaster exited (${code})`)));
  });
}

function startRelay(): Promise<ChildProcess> {
  const child = fork(SELF, ['--relay'], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve) => child.once('message', () => resolve(child)));
}

async function serve(dataDir: string, layout: BareLayout): Promise<void> {
  const db = openDatabase({ dataDir });
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES ('bench', 'live', ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  const relays = await Promise.all(Array.from({ length: layout.relays }, startRelay));
  const held = relays.map(() => 0);
  const local = new Set<WebSocket>();
  const server = wss();
  const http = createServer();
  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (local.size >= layout.kept && relays.length > 0) {
      const least = held.indexOf(Math.min(...held));
      held[least] = (held[least] ?? 0) + 1;
      const { method = 'GET', url = '/', headers } = request;
      const adopt: Adopt = { method, url, headers, head };
      relays[least]?.send(adopt, socket);
      return;
    }
    server.handleUpgrade(request, socket, head, (ws) => {
      local.add(ws);
      ws.on('close', () => local.delete(ws));
      ws.on('message', (data: Buffer) => {
        const text = data.toString();
        upsert.run(text);
        for (const peer of local) if (peer !== ws) peer.send(data, { binary: false });
        for (const relay of relays) relay.send(text);
      });
    });
  });
  http.listen(0, '127.0.0.1', () => {
    process.send?.(`ws://127.0.0.1:${(http.address() as AddressInfo).port}`);
  });
}

function relay(): void {
  const server = wss();
  const clients = new Set<WebSocket>();
  process.on('message', (message: Adopt | string, handle: unknown) => {
    if (typeof message === 'string') {
      const frame = Buffer.from(message);
      for (const ws of clients) ws.send(frame, { binary: false });
      return;
    }
    if (!(handle instanceof Socket)) return;
    const request = new IncomingMessage(handle);
    request.method = message.method;
    request.url = message.url;
    request.headers = message.headers;
    server.handleUpgrade(request, handle, Buffer.from(message.head), (ws) => {
      clients.add(ws);
      ws.on('close', () => clients.delete(ws));
    });
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.('ready');
}

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const [mode, dir, relays, kept] = process.argv.slice(2);
  if (mode === '--serve')
    await serve(dir as string, { relays: Number(relays), kept: Number(kept) });
  else if (mode === '--relay') relay();
}
