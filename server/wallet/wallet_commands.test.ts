/*
 * Runs the staff wallet commands against real servers and checks both their replies and what they
 * leave in the database. The first test goes end to end: a server and a separate command-line
 * process share one temporary data folder, while a signed-in socket watches the customer's
 * document to see the credit arrive live. The second runs refused credits in-process and compares
 * the stored state before and after. Servers are closed in `finally`, so a failed expectation does
 * not leave one running.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DocData } from '../../contract/values.ts';
import { ROUTES } from '../../contract/wire.ts';
import { WireDocs } from '../../contract/wire_client/docs.ts';
import { BackendSocket } from '../../contract/wire_client/socket.ts';
import { type RunningServer, startServer } from '../core/app_server.ts';
import { Recorder } from '../core/test_support.ts';
import { features } from '../features.ts';
import { Accounts } from '../sign_in/accounts.ts';
import { Sessions } from '../sign_in/sessions.ts';
import { runCommand, startWalletServer, storedState } from './wallet_test_support.ts';

const run = promisify(execFile);
/**
 * Shared by the test's server and the processes started by `backend`; a new folder for each test
 * keeps balances and entries from carrying over.
 */
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-wallet-cli-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts the command line in its own Node process; the relative script path needs the tests to run
 * from the project root. A non-zero exit makes `execFile` reject, and that is returned as a code
 * with stderr rather than thrown, so success and failure are compared the same way.
 */
async function backend(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return { code: 0, out: stdout.trim() };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, out: failed.stderr.trim() };
  }
}

it('credits through the running server, seen live, and checks the ledger', async () => {
  // Port 0 lets the system pick a free port, which is why the socket address is derived from
  // `server.url`.
  const server: RunningServer = await startServer({
    features,
    port: 0,
    dataDir,
    staticDir: 'dist',
  });
  const socketUrl = new URL(ROUTES.socket, server.url);
  socketUrl.protocol = 'ws:';
  let socket: BackendSocket | null = null;
  try {
    await runCommand(server, 'create-user', ['ana@example.com', 'mot-de-passe-1', '--verified']);
    // The uid and session token are taken straight from the database, so the test needs no sign-in
    // exchange.
    const uid = new Accounts(server.store.db).findByEmail('ana@example.com')?.uid as string;
    const token = new Sessions(server.store.db, server.clock).open(uid);
    socket = new BackendSocket(socketUrl.href, WebSocket, () => token);
    const user = new Recorder<DocData | null>();
    new WireDocs(socket).watchDoc('users', uid, user.next, user.error);
    // Waiting for the opening snapshot at balance 0 makes sure that the second one is caused by
    // the credit.
    expect(await user.count(1)).toMatchObject({ balance: 0 });

    // The mixed-case address must find the lower-case account, and the two last words must become
    // the single note "Geste commercial" checked below.
    expect(await backend('credit', 'Ana@Example.com', '5000', 'Geste', 'commercial')).toEqual({
      code: 0,
      out: 'Crédit de 5\u00a0000\u00a0Ar pour ana@example.com : solde 5\u00a0000\u00a0Ar.',
    });
    expect(await user.count(2, 5000)).toMatchObject({ balance: 5000 });
    expect(
      server.store.db.prepare('SELECT uid, delta, kind, source, note FROM wallet_ledger').all(),
    ).toEqual([{ uid, delta: 5000, kind: 'staff_credit', source: null, note: 'Geste commercial' }]);
    expect(await backend('check-ledger')).toEqual({
      code: 0,
      out: 'Registre cohérent : 1 compte(s), 1 écriture(s), 5\u00a0000\u00a0Ar au total.',
    });

    // A balance changed outside the ledger is found, and the command fails.
    server.store.update('users', uid, { balance: 6000 });
    // The direct update left the entries untouched, so the audit compares a balance of 6000 with
    // entries adding up to 5000 and reports one gap.
    expect(await backend('check-ledger')).toEqual({
      code: 1,
      out: `Registre incohérent (1 écart(s)) :\nusers/${uid} : solde 6000 Ar, somme des écritures 5000 Ar.`,
    });
  } finally {
    // Still null if a step before its creation failed, hence the optional call.
    socket?.close();
    await server.close();
  }
});

// Each row holds the words for the test title, the command's arguments and the expected message.
// "5 000" is one argument containing a space, so it tests the amount format and not the splitting
// of words.
it.each([
  [
    'an unknown address',
    ['nobody@example.com', '5000', 'Essai'],
    'Aucun compte pour nobody@example.com.',
  ],
  [
    'no address',
    ['pas-une-adresse', '5000', 'Essai'],
    'Adresse e-mail invalide : « pas-une-adresse ».',
  ],
  [
    'a grouped amount',
    ['ana@example.com', '5 000', 'Essai'],
    'Montant invalide : « 5 000 » (un entier de 1 à 999999999 Ar).',
  ],
  [
    'a zero amount',
    ['ana@example.com', '0', 'Essai'],
    'Montant invalide : « 0 » (un entier de 1 à 999999999 Ar).',
  ],
  [
    'a negative amount',
    ['ana@example.com', '-5', 'Essai'],
    'Montant invalide : « -5 » (un entier de 1 à 999999999 Ar).',
  ],
  [
    'an exponent',
    ['ana@example.com', '1e3', 'Essai'],
    'Montant invalide : « 1e3 » (un entier de 1 à 999999999 Ar).',
  ],
  ['no reason', ['ana@example.com', '5000'], 'Arguments attendus : <email> <montant> <motif>'],
])('refuses a credit with %s and writes nothing', async (_case, args, message) => {
  const server = await startWalletServer();
  try {
    await server.customer('ana@example.com');
    // Taken after the customer is created, so any difference found later can only come from the
    // refused command.
    const before = storedState(server);
    await expect(runCommand(server, 'credit', args)).rejects.toThrow(message);
    expect(storedState(server)).toEqual(before);
  } finally {
    await server.close();
  }
});
