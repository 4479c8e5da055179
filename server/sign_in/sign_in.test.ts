// Sign-in end to end: the backend's own client over real HTTP and WebSocket against a server in
// this process, with its in-memory database.

import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AuthError, type AuthUser, type DocData, serverTimestamp } from '../../contract/values.ts';
import { AUTH_ROUTES, ROUTES, SESSION_ENDED_CLOSE } from '../../contract/wire.ts';
import { memorySessionStore, type SessionStore } from '../../contract/wire_client/session_store.ts';
import { createWireClient, type WireClient } from '../../contract/wire_client/wire_client.ts';
import { OffsetClock } from '../core/clock.ts';
import { Recorder } from '../core/test_support.ts';
import { startTestServer } from '../test_support.ts';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from './sessions.ts';
import {
  FAILURES_BEFORE_PACING,
  FAILURES_PER_ACCOUNT,
  FAILURES_PER_PEER_ACCOUNT,
  PACED_SPACING_MS,
  SIGN_UPS_PER_PEER,
} from './sign_in.ts';

/**
 * Replaced before each test. The helpers below read it when called, so they act on the server of
 * the running test; a test that needs its own clock starts a second server and closes it itself.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Clients to close after the test. `client()` adds its own; one made directly with
 * `createWireClient` has to be pushed here by hand.
 */
const opened: WireClient[] = [];

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // Comes first, so that the closing below and the next test run on real timers even when a test
  // failed with its clock still faked.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands over the clients, so none is closed again after a
  // later test.
  for (const client of opened.splice(0)) client.close();
  await server.close();
});

/**
 * Above the 6-character minimum checked below; the wrong-password case differs from it by its last
 * digit alone.
 */
const PASSWORD = 'secret-42';

/**
 * Defaults are evaluated at each call, so two plain `client()` calls have separate stores, like
 * two devices. Passing the store of an earlier client imitates a restart of that device.
 */
function client(sessionStore: SessionStore = memorySessionStore(), baseUrl = server.url) {
  const made = createWireClient({ baseUrl, webSocket: WebSocket, sessionStore });
  opened.push(made);
  return made;
}

/**
 * The returned store is the one the client keeps its session in: a test can read the token from it
 * or hand it to a second client.
 */
async function registered(email = 'ana@example.mg', store = memorySessionStore()) {
  const app = client(store);
  const user = await app.auth.createUserWithEmail(email, PASSWORD);
  return { app, user, store };
}

/**
 * Runs a staff command in this process, against the server of the test. `Promise.resolve` accepts
 * a command that answers with plain text as well as one that answers with a promise.
 */
function operator(name: string, ...args: string[]): Promise<string> {
  const command = server.commands.get(name);
  if (!command) throw new Error(`no command ${name}`);
  return Promise.resolve(command.run(server, args));
}

/**
 * A bare request without the client, for tests that need the HTTP status, or a token that the
 * client has already dropped.
 */
