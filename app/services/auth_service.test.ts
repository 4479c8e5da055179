/*
 * Tests `AuthService` in two settings. The first blocks use an in-memory backend and a mocked
 * Google identity, to count calls, force failures and control time. The last block starts one
 * embedded server in memory and connects real local clients to it, then compares the stored user
 * documents with what the service should have written. That server and its store are shared by the
 * tests of the block, so each test works with addresses of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type RunningServer, startServer } from '../../server/core/app_server.ts';
import { features } from '../../server/features.ts';
import { testIdentityToken, WITH_TEST_IDENTITY } from '../../server/test_support.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/local_backend.ts';
import { AuthError, type AuthUser, BackendError, type DocData } from '../backend/port.ts';
import type { GoogleIdentity } from '../platform/google_identity.ts';
import { GoogleSignInCancelled } from '../platform/google_identity.ts';
import { memoryBackend } from '../screens/sign_in_testing.ts';
import { AuthService, type AuthServiceDeps } from './auth_service.ts';

afterEach(() => {
  // The sign-out test installs fake timers; left in place, they would stall later tests that wait
  // on real time.
  vi.useRealTimers();
});

function fakeGoogle() {
  // `satisfies` checks the shape yet keeps the mock types, so tests can still call
  // `mockRejectedValueOnce`.
  return {
    initialize: vi.fn<GoogleIdentity['initialize']>(async () => {}),
    authenticate: vi.fn<GoogleIdentity['authenticate']>(async () => ({
      idToken: 'token',
      email: 'ana@gmail.test',
    })),
  } satisfies GoogleIdentity;
}

function serviceOver(overrides: Partial<AuthServiceDeps> = {}) {
  const memory = memoryBackend();
  const google = fakeGoogle();
  memory.auth.signInWithGoogleIdToken.mockImplementation(async () => {
    const user = { uid: 'g1', email: 'ana@gmail.test', emailVerified: true };
    // Makes the signed-in user visible through `currentUser`, not just in the result.
    memory.setUser(user);
    return { user, isNewUser: false };
  });
  const service = new AuthService({
    auth: memory.auth,
    docs: memory.docs,
    google,
    googleServerClientId: 'server-client-id',
    unregisterDevice: async () => {},
    ...overrides,
  });
  return { memory, google, service };
}

describe('the Google client', () => {
  it('is initialised once, with the server client identifier, and again after a failed start', async () => {
    const { google, service } = serviceOver();
    // The service marks Google as initialised only after success. Of three sign-ins, the first
    // fails here, the second initialises again and the third skips it, which makes two
    // `initialize` calls and two `authenticate` calls.
    google.initialize.mockRejectedValueOnce(new Error('no play services'));
    await expect(service.signInWithGoogle()).rejects.toThrow('no play services');
    expect(google.authenticate).not.toHaveBeenCalled();
    await service.signInWithGoogle();
    await service.signInWithGoogle();
    expect(google.initialize).toHaveBeenCalledTimes(2);
    expect(google.initialize).toHaveBeenCalledWith('server-client-id');
    expect(google.authenticate).toHaveBeenCalledTimes(2);
  });

  it('passes a cancelled choice through and signs nobody in', async () => {
    const { google, memory, service } = serviceOver();
    google.authenticate.mockRejectedValueOnce(new GoogleSignInCancelled());
    await expect(service.signInWithGoogle()).rejects.toBeInstanceOf(GoogleSignInCancelled);
    // The cancel comes before the token is exchanged, so neither a session nor a document may
    // result.
    expect(memory.auth.signInWithGoogleIdToken).not.toHaveBeenCalled();
    expect(memory.docs.setDoc).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  it('waits at most 5 s for the push token to be withdrawn, then signs out', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    const { memory, service } = serviceOver({ unregisterDevice: () => new Promise(() => {}) });
    memory.setUser({ uid: 'u1', email: 'a@b.mg', emailVerified: true });
    // Not awaited yet: the fake clock moves only through the calls below, so awaiting here would
    // hang.
    const done = service.signOut();
    // Tests both sides of the limit: at 4999 ms sign-out has not gone through, and one more
    // millisecond reaches 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(memory.auth.signOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(memory.auth.signOut).toHaveBeenCalledTimes(1);
    expect(memory.auth.currentUser()).toBeNull();
  });

  it('signs out even when the withdrawal fails', async () => {
    const { memory, service } = serviceOver({
      unregisterDevice: () => Promise.reject(new Error('offline')),
    });
    await service.signOut();
    expect(memory.auth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('against the embedded backend', () => {
  let server: RunningServer;
  // Gathers the clients of all tests so that `afterAll` can close them before the server.
  const clients: LocalBackend[] = [];
  let accounts = 0;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; clients take the address from `server.url`.
    server = await startServer({ features, port: 0, inMemory: true, settings: WITH_TEST_IDENTITY });
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await server.close();
  });

  const newAddress = (name: string) => {
    accounts += 1;
    return `${name}.${accounts}@example.mg`;
  };

  /** What the embedded backend's test identity provider does for an address typed on it. */
  const chooser = (email: string): GoogleIdentity => ({
    initialize: async () => {},
    async authenticate() {
      // The token comes from the running server for this address, so a new client using the same
      // address reaches the same account.
      const idToken = await testIdentityToken(server.url, email);
      return { idToken, email };
    },
  });

  /** A fresh app client (its own session) and the service over it. */
  function signedOutApp(google: GoogleIdentity = chooser('nobody@example.mg')) {
    // The session store reads nothing and drops writes, so each client starts signed out and a
    // second one acts like another device.
    const client = createLocalBackend({
      baseUrl: server.url,
      webSocket: WebSocket,
      sessionStore: { read: () => null, write: () => {} },
    });
    clients.push(client);
    const service = new AuthService({
      auth: client.auth,
      docs: client.docs,
      google,
      googleServerClientId: '',
      unregisterDevice: async () => {},
    });
    return { client, service };
  }

  // Runs a server command directly, for steps no app client performs, such as marking an address
  // verified. An unknown name throws here with its name.
  const operator = (name: string, ...args: string[]) => {
    const command = server.commands.get(name);
    if (!command) throw new Error(`no operator command "${name}"`);
    return command.run(server, args);
  };

  it('register writes exactly the new document and sends the verification e-mail', async () => {
    const email = newAddress('aina');
    const { service } = signedOutApp();
    const before = Date.now();
    const user = await service.register(email, 'Rakoto', 'secret123', 'Aina', '0341234567');
    // Compares the whole document, so an extra field fails the test as much as a missing one.
    expect(server.store.get('users', user.uid)).toEqual({
      email,
      role: 'customer',
      balance: 0,
      nom: 'Rakoto',
      prenom: 'Aina',
      telephone: '0341234567',
      createdAt: expect.any(Date),
    });
    const createdAt = server.store.get('users', user.uid)?.createdAt as Date;
    // The second of slack accepts a stamp slightly earlier than `before`.
    expect(createdAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(await operator('outbox', email)).toContain('/auth/verify-email?code=');
  });

  // Addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server that `create-user` needs.
  it.each<[string, () => Promise<string>, string, string]>([
    [
      'an address already in use',
      async () => {
        const taken = newAddress('taken');
        await operator('create-user', taken, 'secret123');
        return taken;
      },
      'secret123',
      'email-already-in-use',
    ],
    ['a password under 6 characters', async () => newAddress('short'), '12345', 'weak-password'],
    ['a malformed address', async () => 'not-an-address', 'secret123', 'invalid-email'],
  ])(
    'register refuses %s with its code and writes nothing',
    async (_case, address, password, code) => {
      const email = await address();
      const { service } = signedOutApp();
      // Counted after the address is prepared, since that step may create an account, and compared
      // with the count at the end because other tests leave documents in the same store.
      const documents = server.store.query({ collection: 'users' }).length;
      // Turns the rejection into a value. Should `register` succeed, the value is a user and the
      // `AuthError` check fails.
      const refused = await service
        .register(email, 'R', password, 'A', '0341234567')
        .catch((e) => e);
      expect(refused).toBeInstanceOf(AuthError);
      expect((refused as AuthError).code).toBe(code);
      expect(server.store.query({ collection: 'users' })).toHaveLength(documents);
    },
  );

  it('login refuses a wrong password with "wrong-password"', async () => {
    const email = newAddress('lova');
    await operator('create-user', email, 'secret123');
    const { service } = signedOutApp();
    await expect(service.login(email, 'secret124')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    // The same account with the right password shows that the refusal above was due to the
    // password alone.
    await expect(service.login(email, 'secret123')).resolves.toMatchObject({ email });
  });

  it('a re-check after the link is opened sees the address verified, and so do the followers', async () => {
    const email = newAddress('hery');
    const { client, service } = signedOutApp();
    await service.register(email, 'Rabe', 'secret123', 'Hery', '0341234567');
    const seen: (AuthUser | null)[] = [];
    // Follows the sign-in state only after registration, to see what the re-check publishes.
    const stop = client.auth.onUserChanged((user) => seen.push(user));
    expect(await service.refreshEmailVerified()).toBe(false);

    // Changes the account on the server; the client learns of it through the reload in
    // `refreshEmailVerified`.
    await operator('verify-email', email);
    expect(await service.refreshEmailVerified()).toBe(true);
    expect(seen.at(-1)).toMatchObject({ email, emailVerified: true });
    stop();
  });

  it('completes the profile by a partial update, and needs someone signed in', async () => {
    const email = newAddress('mia');
    const { client, service } = signedOutApp(chooser(email));
    await expect(service.completeProfile('R', 'M', '0341234567')).rejects.toBeInstanceOf(
      BackendError,
    );
    // This first sign-in creates the document without a profile. Comparing it whole afterwards
    // shows that the update added three fields and kept the role, balance and creation date.
    const { user } = await service.signInWithGoogle();
    await service.completeProfile('Rasoa', 'Mia', '0341112233');
    expect(server.store.get('users', user.uid)).toEqual({
      email,
      role: 'customer',
      balance: 0,
      createdAt: expect.any(Date),
      nom: 'Rasoa',
      prenom: 'Mia',
      telephone: '0341112233',
    });
    await service.signOut();
    expect(client.auth.currentUser()).toBeNull();
    // With nobody signed in the answer is false, not an error.
    expect(await service.refreshEmailVerified()).toBe(false);
  });

  it('a first Google sign-in creates the document without profile; a later one leaves it alone', async () => {
    const email = newAddress('google');
    const { service } = signedOutApp(chooser(email));
    const first = await service.signInWithGoogle();
    expect(first.isNewUser).toBe(true);
    const created = server.store.get('users', first.user.uid);
    expect(created).toEqual({ email, role: 'customer', balance: 0, createdAt: expect.any(Date) });

    // A balance other than the initial 0 would reveal a document written afresh by the second
    // sign-in.
    server.store.update('users', first.user.uid, { balance: 2500 });
    const second = await signedOutApp(chooser(email)).service.signInWithGoogle();
    expect(second).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
    expect(server.store.get('users', first.user.uid)).toEqual({ ...created, balance: 2500 });
  });

  it('a Google account whose first document write failed gets it at the next sign-in', async () => {
    const email = newAddress('lost');
    // The first write fails, as a connection lost at the wrong moment would.
    const first = signedOutApp(chooser(email));
    // The account exists by the time the document is written, so this single failure leaves a user
    // without a document.
    vi.spyOn(first.client.docs, 'setDoc').mockRejectedValueOnce(
      new BackendError('unavailable', 'connection lost'),
    );
    const lost = await first.service.signInWithGoogle().catch((e: unknown) => e);
    expect(lost).toMatchObject({ code: 'unavailable' });
    // The failed write does not undo the sign-in, so the first client still knows the user.
    const uid = first.client.auth.currentUser()?.uid ?? '';
    expect(server.store.get('users', uid)).toBeNull();

    const again = await signedOutApp(chooser(email)).service.signInWithGoogle();
    // The account is no longer new, so the document can only come from the service's check for a
    // missing one.
    expect(again).toMatchObject({ isNewUser: false, user: { uid } });
    expect(server.store.get('users', uid)).toEqual({
      email,
      role: 'customer',
      balance: 0,
      createdAt: expect.any(Date),
    } satisfies DocData);
  });
});
