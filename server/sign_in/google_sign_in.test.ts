// Google sign-in on the embedded backend: ID tokens verified against a key set these tests serve
// on loopback as Google serves its own, and the test identity provider when its setting is on.

import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type CryptoKey, exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthError } from '../../contract/values.ts';
import { AUTH_PAGES, AUTH_ROUTES } from '../../contract/wire.ts';
import { OffsetClock } from '../core/clock.ts';
import { DEFAULT_SETTINGS, type ServerSettings } from '../core/settings.ts';
import { startTestServer, testIdentityToken, WITH_TEST_IDENTITY } from '../test_support.ts';

/**
 * Serves both as the server's configured client and as the default "aud" of the tokens, so an
 * unchanged token matches its audience.
 */
const CLIENT_ID = 'client-42.apps.googleusercontent.com';
/**
 * Names the key in the published set and in every token header. A token signed with the other key
 * carries it too, so that token fails on its signature and not on an unknown key name.
 */
const KID = 'key-1';

/**
 * `google` signs the valid tokens and `jwk` is its public half, the one key published. `other` is
 * never published.
 */
let keys: { google: CryptoKey; other: CryptoKey; jwk: JWK };
let keySet: Server;
let keySetUrl: string;

beforeAll(async () => {
  const google = await generateKeyPair('RS256', { extractable: true });
  const other = await generateKeyPair('RS256');
  keys = {
    google: google.privateKey,
    other: other.privateKey,
    jwk: { ...(await exportJWK(google.publicKey)), kid: KID, alg: 'RS256', use: 'sig' },
  };
  // Any path but the key set's answers 404, which a test below uses to make the key fetch fail.
  keySet = createServer((request, response) => {
    if (request.url !== '/oauth2/v3/certs') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [keys.jwk] }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => keySet.listen(0, '127.0.0.1', resolve));
  keySetUrl = `http://127.0.0.1:${(keySet.address() as AddressInfo).port}/oauth2/v3/certs`;
});

afterAll(async () => {
  await new Promise((resolve) => keySet.close(resolve));
});

/**
 * Holds the server started last: `serve` overwrites it, and the cleanup after each test closes
 * what it holds.
 */
let server: Awaited<ReturnType<typeof startTestServer>> | null = null;
/**
 * Shared by every test and by the servers they start, and not set back between tests. Tokens are
 * therefore dated from this clock and not from the system's, or they would drift apart once a test
 * advances it.
 */
const clock = new OffsetClock();

afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(settings: Partial<ServerSettings>) {
  server = await startTestServer({ clock, settings: { ...DEFAULT_SETTINGS, ...settings } });
  return server;
}

/**
 * A function because `keySetUrl` is set only in beforeAll; reading it while the module loads would
 * give undefined.
 */
const withGoogle = () => serve({ googleClientId: CLIENT_ID, googleKeySetUrl: keySetUrl });

interface Claims {
  readonly [name: string]: unknown;
}