async function post(route: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // `fetch` does not reject on a 4xx status, so refusals arrive here too and their JSON is read
  // like that of a success.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The first URL in the newest message to `email`. The comparison in SQL is exact, so the address
 * has to be given as it is stored, in lower case.
 */
function lastLink(email: string): string {
  const messages = server.store.db
    .prepare('SELECT body FROM auth_outbox WHERE to_email = ? ORDER BY id DESC')
    .all(email) as { body: string }[];
  // With no message the text searched is empty, nothing matches, and the next line throws; a
  // message without a link ends the same way.
  const link = /https?:\/\/\S+/.exec(messages[0]?.body ?? '')?.[0];
  if (!link) throw new Error(`no message to ${email}`);
  return link;
}

/**
 * Turns the outcome into a string to compare: success gives "no error", and a failure that is not
 * an `AuthError` gives its own text, so an unexpected error shows up in the failed assertion.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no error',
    (error: unknown) => (error instanceof AuthError ? error.code : String(error)),
  );

describe('accounts and sessions', () => {
  it('creates an account signed in at once, with a random 28-character id and the address in lower case', async () => {
    const app = client();
    const seen = new Recorder<AuthUser | null>();
    // Subscribed before the sign-up, so the first value recorded is the signed-out state, null,
    // and the second is the new user.
    app.auth.onUserChanged(seen.next);
    // Spaces around the address and capitals in it are deliberate: the account must come back
    // trimmed and in lower case.
    const user = await app.auth.createUserWithEmail(' Ana@Example.MG ', PASSWORD);

    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'ana@example.mg',
      emailVerified: false,
    });
    expect(app.auth.currentUser()).toEqual(user);
    expect(seen.values).toEqual([null, user]);
    const other = await client().auth.createUserWithEmail('bo@example.mg', PASSWORD);
    expect(other.uid).not.toBe(user.uid);
  });

  it('keeps only a salted scrypt hash of the password and a digest of the session token', async () => {
    const { store } = await registered();
    // No WHERE is needed, as `registered()` has created the one account of this database.
    const row = server.store.db.prepare('SELECT password_hash FROM auth_accounts').get() as {
      password_hash: string;
    };
    // 32768 is 2 ** 15, the `N` of `COST` in passwords.ts, followed by its `r` and `p`. A change
    // of cost has to be made here as well.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(row.password_hash).not.toContain(PASSWORD);
    const token = store.read()?.token as string;
    // Whole rows are turned into text, so the token would be found in whichever column it had been
    // written to.
    const sessions = JSON.stringify(server.store.db.prepare('SELECT * FROM auth_sessions').all());
    expect(sessions).not.toContain(token);
  });

  // The attempts are functions because this table is built while the tests are collected, before
  // `beforeEach` has started a server. Calling `client()` directly here would read `server.url`
  // too early.
  it.each([
    [
      'an address that is not one',
      () => client().auth.createUserWithEmail('ana@', PASSWORD),
      'invalid-email',
    ],
    [
      'a password under 6 characters',
      () => client().auth.createUserWithEmail('bo@example.mg', '12345'),
      'weak-password',
    ],
    [
      'an address in use, whatever its case',
      () => client().auth.createUserWithEmail('ANA@example.mg', PASSWORD),
      'email-already-in-use',
    ],
    [
      'an unknown address',
      () => client().auth.signInWithEmail('nobody@example.mg', PASSWORD),
      'user-not-found',
    ],
    [
      'a wrong password',
      () => client().auth.signInWithEmail('ana@example.mg', 'secret-43'),
      'wrong-password',
    ],
    [
      'a sign-in with a malformed address',
      () => client().auth.signInWithEmail('ana example', PASSWORD),
      'invalid-email',
    ],
    [
      'an unreachable server',
      () =>
        client(memorySessionStore(), 'http://127.0.0.1:1').auth.signInWithEmail(
          'ana@example.mg',
          PASSWORD,
        ),
      'network-request-failed',
    ],
  ] as const)('refuses %s', async (_what, attempt, code) => {
    // Gives the "in use" and "wrong password" rows an account to run into; the other rows do not
    // depend on it.
    await registered();
    // One attempt, examined twice: first for its code, then for the same code in parentheses
    // within the message.
    const failure = attempt();
    expect(await codeOf(failure)).toBe(code);
    await expect(failure).rejects.toThrow(`(${code})`);
  });

  it('signs in with the right password, the address typed in any case', async () => {
    const { user } = await registered();
    // Comparing the whole user, uid included, shows that the capitals led to the same account.
    expect(await client().auth.signInWithEmail('ANA@example.mg', PASSWORD)).toEqual(user);
  });

  it('keeps the session across a restart: the new client knows the user at once and acts as them', async () => {
    const { app, user, store } = await registered();
    await app.docs.setDoc('users', user.uid, {
      email: user.email,
      role: 'customer',
      balance: 0,
      createdAt: serverTimestamp(),
    });
    // Closed without signing out, so the session stays both in the store and on the server.
    app.close();

    const restarted = client(store);
    // Read straight after construction, with nothing awaited in between: the user has to come from
    // the store, not from an answer of the server.
    expect(restarted.auth.currentUser()).toEqual(user);
    expect(await restarted.docs.getDoc('users', user.uid)).toMatchObject({ email: user.email });
    const live = new Recorder<DocData | null>();
    restarted.docs.watchDoc('users', user.uid, live.next, live.error);
    expect(await live.count(1)).toMatchObject({ role: 'customer' });
  });

  it('ends the session on the server at sign-out: the old token is refused, the store is empty', async () => {
    const { app, store } = await registered();
    // Taken before the sign-out, which empties the store.
    const token = store.read()?.token as string;
    const seen = new Recorder<AuthUser | null>();
    app.auth.onUserChanged(seen.next);

    await app.auth.signOut();
    expect(seen.values.at(-1)).toBeNull();
    expect(store.read()).toBeNull();
    // Sent by hand, since the client no longer holds the token. The server itself must refuse it;
    // forgetting it on the client would not be enough.
    expect(await post(AUTH_ROUTES.user, {}, token)).toMatchObject({
      status: 401,
      body: { error: { code: 'user-token-expired' } },
    });
    expect(client(store).auth.currentUser()).toBeNull();
  });

  it('signs out here even when the server cannot be reached', async () => {
    const { store } = await registered();
    // Nothing is expected to listen on port 1, so requests fail to connect. The client still
    // starts signed in, because its user comes from the shared store.
    const offline = client(store, 'http://127.0.0.1:1');
    expect(offline.auth.currentUser()).not.toBeNull();
    // Must resolve rather than reject: a failed request may not leave the user signed in on this
    // device.
    await offline.auth.signOut();
    expect(offline.auth.currentUser()).toBeNull();
    expect(store.read()).toBeNull();
  });

  it('signs out a restarted client whose session the server ended meanwhile', async () => {
    const { store } = await registered();
    const stale = store.read();
    await client(store).auth.signOut();
    // Putting the old session back after another client has ended it gives a device that still
    // holds a token unknown to the server.
    store.write(stale);

    const restarted = client(store);
    const seen = new Recorder<AuthUser | null>();
    restarted.auth.onUserChanged(seen.next);
    // The stored user is announced first, on trust of the store; the null awaited below can come
    // only after the server has been asked.
    expect(seen.values[0]).not.toBeNull();
    expect(await seen.count(2)).toBeNull();
    expect(store.read()).toBeNull();
  });

  it('disables an account: its sessions end, its open connection is signed out, and it cannot sign in', async () => {
    const { app, user } = await registered();
    const seen = new Recorder<AuthUser | null>();
    app.auth.onUserChanged(seen.next);
    const live = new Recorder<DocData | null>();
    app.docs.watchDoc('config', 'storeStatus', live.next, live.error);
    // Waiting for the first value makes sure that the connection is up before the account is
    // disabled.
    await live.count(1);

    // The sign-up opened the one session counted here. The capitals check that the command finds
    // the account whatever the case typed.
    expect(await operator('disable-user', 'ANA@example.mg')).toContain('1 session');
    // The test makes no request through `app` after the command, so the sign-out has to reach the
    // client over its open connection.
    expect(await seen.count(2)).toBeNull();
    expect(await codeOf(client().auth.signInWithEmail(user.email as string, PASSWORD))).toBe(
      'user-disabled',
    );
    await expect(operator('disable-user', 'nobody@example.mg')).rejects.toThrow('Aucun compte');
  });
});

/**
 * The error code of a sign-in request sent from `peer`, one of this machine's loopback addresses
 * (any of 127.0.0.0/8 reaches the server), or "no error".
 */
function postFrom(peer: string, route: string, body: unknown): Promise<string> {
  // Node's own `request` is used because it takes a `localAddress`; standard `fetch` options have
  // none. The source address is what makes the server see separate peers.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      server.url + route,
      { method: 'POST', localAddress: peer, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so an accented letter split between two chunks is not
        // garbled.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => {
          const answer = JSON.parse(text) as { error?: { code: string } };
          resolve(answer.error?.code ?? 'no error');
        });
      },
    );
    // Also reached when the system cannot bind the chosen local address.
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Leaving out the password sends the right one, so a call with two arguments is an attempt that
 * would succeed if it were not throttled.
 */
