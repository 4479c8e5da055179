// A full disk: every kind of write answers with the temporary fault and its French sentence,
// leaves nothing half-written, and writing works again once there is room.

import { afterEach, beforeEach, expect, it } from 'vitest';
import { serverTimestamp } from '../../contract/values.ts';
import { AUTH_ROUTES } from '../../contract/wire.ts';
import { startTestServer } from '../test_support.ts';
import { STORAGE_FULL } from './errors.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const isFull = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_FULL';

/**
 * Lets the database grow no further and fills the pages of the tables these writes go to, as a
 * full disk leaves them: the next row that needs a page of its own cannot be written.
 */
function fillTheDisk(): void {
  const { db } = server.store;
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  const tables: [string, (n: number, pad: string) => unknown[]][] = [
    ['INSERT INTO documents VALUES (?, ?, ?, 1)', (n, pad) => ['filler', `f${n}`, pad]],
    [
      'INSERT INTO auth_accounts (uid, email, created_at) VALUES (?, ?, 0)',
      (n, pad) => [`f${n}`, `f${n}${pad}@example.mg`],
    ],
    [
      'INSERT INTO wallet_pins VALUES (?, ?, ?, 0, 0, NULL)',
      (n, pad) => [`f${n}${pad}`, Buffer.alloc(16), Buffer.alloc(32)],
    ],
    ['INSERT INTO auth_sessions VALUES (?, ?, 0, 0)', (n, pad) => [`f${n}${pad}`, `f${n}`]],
  ];
  let n = 0;
  for (const [sql, row] of tables) {
    const insert = db.prepare(sql);
    for (const size of [1024, 128, 16, 1]) {
      try {
        for (;;) insert.run(...row(n++, 'x'.repeat(size)));
      } catch (error) {
        if (!isFull(error)) throw error;
      }
    }
  }
}

it('answers every kind of write with the temporary fault of a full disk, then works again', async () => {
  const app = server.client();
  const user = await app.auth.createUserWithEmail('ana@example.mg', 'secret-42');
  fillTheDisk();

  const signUp = await fetch(server.url + AUTH_ROUTES.signUp, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bo@example.mg', password: 'secret-42' }),
  });
  expect([signUp.status, await signUp.json()]).toEqual([503, { error: STORAGE_FULL }]);
  await expect(app.functions.call('setWalletPin', { newPin: '24680' })).rejects.toMatchObject({
    code: 'unavailable',
    message: STORAGE_FULL.message,
    details: { code: 'STORAGE_FULL' },
  });
  const userDoc = {
    email: 'ana@example.mg',
    role: 'customer',
    balance: 0,
    createdAt: serverTimestamp(),
    nom: 'Rakoto',
    prenom: 'Ana',
    telephone: '0341234567',
  };
  await expect(app.docs.setDoc('users', user.uid, userDoc)).rejects.toMatchObject({
    code: 'unavailable',
    message: STORAGE_FULL.message,
  });
  expect(server.store.get('users', user.uid)).toBeNull();

  server.store.db.pragma('max_page_count = 1000000');
  await app.functions.call('setWalletPin', { newPin: '24680' });
  await app.docs.setDoc('users', user.uid, userDoc);
  expect(server.store.get('users', user.uid)).toMatchObject({ nom: 'Rakoto' });
});