/** An ID token as Google makes one, with `change` applied to its claims or its signing. */
function googleToken(
  change: {
    /**
     * Overrides the default address claims. "iss" and "aud" are read from here too, since the
     * setters below would otherwise replace them; "sub", "iat" and "exp" cannot be changed this
     * way. A claim set to undefined disappears from the JSON.
     */
    claims?: Claims;
    key?: CryptoKey;
    issuedSecondsAgo?: number;
    lifeSeconds?: number;
  } = {},
): Promise<string> {
  // JWT times are in whole seconds while the clock counts milliseconds. This is the time of issue,
  // and the expiry is counted from it: issued 3700 seconds ago with the default life of 3600, a
  // token expired 100 seconds ago.
  const now = Math.floor(clock.now() / 1000) - (change.issuedSecondsAgo ?? 0);
  return new SignJWT({
    email: 'gina@example.mg',
    email_verified: true,
    ...change.claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
    .setIssuer((change.claims?.iss as string | undefined) ?? 'https://accounts.google.com')
    .setAudience((change.claims?.aud as string | undefined) ?? CLIENT_ID)
    .setSubject('110169484474386276334')
    .setIssuedAt(now)
    .setExpirationTime(now + (change.lifeSeconds ?? 3600))
    .sign(change.key ?? keys.google);
}

/**
 * Turns the outcome into a string, so that a refusal compares by its code. An error of another
 * kind gives its own text, which then shows in the failed assertion.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no error',
    (error: unknown) => (error instanceof AuthError ? error.code : String(error)),
  );

describe('Google ID tokens', () => {
  it('signs a new address in as a new, verified user, and the same address again as known', async () => {
    const running = await withGoogle();
    const first = await running.client().auth.signInWithGoogleIdToken(await googleToken());
    expect(first).toEqual({
      user: { uid: expect.any(String), email: 'gina@example.mg', emailVerified: true },
      isNewUser: true,
    });
    // A new client holds nothing from the first sign-in, so `isNewUser: false` comes from the
    // server's account. This token also uses the issuer's other accepted form, without the scheme.
    const again = await running
      .client()
      .auth.signInWithGoogleIdToken(await googleToken({ claims: { iss: 'accounts.google.com' } }));
    expect(again).toEqual({ user: first.user, isNewUser: false });
  });

  // Each row spoils one thing. The token issued 4000 seconds ago with a life of 7200 still has
  // 3200 seconds to run, so only the limit of one hour on its age refuses it. The row for the
  // wrong key holds just a name, because the table is built before beforeAll makes the keys.
  it.each([
    ['signed with a key not in the key set', { key: 'other' }],
    ['issued by someone else', { claims: { iss: 'https://accounts.example.com' } }],
    ['issued to another client', { claims: { aud: 'someone-else.apps.googleusercontent.com' } }],
    ['expired', { issuedSecondsAgo: 3700 }],
    ['issued more than an hour before', { issuedSecondsAgo: 4000, lifeSeconds: 7200 }],
    ['for an address Google has not verified', { claims: { email_verified: false } }],
    ['without an address', { claims: { email: undefined } }],
  ] as const)('refuses a token %s', async (_what, change) => {
    const running = await withGoogle();
    // Puts the real key in place of the row's 'other'; a row without `key` is signed with the
    // published one.
    const token = await googleToken({
      ...change,
      key: 'key' in change ? keys.other : keys.google,
    });
    const app = running.client();
    expect(await codeOf(app.auth.signInWithGoogleIdToken(token))).toBe('invalid-credential');
    expect(app.auth.currentUser()).toBeNull();
  });

  it('refuses a forged unsigned token and a password account’s address', async () => {
    const running = await withGoogle();
    const app = running.client();
    // Takes the claims of a valid token, so that only the "none" header and the empty signature
    // can cause the refusal.
    const payload = (await googleToken()).split('.')[1];
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    expect(await codeOf(app.auth.signInWithGoogleIdToken(unsigned))).toBe('invalid-credential');
    // The address now belongs to a password account. A valid Google token for it must be refused
    // and not sign in to that account.
    await app.auth.createUserWithEmail('ana@example.mg', 'secret-42');
    const ana = await googleToken({ claims: { email: 'ana@example.mg' } });
    expect(await codeOf(running.client().auth.signInWithGoogleIdToken(ana))).toBe(
      'account-exists-with-different-credential',
    );
  });

  it('accepts no Google token without a configured client, and says so when keys cannot be fetched', async () => {
    // Without a client identifier `googleProvider` returns null, so no trusted provider matches
    // the token's issuer.
    const none = await serve({});
    expect(await codeOf(none.client().auth.signInWithGoogleIdToken(await googleToken()))).toBe(
      'invalid-credential',
    );
    await none.close();
    // The key set server answers 404 on this path. The verifier then throws "unavailable" instead
    // of calling the token invalid, and the client reports it as a network failure.
    const unreachable = await serve({
      googleClientId: CLIENT_ID,
      googleKeySetUrl: keySetUrl.replace('/oauth2/v3/certs', '/nothing'),
    });
    expect(
      await codeOf(unreachable.client().auth.signInWithGoogleIdToken(await googleToken())),
    ).toBe('network-request-failed');
  });
});

describe('the test identity provider', () => {
  it('is off unless the setting turns it on: no page, no token, no trust', async () => {
    const off = await serve({});
    const page = await fetch(`${off.url}${AUTH_PAGES.testIdentity}?return=${off.url}`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('identité de test désactivé');
    const token = await fetch(off.url + AUTH_ROUTES.testIdentityToken, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'gina@example.mg' }),
    });
    expect(token.status).toBe(404);
    expect(await post(off.url, AUTH_ROUTES.signInOptions)).toEqual({ testIdentityProvider: false });

    // A token it made while on proves nothing to a server where it is off.
    const on = await serve(WITH_TEST_IDENTITY);
    const made = await testIdentityToken(on.url, 'gina@example.mg');
    await on.close();
    const offAgain = await serve({});
    expect(await codeOf(offAgain.client().auth.signInWithGoogleIdToken(made))).toBe(
      'invalid-credential',
    );
  });

  it('signs the address typed in, says its identities are for tests, and lists no account', async () => {
    const on = await serve(WITH_TEST_IDENTITY);
    expect(await post(on.url, AUTH_ROUTES.signInOptions)).toEqual({ testIdentityProvider: true });
    // Typed with capitals, the address comes back in lower case.
    const first = await on
      .client()
      .auth.signInWithGoogleIdToken(await testIdentityToken(on.url, 'Gina@Example.mg'));
    expect(first).toMatchObject({ user: { email: 'gina@example.mg' }, isNewUser: true });

    const page = await fetch(`${on.url}${AUTH_PAGES.testIdentity}?return=${on.url}`);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await page.text();
    expect(html).toContain('Identités de test uniquement.');
    // The account exists by now, so its absence from the page shows that the page does not list
    // accounts.
    expect(html).not.toContain('gina@example.mg');
  });

  it('hands out identities only to pages opened under a loopback name, not to a page whose name was rebound to this machine', async () => {
    const on = await serve(WITH_TEST_IDENTITY);
    // Uses Node's own request because fetch does not let the caller set the Host header. The
    // connection still goes to the loopback server; only the name it claims changes.
    const send = (method: 'GET' | 'POST', route: string, host: string) =>
      new Promise<number>((resolve, reject) => {
        const request = httpRequest(
          `${on.url}${route}`,
          { method, headers: { host, 'content-type': 'application/json' } },
          (response) => {
            // Discards the body, since only the status matters and an unread response would hold
            // its socket.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end(method === 'POST' ? JSON.stringify({ email: 'gina@example.mg' }) : undefined);
      });
    const port = new URL(on.url).port;
    // With and without a port, so that the check cannot depend on the port being there.
    for (const host of [`evil.example:${port}`, 'evil.example']) {
      expect(await send('POST', AUTH_ROUTES.testIdentityToken, host)).toBe(403);
      expect(await send('GET', AUTH_PAGES.testIdentity, host)).toBe(403);
    }
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      expect(await send('POST', AUTH_ROUTES.testIdentityToken, host)).toBe(200);
    }
  });

  it('refuses a disabled account', async () => {
    const on = await serve(WITH_TEST_IDENTITY);
    await on
      .client()
      .auth.signInWithGoogleIdToken(await testIdentityToken(on.url, 'gina@example.mg'));
    // The account must exist before it can be disabled, hence the sign-in above. The next attempt
    // uses a fresh token, so its refusal cannot come from reuse.
    await on.commands.get('disable-user')?.run(on, ['gina@example.mg']);
    expect(
      await codeOf(
        on
          .client()
          .auth.signInWithGoogleIdToken(await testIdentityToken(on.url, 'gina@example.mg')),
      ),
    ).toBe('user-disabled');
  });
});

describe('one sign-in per ID token', () => {
  const remembered = (running: NonNullable<typeof server>) =>
    (
      running.store.db.prepare('SELECT COUNT(*) AS n FROM auth_used_id_tokens').get() as {
        n: number;
      }
    ).n;
  const sessions = (running: NonNullable<typeof server>) =>
    (running.store.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions').get() as { n: number }).n;
  // Each row gives a name, how to start the server, how to make a token and the token's life in
  // seconds. The random "jti" keeps Google tokens made within the same second distinct. The test
  // provider's tokens come from the running server, so start has to be called before token.
  const providers = [
    ['Google', withGoogle, () => googleToken({ claims: { jti: crypto.randomUUID() } }), 3600],
    [
      'the test identity provider',
      () => serve(WITH_TEST_IDENTITY),
      () => testIdentityToken(server?.url ?? '', 'gina@example.mg'),
      120,
    ],
  ] as const;

  it.each(providers)(
    '%s: a token opens one session, sent 20 times at once or again later',
    async (name, start, token) => {
      const running = await start();
      const idToken = await token();
      // Twenty separate clients send the token together, so checking and marking it as used must
      // act as one step: exactly one may win and 19 are refused.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          codeOf(running.client().auth.signInWithGoogleIdToken(idToken)),
        ),
      );
      console.log(`${name}: sessions opened by one ID token sent 20 times: ${sessions(running)}`);
      expect(answers.filter((answer) => answer === 'no error')).toHaveLength(1);
      expect(answers.filter((answer) => answer === 'id-token-already-used')).toHaveLength(19);
      expect(sessions(running)).toBe(1);

      // Thirty seconds is well inside both lives, 3600 and 120 seconds, so the refusal comes from
      // the token's use and not from its expiry.
      clock.advance(30_000);
      const replay = running.client().auth.signInWithGoogleIdToken(idToken);
      await expect(replay).rejects.toMatchObject({
        code: 'id-token-already-used',
        message:
          "Jeton d'identité déjà utilisé : reconnectez-vous avec Google. (id-token-already-used)",
      });
      // A new token of the same account still signs in.
      expect(await codeOf(running.client().auth.signInWithGoogleIdToken(await token()))).toBe(
        'no error',
      );
    },
  );

  it.each(providers)(
    '%s: a token is remembered until it expires, no longer',
    async (_name, start, token, lifeSeconds) => {
      const running = await start();
      for (let i = 0; i < 5; i++) {
        await running.client().auth.signInWithGoogleIdToken(await token());
      }
      expect(remembered(running)).toBe(5);
      // Moves to the end of the tokens' life. The five remembered ones are then expired, and after
      // the next sign-in only its own token is left: the count goes from 5 to 1.
      clock.advance(lifeSeconds * 1000);
      await running.client().auth.signInWithGoogleIdToken(await token());
      expect(remembered(running)).toBe(1);
    },
  );
});

/**
 * Sends an empty JSON object and returns the parsed answer whatever the status, so callers compare
 * the body itself.
 */
async function post(url: string, route: string): Promise<unknown> {
  const response = await fetch(url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return response.json();
}
