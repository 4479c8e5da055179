// Starts the embedded backend: the document socket, callables and the built app on one
// loopback port.

import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { serveCallable } from './callable_http.ts';
import type { Clock } from './clock.ts';
import type { CommitSync } from './commit_durability.ts';
import { createCore, type Feature, type ServerCore } from './core.ts';
import { openDatabase, walSync } from './database.ts';
import { createHttpApp } from './http_app.ts';
import { LiveHub, type LiveLimits } from './live.ts';
import { fileSecrets, memorySecrets } from './secrets.ts';
import type { ServerSettings } from './settings.ts';
import { attachSockets, DEFAULT_SOCKET_LIMITS, type SocketLimits, type Sockets } from './socket.ts';
import { NO_SOCKET_RELAYS, type SocketRelaySettings } from './socket_relays.ts';
import { serverCertificate } from './tls.ts';

export interface ServerOptions {
  /** What the server serves besides documents: every feature the entry point installs. */
  readonly features: readonly Feature[];
  /** 0 picks a free port. Defaults to 8080. */
  readonly port?: number;
  /**
   * The same service over HTTPS with the server's own certificate, where download addresses of
   * stored files point (the app shows pictures from "https://" addresses only). 0 picks a free
   * port; defaults to 8443, or to 0 when `port` is 0.
   */
  readonly httpsPort?: number;
  /** Defaults to 127.0.0.1. */
  readonly host?: string;
  /** Database, secrets and the running server's address. Defaults to ./data. */
  readonly dataDir?: string;
  /** A database in memory (tests); secrets stay in memory too unless `dataDir` is given. */
  readonly inMemory?: boolean;
  /** The built app. Defaults to dist. */
  readonly staticDir?: string;
  /** The server's time source; defaults to the system clock (tests move an `OffsetClock`). */
  readonly clock?: Clock;
  /** Google sign-in, the test identity provider and what the app's pages load; none by default. */
  readonly settings?: ServerSettings;
  /** What clients may hold at once; the defaults bound the server's memory. */
  readonly limits?: Partial<ServerLimits>;
  /**
   * How the commits shared by clients' writes reach the disk after being made: by default a sync
   * of the database's log off the event loop (none in memory). Tests slow it down or fail it.
   */
  readonly commitSync?: CommitSync;
  /**
   * Processes that hold plain connections' WebSockets, so that one frame to thousands of
   * listeners is written by several at once (defaultSocketRelays() suits the machine). None by
   * default: every socket stays in the server's process.
   */
  readonly socketRelays?: SocketRelaySettings;
}

export type ServerLimits = SocketLimits & LiveLimits;

const DEFAULT_LIMITS: ServerLimits = { ...DEFAULT_SOCKET_LIMITS, listeners: 100_000 };

export interface RunningServer extends ServerCore {
  readonly url: string;
  readonly port: number;
  /** The HTTPS listener's address. */
  readonly secureUrl: string;
  /** Cuts every live connection at once, as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

const CLOSE_WAIT_MS = 2000;

/** Where a running server tells the operator command how to reach it. */
export const RUNTIME_FILE = 'server.json';

export interface RuntimeInfo {
  readonly url: string;
  readonly pid: number;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? (options.inMemory ? undefined : './data');
  const db = openDatabase(options.inMemory || !dataDir ? 'memory' : { dataDir });
  const log = options.commitSync ? null : walSync(db);
  const core = createCore(
    db,
    dataDir ? fileSecrets(dataDir) : memorySecrets(),
    options.features,
    options.clock,
    options.settings,
    options.commitSync ?? log?.sync ?? null,
  );
  // Made before listening, so that a broken data folder stops the start.
  core.secrets.get('admin');
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const live = new LiveHub(core.store, core.rules, limits);
  const app = createHttpApp(core, options.staticDir ?? 'dist');

  const appListener = getRequestListener(app.fetch);
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    if (!serveCallable(core, request, response)) void appListener(request, response);
  };
  const http: Server = createServer(handle);
  let https: Server | null = null;
  const listen = (server: Server, wanted: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(wanted, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  let port: number;
  let securePort: number;
  let sockets: Sockets | null = null;
  try {
    https = createSecureServer(await serverCertificate(dataDir), handle);
    // Before listening: a handshake that came first would get the app's page instead.
    sockets = await attachSockets(
      [http, https],
      live,
      core.clientDocs,
      core.identity,
      core.pushChannels,
      core.store.durability,
      { limits, relays: options.socketRelays ?? NO_SOCKET_RELAYS },
    );
    port = await listen(http, options.port ?? 8080);
    securePort = await listen(https, options.httpsPort ?? (options.port === 0 ? 0 : 8443));
  } catch (error) {
    for (const server of [http, https]) if (server?.listening) server.close();
    sockets?.close();
    await sockets?.stopRelays();
    log?.close();
    db.close();
    throw error;
  }
  const attached = sockets;
  const secureServer = https;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const url = `http://${hostInUrl}:${port}`;
  const secureUrl = `https://${hostInUrl}:${securePort}`;
  core.site.url = url;
  core.site.secureUrl = secureUrl;

  const runtimeFile = dataDir ? path.join(dataDir, RUNTIME_FILE) : null;
  if (runtimeFile) {
    const info: RuntimeInfo = { url, pid: process.pid };
    fs.writeFileSync(runtimeFile, JSON.stringify(info), { mode: 0o600 });
  }

  let closing: Promise<void> | null = null;
  return {
    ...core,
    url,
    port,
    secureUrl,
    dropConnections: () => attached.dropAll(),
    close() {
      closing ??= (async () => {
        attached.close();
        for (const server of [http, secureServer]) {
          server.closeAllConnections();
          await closed(server);
        }
        await attached.stopRelays();
        await core.store.durability.wait()?.catch(() => {});
        log?.close();
        db.close();
        if (runtimeFile) removeIfOurs(runtimeFile);
      })();
      return closing;
    },
  };
}

/**
 * Resolves once `server` is closed. Node waits for the sockets it handed to relays, and never
 * ends the wait when every relay that held some has died meanwhile: the wait is bounded.
 */
function closed(server: Server): Promise<void> {
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, CLOSE_WAIT_MS);
    server.close(() => {
      clearTimeout(bound);
      resolve();
    });
  });
}

function removeIfOurs(file: string): void {
  try {
    const info = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RuntimeInfo>;
    if (info.pid === process.pid) fs.rmSync(file);
  } catch {
    // Already gone, or another server's now.
  }
}
