// The rules of "users" documents, as a signed-in client meets them through the port.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type AuthUser, type DocData, serverTimestamp } from '../../contract/values.ts';
import { createWireClient, type WireClient } from '../../contract/wire_client/wire_client.ts';
import { Recorder } from '../core/test_support.ts';
import { startTestServer, testIdentityToken, WITH_TEST_IDENTITY } from '../test_support.ts';

/**
 * One server and its store serve every test here, and the tests build on each other in order: the
 * refusals expect no document yet, a later test creates Ana's, and the update and read tests then
 * use it.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
const clients: WireClient[] = [];
let ana: { app: WireClient; user: AuthUser };
let bo: { app: WireClient; user: AuthUser };

/**
 * Reads `server.url`, so it can only be called once `beforeAll` has started the server. Each
 * client is remembered so that `afterAll` can close it.
 */
function client(): WireClient {
  const made = createWireClient({
    baseUrl: server.url,
    webSocket: WebSocket,
  });
  clients.push(made);
  return made;
}

/**
 * Creates the account only, not its "users" document; the creation tests rely on that document
 * being absent.
 */
async function signedUp(email: string) {
  const app = client();
  return { app, user: await app.auth.createUserWithEmail(email, 'secret-42') };
}

beforeAll(async () => {
  // The test identity provider must be on for the Google sign-in test, which gets its ID token
  // from it.
  server = await startTestServer({ settings: WITH_TEST_IDENTITY });
  ana = await signedUp('ana@example.mg');
  bo = await signedUp('bo@example.mg');
});

afterAll(async () => {
  for (const made of clients) made.close();
  await server.close();
});

/** What registration writes for `user`. */
const registerDoc = (user: AuthUser): DocData => ({
  email: user.email,
  role: 'customer',
  balance: 0,
  nom: 'Rakoto',
  prenom: 'Soa',
  telephone: '0341234567',
  createdAt: serverTimestamp(),
});

/**
 * Matched as a subset of the error, so the tests fix the code and not the message.
 */
const denied = { code: 'permission-denied' };

