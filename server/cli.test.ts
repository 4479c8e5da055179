/*
 * Runs the operator command line as a real child process and checks its exit code and output. Each
 * test gets its own empty data folder, and successive calls within a test share it, so a later
 * call sees what an earlier one stored. The tests cover both routes a command can take, through a
 * running server or directly on the database, and the doubtful case where a server was reached but
 * never answered. Every call starts a new Node process, hence the long time limits.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DocData } from '../contract/values.ts';
import { createWireClient } from '../contract/wire_client/wire_client.ts';
import { RUNTIME_FILE, type RunningServer, startServer } from './core/app_server.ts';
import { fileSecrets } from './core/secrets.ts';
import { Recorder } from './core/test_support.ts';
import { features } from './features.ts';

const run = promisify(execFile);
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-cli-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs one command to its end and returns a non-zero exit as a result instead of a rejection, so
 * that refusals can be checked like successes. The script path is relative, so the tests must run
 * from the project's root.
 */
async function backend(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', ...args],
      {
        env: { ...process.env, DATA_DIR: dataDir },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // When the child ran and exited non-zero, `execFile` rejects with an error carrying its exit
    // code and both outputs.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

it('writes through a running server, whose live listeners see the change', async () => {
  // Starting with this `dataDir` writes the server's address and pid into the folder, which is how
  // the child process finds it. Port 0 avoids a clash with a server already on the machine.
  const server: RunningServer = await startServer({
    features,
    port: 0,
    dataDir,
    staticDir: 'dist',
  });
  const client = createWireClient({ baseUrl: server.url, webSocket: WebSocket });
  try {
    const seen = new Recorder<DocData | null>();
    client.docs.watchDoc('config', 'storeStatus', seen.next, seen.error);
    // The listener's first answer must be in before the write, or the second one could not be told
    // apart as the change.
    await seen.count(1);

    const set = await backend(
      'set',
      'config/storeStatus',
      '{"online":true,"since":{"__timestamp":"2026-08-26T10:00:00Z"}}',
    );
    expect(set).toMatchObject({ code: 0, stdout: 'Document écrit : config/storeStatus.\n' });
    // The `__timestamp` wrapper typed on the command line reaches the listener as a Date.
    expect(await seen.count(2, 5000)).toEqual({
      online: true,
      since: new Date('2026-08-26T10:00:00Z'),
    });

    // A refusal made inside the server must come back through the endpoint as exit code 1 with its
    // message.
    const missing = await backend('update', 'config/nothing', '{"a":1}');
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('Document introuvable : config/nothing.');
  } finally {
    client.close();
    await server.close();
  }
}, 20_000);

it('works on the database directly when no server runs', async () => {
  expect(
    (await backend('set', 'announcements/a1', '{"title":"Promo","at":{"__serverTimestamp":true}}'))
      .code,
  ).toBe(0);
  // This is another process than the one that wrote, so the document can only come from the
  // database on disk.
  const got = await backend('get', 'announcements/a1');
  expect(got.code).toBe(0);
  const doc = JSON.parse(got.stdout) as { title: string; at: { __timestamp: string } };
  expect(doc.title).toBe('Promo');
  // `__serverTimestamp` was replaced by a time when written; the minute of margin covers slow
  // process starts.
  expect(Date.parse(doc.at.__timestamp)).toBeGreaterThan(Date.now() - 60_000);
  expect(JSON.parse((await backend('list', 'announcements')).stdout)).toEqual([
    { id: 'a1', data: doc },
  ]);
  expect((await backend('delete', 'announcements/a1')).stdout).toContain('Document supprimé');
}, 20_000);

it('does not run a command here when the server may already have applied it', async () => {
  // No server is announced yet, so the account is created directly in this folder's database.
  expect((await backend('create-user', 'ana@example.mg', 'secret-42')).code).toBe(0);
  // A server that takes the request and dies before it answers.
  const dying = http.createServer((request) => request.socket.destroy());
  await new Promise<void>((resolve) => dying.listen(0, '127.0.0.1', resolve));
  const { port } = dying.address() as AddressInfo;
  // The command line reads this key before it sends anything, so it has to exist as it would after
  // a real start.
  fileSecrets(dataDir).get('admin');
  const runtime = path.join(dataDir, RUNTIME_FILE);
  // The pid of the test process is alive, so the command line takes this file as proof of a
  // running server.
  fs.writeFileSync(runtime, JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid }));
  try {
    const credit = await backend('credit', 'ana@example.mg', '5000', 'geste');
    // The cut connection is not a refused one, so the command stops with an error and does not
    // fall back to the database.
    expect(credit.code).toBe(1);
    expect(credit.stderr).toContain('a peut-être été appliquée');
  } finally {
    // Once the port is closed, the runtime file and pid still look valid but the connection is
    // refused, and that alone lets a command run locally. The ledger it then reads has no entry,
    // which shows that the credit was not applied here.
    await new Promise((resolve) => dying.close(resolve));
  }
  // Nothing listens now, so the command surely did not reach it and runs here.
  expect((await backend('check-ledger')).stdout).toContain('0 écriture(s)');
}, 20_000);

// Exit code 2 is for an unknown command name, found before the data folder is touched; a known
// command that refuses its arguments gives 1.
it.each([
  [['frobnicate'], 2, 'Commande inconnue : frobnicate.'],
  [['set', 'config', '{}'], 1, '<collection>/<id> attendu'],
  [['set', 'config/x', '{nope'], 1, 'JSON illisible.'],
  [['set', 'config/x', '{"t":{"__timestamp":"2026-08-26 10:00"}}'], 1, 'Horodatage invalide'],
])(
  'refuses %j with a clear message',
  async (args, code, message) => {
    const result = await backend(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
  },
  20_000,
);

it('refuses a staff move the order statuses do not allow, and exits non-zero', async () => {
  // `set` puts the order straight into its final status, without the moves that would normally
  // lead there.
  expect((await backend('set', 'orders/o1', '{"status":"completed"}')).code).toBe(0);
  const moved = await backend('order', 'o1', 'processing');
  expect(moved.code).toBe(1);
  expect(moved.stderr).toContain('Une commande « completed » ne peut pas passer à « processing ».');
  // Read back in full, to show that the refused move changed nothing.
  expect(JSON.parse((await backend('get', 'orders/o1')).stdout)).toEqual({ status: 'completed' });
}, 20_000);

it('documents its commands and the timestamp form in help', async () => {
  const { stdout } = await backend('help');
  for (const text of [
    'get <collection>/<id>',
    'set <collection>/<id> <json>',
    'update',
    'delete',
    'list <collection>',
    '"__timestamp"',
  ]) {
    expect(stdout).toContain(text);
  }
}, 20_000);
