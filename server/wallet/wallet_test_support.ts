// Shared by the wallet's tests: a server in this process on a clock the test moves, signed-in
// customers that reach it through the backend's own client (its HTTP and socket parts), order
// fixtures, and a copy of everything stored to show that a refused call wrote nothing.

import { WebSocket } from 'ws';
import {
  BackendError,
  CallableError,
  type DocData,
  serverTimestamp,
} from '../../contract/values.ts';
import { ROUTES } from '../../contract/wire.ts';
import { WireDocs } from '../../contract/wire_client/docs.ts';
import { WireFunctions } from '../../contract/wire_client/functions.ts';
import { WireHttp } from '../../contract/wire_client/http.ts';
import { BackendSocket } from '../../contract/wire_client/socket.ts';
import { type RunningServer, startServer } from '../core/app_server.ts';
import type { Clock } from '../core/clock.ts';
import { features } from '../features.ts';
import { Accounts } from '../sign_in/accounts.ts';
import { Sessions } from '../sign_in/sessions.ts';

/** A clock that stands still until the test moves it. */
export class ManualClock implements Clock {
  constructor(private time = Date.UTC(2026, 7, 26, 10)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Customer {
  readonly uid: string;
  readonly email: string;
  readonly docs: WireDocs;
  /** Calls a callable as this customer; resolves with the result map (empty for any other). */
  call(name: string, data?: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
  /** Another signed-in device of the same customer. */
  otherDevice(): Customer;
}

export interface WalletTestServer extends RunningServer {
  readonly clock: ManualClock;
  customer(email: string, balance?: number): Promise<Customer>;
  /** A caller without a session. */
  anonymous(): Customer;
}

export async function startWalletServer(): Promise<WalletTestServer> {
  const clock = new ManualClock();
  const server = await startServer({ features, port: 0, inMemory: true, staticDir: 'dist', clock });
  const sessions = new Sessions(server.store.db, clock);
  const sockets: BackendSocket[] = [];
  const socketUrl = new URL(ROUTES.socket, server.url);
  socketUrl.protocol = 'ws:';

  const device = (uid: string, email: string, token: string | null): Customer => {
    const socket = new BackendSocket(socketUrl.href, WebSocket, () => token);
    sockets.push(socket);
    const functions = new WireFunctions(new WireHttp(server.url, () => token));
    return {
      uid,
      email,
      docs: new WireDocs(socket),
      call: async (name, data = {}) => {
        const result = await functions.call(name, data);
        return typeof result === 'object' && result !== null && !Array.isArray(result)
          ? { ...result }
          : {};
      },
      otherDevice: () => device(uid, email, sessions.open(uid)),
    };
  };

  const close = server.close;
  return Object.assign(server, {
    clock,
    async customer(email: string, balance = 0) {
      await runCommand(server, 'create-user', [email, 'mot-de-passe-1', '--verified']);
      const account = new Accounts(server.store.db).findByEmail(email);
      if (!account) throw new Error(`no account for ${email}`);
      if (balance > 0) await runCommand(server, 'credit', [email, String(balance), 'Essai']);
      return device(account.uid, email, sessions.open(account.uid));
    },
    anonymous: () => device('', '', null),
    async close() {
      for (const socket of sockets) socket.close();
      await close();
    },
  });
}

export async function runCommand(
  server: RunningServer,
  name: string,
  args: readonly string[],
): Promise<string> {
  const command = server.commands.get(name);
  if (!command) throw new Error(`no command ${name}`);
  return command.run(server, args);
}

/** An order as the app creates it, awaiting its payment. */
export function addOrder(server: RunningServer, uid: string, fields: DocData = {}): string {
  return server.store.add('orders', {
    playerID: '12345678',
    zoneID: '2001',
    playerName: 'Rakoto',
    phone: '0341234567',
    items: [
      { id: 'ml-86', name: '86 Diamants', price: 2000, quantity: 1, game: 'Mobile Legends' },
      { id: 'ml-pass', name: 'Pass hebdo', price: 250, quantity: 2, game: 'Mobile Legends' },
    ],
    totalPrice: 2500,
    game: 'Mobile Legends',
    type: 'game',
    fullPlayerID: '12345678 (2001)',
    status: 'awaiting_proof',
    uid,
    userId: uid,
    createdAt: serverTimestamp(),
    ...fields,
  });
}

/** The refusal a call ended with. */
export async function refusal(call: Promise<unknown>): Promise<CallableError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof CallableError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

/** The code the promise fails with, or "ok". */
export async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'ok';
  } catch (error) {
    if (error instanceof BackendError) return error.code;
    throw error;
  }
}

/** Everything stored: documents and the wallet's private tables. */
export function storedState(server: RunningServer): unknown {
  const table = (sql: string) => server.store.db.prepare(sql).all();
  return {
    documents: table('SELECT collection, id, data, version FROM documents ORDER BY collection, id'),
    pins: table('SELECT * FROM wallet_pins ORDER BY uid'),
    ledger: table('SELECT * FROM wallet_ledger ORDER BY seq'),
  };
}

export function balanceOf(server: RunningServer, uid: string): unknown {
  return server.store.get('users', uid)?.balance;
}