const signInFrom = (peer: string, email: string, password = PASSWORD) =>
  postFrom(peer, AUTH_ROUTES.signIn, { email, password });

describe('the end of a session', () => {
  it('comes after 30 days unused, and 90 days after the sign-in however much it is used', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    // Pins the two limits in days, since the steps below are worked out from them.
    expect([SESSION_IDLE_MS, SESSION_LIFETIME_MS]).toEqual([30 * DAY, 90 * DAY]);
    // Handed to a server of its own, so the test can move that server's time by weeks without
    // waiting.
    const clock = new OffsetClock();
    const timed = await startTestServer({ clock });
    try {
      const open = () => createWireClient({ baseUrl: timed.url, webSocket: WebSocket });
      const used = open();
      const idle = open();
      opened.push(used, idle);
      await used.auth.createUserWithEmail('ana@example.mg', PASSWORD);
      // A second session of the same account, opened at nearly the same time: from here on, only
      // use tells the two apart.
      await idle.auth.signInWithEmail('ana@example.mg', PASSWORD);

      // One minute short of the idle limit. The reload succeeds, and as more than an hour has
      // passed since the last recorded use, `resolve` writes a new `used_at`.
      clock.advance(30 * DAY - 60_000);
      expect(await codeOf(used.auth.reloadCurrentUser())).toBe('no error');
      // The idle session has now gone a full 30 days unused and ends, while the other was used one
      // minute ago.
      clock.advance(60_000);
      expect(await codeOf(idle.auth.reloadCurrentUser())).toBe('user-token-expired');
      expect(idle.auth.currentUser()).toBeNull();
      // Reaches days 59, 88 and 89 after the sign-in. Each gap is under 30 days and is recorded as
      // a use, so idleness cannot end this session.
      for (const step of [29, 29, 1]) {
        clock.advance(step * DAY);
        expect(await codeOf(used.auth.reloadCurrentUser())).toBe('no error');
      }
      // Day 90, one day after the last use: the lifetime counted from `created_at` is the limit
      // that applies here.
      clock.advance(DAY);
      expect(await codeOf(used.auth.reloadCurrentUser())).toBe('user-token-expired');
      expect(used.auth.currentUser()).toBeNull();
    } finally {
      // `afterEach` closes `server` and not this one, so it is closed here even when an assertion
      // fails.
      await timed.close();
    }
  });
});