describe('creating the user document', () => {
  // Each case takes the valid registration document and changes one thing, so that the refusal can
  // only come from that change. The last case keeps the document valid for Bo but has Ana write it
  // under his id.
  it.each<[string, (user: AuthUser) => { id?: string; data: DocData }]>([
    ['a balance of 1000', (u) => ({ data: { ...registerDoc(u), balance: 1000 } })],
    ['the role "admin"', (u) => ({ data: { ...registerDoc(u), role: 'admin' } })],
    ['an extra key', (u) => ({ data: { ...registerDoc(u), blocked: false } })],
    ['"achatCompteAccess"', (u) => ({ data: { ...registerDoc(u), achatCompteAccess: 'allowed' } })],
    ['a key missing', (u) => ({ data: { ...registerDoc(u), telephone: undefined } })],
    ['another address', (u) => ({ data: { ...registerDoc(u), email: 'boss@example.mg' } })],
    [
      'a date chosen by the client',
      (u) => ({ data: { ...registerDoc(u), createdAt: new Date() } }),
    ],
    ['a name of 101 characters', (u) => ({ data: { ...registerDoc(u), nom: 'x'.repeat(101) } })],
    ['a phone as a number', (u) => ({ data: { ...registerDoc(u), telephone: 341234567 } })],
    ["another user's id", () => ({ id: bo.user.uid, data: registerDoc(bo.user) })],
  ])('refuses %s and writes nothing', async (_what, make) => {
    const { id, data } = make(ana.user);
    const target = id ?? ana.user.uid;
    await expect(ana.app.docs.setDoc('users', target, data)).rejects.toMatchObject(denied);
    // Read from the store directly, without going through the rules, since a client's read could
    // be refused and would prove nothing. It holds for Bo's id as well because his document is
    // only written in the last test.
    expect(server.store.get('users', target)).toBeNull();
  });

  it('refuses an anonymous client', async () => {
    // The document is the one Ana may write herself, so only the missing session explains the
    // refusal.
    await expect(
      client().docs.setDoc('users', ana.user.uid, registerDoc(ana.user)),
    ).rejects.toMatchObject(denied);
  });

  it("allows exactly registration's document, stamped with the server's time", async () => {
    // Taken before the write, as the lower bound for the server's stamp.
    const before = Date.now();
    await ana.app.docs.setDoc('users', ana.user.uid, registerDoc(ana.user));
    const stored = server.store.get('users', ana.user.uid) ?? {};
    expect(stored).toMatchObject({ email: 'ana@example.mg', role: 'customer', balance: 0 });
    expect((stored.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before);
  });

  it("allows a first Google sign-in's document, without the profile fields", async () => {
    const idToken = await testIdentityToken(server.url, 'gina@example.mg');
    const app = client();
    const { user } = await app.auth.signInWithGoogleIdToken(idToken);
    await app.docs.setDoc('users', user.uid, {
      email: user.email,
      role: 'customer',
      balance: 0,
      createdAt: serverTimestamp(),
    });
    // Comparing the whole sorted key list proves that nothing was added, which `toMatchObject`
    // would let through.
    expect(Object.keys(server.store.get('users', user.uid) ?? {}).sort()).toEqual([
      'balance',
      'createdAt',
      'email',
      'role',
    ]);
  });
});

describe('changing and reading it', () => {
  // These updates run against the document created above. `createdAt` is refused even as a server
  // timestamp, the very value that creation requires: it may be set once and not renewed.
  it.each<[string, DocData]>([
    ['the balance', { balance: 1000 }],
    ['the role', { role: 'admin' }],
    ['the address', { email: 'boss@example.mg' }],
    ['the creation time', { createdAt: serverTimestamp() }],
    ['the blocking flag', { blocked: false }],
    ['"achatCompteAccess"', { achatCompteAccess: 'allowed' }],
    ['a name that is not text', { nom: 42 }],
    ['a phone of 101 characters', { telephone: '0'.repeat(101) }],
  ])('refuses an update of %s and writes nothing', async (_what, fields) => {
    const before = server.store.get('users', ana.user.uid);
    await expect(ana.app.docs.updateDoc('users', ana.user.uid, fields)).rejects.toMatchObject(
      denied,
    );
    // Compares the whole document with its earlier copy, so a partly applied update would fail
    // too.
    expect(server.store.get('users', ana.user.uid)).toEqual(before);
  });

  // `setDoc` replaces the document, so leaving out `role`, `balance`, `email` and `createdAt`
  // would erase them. The same three fields are accepted through `updateDoc` in the next test.
  it('refuses a whole-document set that drops the backend fields', async () => {
    await expect(
      ana.app.docs.setDoc('users', ana.user.uid, {
        nom: 'A',
        prenom: 'B',
        telephone: '0341234567',
      }),
    ).rejects.toMatchObject(denied);
  });

  it('allows an update of the three profile fields, leaving the rest', async () => {
    await ana.app.docs.updateDoc('users', ana.user.uid, {
      nom: 'Rabe',
      prenom: 'Hery',
      telephone: '0321234567',
    });
    expect(server.store.get('users', ana.user.uid)).toMatchObject({
      nom: 'Rabe',
      prenom: 'Hery',
      telephone: '0321234567',
      role: 'customer',
      balance: 0,
    });
  });

  it("reads the own document only, never another user's, nor the collection", async () => {
    // Written straight to the store so that Bo's document really exists; otherwise the refusals
    // below could be mistaken for the answer to a missing document.
    server.store.set('users', bo.user.uid, { email: bo.user.email, balance: 7 });
    // "Rabe" was stored by the update test just before, so this one depends on it having run.
    expect(await ana.app.docs.getDoc('users', ana.user.uid)).toMatchObject({ nom: 'Rabe' });
    await expect(ana.app.docs.getDoc('users', bo.user.uid)).rejects.toMatchObject(denied);
    await expect(ana.app.docs.getQuery({ collection: 'users' })).rejects.toMatchObject(denied);
    const live = new Recorder<DocData | null>();
    ana.app.docs.watchDoc('users', bo.user.uid, live.next, live.error);
    expect(await live.firstError()).toMatchObject(denied);
    // The watcher must get the error and no value at all, not even a null, which would already
    // tell whether the document exists.
    expect(live.values).toEqual([]);
  });
});