describe('an expired session on an open connection', () => {
  it('ends at the next heartbeat, which closes the connection as a session that ended', async () => {
    // Has to come before the server starts, as an interval created earlier would stay real.
    // `setTimeout` is left alone, so the 50 ms wait below takes real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const clock = new OffsetClock();
    const timed = await startTestServer({ clock });
    try {
      // Sign-up and socket are done by hand, without the client, so that the test holds the token
      // and sees the raw close code.
      const signUp = await fetch(timed.url + AUTH_ROUTES.signUp, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ana@example.mg', password: PASSWORD }),
      });
      const { token } = (await signUp.json()) as { token: string };
      const socketUrl = new URL(ROUTES.socket, timed.url);
      socketUrl.protocol = 'ws:';
      const ws = new WebSocket(socketUrl.href);
      await new Promise((resolve) => ws.once('open', resolve));
      // Listens before the token is sent, so a close at any later point is caught.
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
      ws.send(JSON.stringify({ t: 'auth', token }));

      // A heartbeat while the session is still live, which must leave the connection open.
      vi.advanceTimersByTime(30_000);
      // Real time for the messages to cross the connection. The server has to have read the token
      // before the clock moves, because the session is over afterwards.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(ws.readyState).toBe(WebSocket.OPEN);
      // Exactly the lifetime is enough, since `resolve` compares with `>=`. Moving this clock
      // fires no interval; the next heartbeat does the noticing.
      clock.advance(SESSION_LIFETIME_MS);
      vi.advanceTimersByTime(30_000);
      expect(await closed).toBe(SESSION_ENDED_CLOSE);
    } finally {
      await timed.close();
    }
  });
});

describe('throttling of sign-ins and sign-ups', () => {
  it('refuses an address to the peer that guessed it, even the right password, and only there and for a while', async () => {
    await registered();
    await registered('bo@example.mg');
    // Uses up what one peer may get wrong on one address; up to the limit the answer is still the
    // ordinary "wrong password".
    for (let i = 0; i < FAILURES_PER_PEER_ACCOUNT; i++) {
      expect(await signInFrom('127.0.0.2', 'ana@example.mg', `wrong-${i}`)).toBe('wrong-password');
    }
    expect(await signInFrom('127.0.0.2', 'ana@example.mg')).toBe('too-many-requests');
    // Another peer, and another address from the same peer, still sign in.
    expect(await signInFrom('127.0.0.3', 'ana@example.mg')).toBe('no error');
    expect(await signInFrom('127.0.0.2', 'bo@example.mg')).toBe('no error');
    // Only `Date` is faked, so requests and hashing run on real timers. The date then stands still
    // until it is set again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect(await signInFrom('127.0.0.2', 'ana@example.mg')).toBe('no error');
  });

  it('refuses an address to every peer once the guesses of many peers add up', async () => {
    await registered();
    for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) {
      const peer = `127.0.1.${Math.floor(i / FAILURES_PER_PEER_ACCOUNT) + 1}`;
      expect(await signInFrom(peer, 'ana@example.mg', `wrong-${i}`)).toBe('wrong-password');
    }
    // A peer with no failures and the right password, so the refusal can only come from the total
    // for the address.
    expect(await signInFrom('127.0.2.1', 'ana@example.mg')).toBe('too-many-requests');
  });

  it('counts guesses sent all at once, so that parallel requests cannot outrun the limit', async () => {
    await registered();
    // Three times the limit, started without waiting for any answer. A guess counted only once its
    // slow hash had finished would let the whole batch through.
    const answers = await Promise.all(
      Array.from({ length: 3 * FAILURES_PER_PEER_ACCOUNT }, (_, i) =>
        post(AUTH_ROUTES.signIn, { email: 'ana@example.mg', password: `wrong-${i}` }),
      ),
    );
    const codes = answers.map(({ body }) => (body.error as { code: string }).code);
    // Exactly the limit is checked against the password and the other two thirds are turned away,
    // whichever requests arrive first.
    expect(codes.filter((code) => code === 'wrong-password')).toHaveLength(
      FAILURES_PER_PEER_ACCOUNT,
    );
    expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(
      2 * FAILURES_PER_PEER_ACCOUNT,
    );
  });

  it('slows a peer that fails on many addresses, one attempt at a time, and refuses it nothing', async () => {
    await registered();
    // A different address each time, so no single address collects more than one failure; it is
    // the total of the peer that grows.
    for (let i = 0; i < FAILURES_BEFORE_PACING; i++) {
      expect(await signInFrom('127.0.0.2', `guess${i}@example.mg`)).toBe('user-not-found');
    }
    // One starting point for all four requests, so that their times can be compared.
    const started = Date.now();
    const took = (answer: Promise<string>) =>
      answer.then((code) => ({ code, ms: Date.now() - started }));
    // Three attempts from the slowed peer, one of them with the right password, and one from a
    // peer that has failed nowhere.
    const [guess, again, right, elsewhere] = await Promise.all([
      took(signInFrom('127.0.0.2', 'guess-a@example.mg')),
      took(signInFrom('127.0.0.2', 'guess-b@example.mg')),
      took(signInFrom('127.0.0.2', 'ana@example.mg')),
      took(signInFrom('127.0.0.3', 'guess-c@example.mg')),
    ]);
    expect([guess?.code, again?.code, right?.code]).toEqual([
      'user-not-found',
      'user-not-found',
      'no error',
    ]);
    // Parallel attempts of the slowed peer wait for their turns; another peer does not wait.
    const lastTurn = Math.max(guess?.ms ?? 0, again?.ms ?? 0, right?.ms ?? 0);
    // Three turns have two gaps between them, so the last answer takes at least two spacings. The
    // largest time is used because the order of arrival is not fixed.
    expect(lastTurn).toBeGreaterThanOrEqual(2 * PACED_SPACING_MS);
    expect(elsewhere).toEqual({ code: 'user-not-found', ms: expect.any(Number) });
    expect(elsewhere?.ms).toBeLessThan(PACED_SPACING_MS);
  });

  it('lets one peer create only so many accounts an hour', async () => {
    // A new address for each `i`, so that a sign-up is not refused as already in use.
    const signUp = (peer: string, i: number) =>
      postFrom(peer, AUTH_ROUTES.signUp, { email: `new${i}@example.mg`, password: PASSWORD });
    for (let i = 0; i < SIGN_UPS_PER_PEER; i++) {
      expect(await signUp('127.0.0.2', i)).toBe('no error');
    }
    expect(await signUp('127.0.0.2', SIGN_UPS_PER_PEER)).toBe('too-many-requests');
    // Reuses the address refused just above: its success also shows that the refused sign-up
    // created no account.
    expect(await signUp('127.0.0.3', SIGN_UPS_PER_PEER)).toBe('no error');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60 * 60 * 1000);
    // The number goes up by one because the previous address was taken by the other peer.
    expect(await signUp('127.0.0.2', SIGN_UPS_PER_PEER + 1)).toBe('no error');
  });
});

describe('verification of the address', () => {
  it('writes a message with a link; opening it verifies, and the next reload shows it to listeners', async () => {
    const { app, user } = await registered();
    const seen = new Recorder<AuthUser | null>();
    app.auth.onUserChanged(seen.next);
    await app.auth.sendEmailVerification();
    // Sending the message verifies nothing by itself; the link has to be opened.
    expect(await app.auth.reloadCurrentUser()).toMatchObject({ emailVerified: false });

    const link = lastLink('ana@example.mg');
    // 43 base64url characters carry 32 bytes, the same form as a session token.
    expect(link).toMatch(new RegExp(`^${server.url}/auth/verify-email\\?code=[A-Za-z0-9_-]{43}$`));
    // Fetched without a token: the code in the link is all that identifies the account.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(await page.text()).toContain('Adresse e-mail vérifiée');

    const reloaded = await app.auth.reloadCurrentUser();
    expect(reloaded).toEqual({ ...user, emailVerified: true });
    expect(seen.values.at(-1)).toEqual(reloaded);
    // An exact count, so an announcement too many or too few fails as well as a wrong last value.
    expect(seen.values).toHaveLength(3);

    // The link works once; a second opening is refused even though the address is now verified.
    const again = await fetch(link);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('Lien invalide ou expiré');
  });

  it('refuses a third message inside 60 s, and a link older than 3 days', async () => {
    const { app } = await registered();
    await app.auth.sendEmailVerification();
    await app.auth.sendEmailVerification();
    expect(await codeOf(app.auth.sendEmailVerification())).toBe('too-many-requests');

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    await app.auth.sendEmailVerification();
    // Three messages after four calls: the refused one left nothing in the outbox.
    expect((await operator('outbox', 'ana@example.mg')).match(/verify-email/g)).toHaveLength(3);
    // The faked date has stood still since the last message, so that newest link is now exactly 3
    // days old. The session, well inside its 30 days, still answers the reload below.
    vi.setSystemTime(Date.now() + 3 * 24 * 60 * 60 * 1000);
    expect((await fetch(lastLink('ana@example.mg'))).status).toBe(400);
    expect(await app.auth.reloadCurrentUser()).toMatchObject({ emailVerified: false });
  });

  it('escapes the address it shows', async () => {
    // An apostrophe is allowed in an address but has a meaning in HTML, so the page must show it
    // as `&#39;`.
    const { app } = await registered("o'neil@example.mg");
    await app.auth.sendEmailVerification();
    const text = await (await fetch(lastLink("o'neil@example.mg"))).text();
    expect(text).toContain('o&#39;neil@example.mg');
  });

  it('marks an address verified by the staff command', async () => {
    const { app } = await registered();
    expect(await operator('verify-email', 'ana@example.mg')).toContain('ana@example.mg');
    // The session opened before the command sees the change at its next reload, without a new
    // sign-in.
    expect(await app.auth.reloadCurrentUser()).toMatchObject({ emailVerified: true });
  });
});

describe('the live connection follows sign-in and sign-out', () => {
  it('delivers the own document to a listener opened as the new user is announced', async () => {
    const { user } = await registered();
    server.store.set('users', user.uid, { email: user.email, role: 'customer' });
    const app = client();
    const live = new Recorder<DocData | null>();
    app.auth.onUserChanged((now) => {
      // Opened from inside the announcement, the earliest moment an app could do so. A watch sent
      // under the signed-out identity would be refused, which the check for no errors at the end
      // would show.
      if (now) app.docs.watchDoc('users', now.uid, live.next, live.error);
    });
    await app.auth.signInWithEmail('ana@example.mg', PASSWORD);
    expect(await live.count(1)).toMatchObject({ role: 'customer' });
    server.store.update('users', user.uid, { balance: 500 });
    expect(await live.count(2)).toMatchObject({ balance: 500 });
    expect(live.errors).toEqual([]);
  });

  it('keeps a listener opened before sign-in going under the new identity, and refuses the own document after sign-out', async () => {
    const { user } = await registered();
    server.store.set('users', user.uid, { email: user.email });
    server.store.set('config', 'storeStatus', { online: false });
    const app = client();
    const config = new Recorder<DocData | null>();
    app.docs.watchDoc('config', 'storeStatus', config.next, config.error);
    // The listener must be live while still signed out, or the test would not show it surviving
    // the change of identity.
    await config.count(1);

    await app.auth.signInWithEmail('ana@example.mg', PASSWORD);
    const own = new Recorder<DocData | null>();
    app.docs.watchDoc('users', user.uid, own.next, own.error);
    await own.count(1);
    server.store.set('config', 'storeStatus', { online: true });
    // Waits for the latest value instead of a number of values, so a repeat delivered when the
    // identity changes does no harm.
    await vi.waitFor(() => expect(config.values.at(-1)).toEqual({ online: true }));

    await app.auth.signOut();
    // The own document needs its owner signed in, so this listener ends with an error, while the
    // one on `config` goes on receiving below.
    expect((await own.firstError()) as unknown).toMatchObject({ code: 'permission-denied' });
    server.store.set('config', 'storeStatus', { online: false });
    await vi.waitFor(() => expect(config.values.at(-1)).toEqual({ online: false }));
    // Covers both changes of identity: neither the sign-in nor the sign-out may show up as an
    // error on this listener.
    expect(config.errors).toEqual([]);
  });
});

describe('the staff command create-user', () => {
  it('seeds an account with its user document, dated as given, that signs in', async () => {
    const output = await operator(
      'create-user',
      'Seed@Example.mg',
      PASSWORD,
      '--created-at',
      '2026-08-26',
      '--nom',
      'Rakoto',
      '--prenom',
      'Soa',
      '--telephone',
      '0341234567',
    );
    // The new uid is known only from the text the command prints, so that wording is part of what
    // is tested.
    const uid = /uid ([A-Za-z0-9]{28})/.exec(output)?.[1] as string;
    // Compares the whole document: the address in lower case, the day given read as midnight UTC,
    // and no field beyond these.
    expect(server.store.get('users', uid)).toEqual({
      email: 'seed@example.mg',
      role: 'customer',
      balance: 0,
      createdAt: new Date('2026-08-26T00:00:00Z'),
      nom: 'Rakoto',
      prenom: 'Soa',
      telephone: '0341234567',
    });
    expect(await client().auth.signInWithEmail('seed@example.mg', PASSWORD)).toEqual({
      uid,
      email: 'seed@example.mg',
      emailVerified: false,
    });
  });

  it('stamps the server time and marks the address verified when asked', async () => {
    const before = Date.now();
    const output = await operator('create-user', 'v@example.mg', PASSWORD, '--verified');
    const uid = /uid ([A-Za-z0-9]{28})/.exec(output)?.[1] as string;
    // A missing document becomes an empty one, so the list of keys fails with a readable
    // difference.
    const doc = server.store.get('users', uid) ?? {};
    // Sorted, as the order of fields does not matter. The optional names and telephone must be
    // absent altogether when not given.
    expect(Object.keys(doc).sort()).toEqual(['balance', 'createdAt', 'email', 'role']);
    expect((doc.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect(await client().auth.signInWithEmail('v@example.mg', PASSWORD)).toMatchObject({
      emailVerified: true,
    });
  });

  // Each row breaks one thing in an otherwise acceptable command, so the message expected can be
  // traced to that argument.
  it.each([
    [['x@example.mg'], 'Arguments attendus'],
    [['x@example.mg', '12345'], 'Mot de passe trop faible'],
    [['x@', PASSWORD], 'Adresse email invalide'],
    [['x@example.mg', PASSWORD, '--created-at', '26/08/2026'], 'Date invalide'],
    [['x@example.mg', PASSWORD, '--telephone', '+261341234567'], 'Téléphone invalide'],
    [['x@example.mg', PASSWORD, '--role', 'admin'], 'Option inconnue'],
    [['x@example.mg', PASSWORD, '--nom'], 'Valeur attendue'],
  ])('refuses %j with a clear message and creates nothing', async (args, message) => {
    await expect(operator('create-user', ...args)).rejects.toThrow(message);
    // The server is new for each row, so any document found here would have been left by the
    // refused command.
    expect(server.store.query({ collection: 'users' })).toEqual([]);
  });

  it('refuses an address in use without touching its document', async () => {
    await operator('create-user', 'x@example.mg', PASSWORD);
    // The capital X makes this the same address in another case.
    await expect(operator('create-user', 'X@example.mg', PASSWORD)).rejects.toThrow(
      'Cet email est déjà utilisé',
    );
    // A second account would have added a document under a uid of its own, giving two.
    expect(server.store.query({ collection: 'users' })).toHaveLength(1);
  });
});
