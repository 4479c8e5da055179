// Sign-in over HTTP: the JSON endpoints of AUTH_ROUTES, and the pages of AUTH_PAGES. A session
// rides in `Authorization: Bearer <token>`; nothing here reads or sets a cookie.

import type { Hono } from 'hono';
import { AUTH_PAGES, AUTH_ROUTES, type SignInOptions } from '../../contract/wire.ts';
import { faultAnswer, HttpsError } from '../core/errors.ts';
import {
  fail,
  type HttpContext,
  type HttpEnv,
  isLoopback,
  isLoopbackHost,
  JSON_TYPE,
  readJson,
  remoteAddress,
} from '../core/http_support.ts';
import { AuthFailure } from './auth_errors.ts';
import {
  badLinkPage,
  emailVerifiedPage,
  forbiddenPage,
  testIdentityOffPage,
  testIdentityPage,
} from './auth_pages.ts';
import type { SignIn } from './sign_in.ts';

/**
 * The scheme is matched with its exact case and a single space. Anything else gives null, which
 * `SignIn` treats as having no session: `user` and `sendVerification` refuse it, `signOut` does
 * nothing.
 */
function bearer(c: HttpContext): string | null {
  return /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? null;
}

/**
 * Accepts whatever JSON the client sent: a body that is null, a number or a string gives undefined
 * instead of throwing. The value's type stays unknown, and `SignIn` checks it.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/** Runs an endpoint: its JSON answer, or its refusal as a wire error. */
async function answer(c: HttpContext, work: (body: unknown) => unknown): Promise<Response> {
  // Tokens and account states must not sit in any cache.
  c.header('Cache-Control', 'no-store');
  try {
    // The body is read inside the `try`, so a failure to read it is also answered as a wire error.
    const result = await work(await readJson(c));
    // Endpoints that return nothing, such as sign-out, answer `{}`, so a client can parse every
    // success as JSON.
    return c.body(JSON.stringify(result ?? {}), 200, JSON_TYPE);
  } catch (error) {
    if (error instanceof AuthFailure) {
      // An `AuthFailure` brings its own HTTP status; the other two cases leave the status to
      // `fail`.
      return fail(c, { code: error.code, message: error.message }, error.status);
    }
    if (error instanceof HttpsError) return fail(c, { code: error.code, message: error.message });
    return fail(c, faultAnswer('sign-in request', error));
  }
}

export function installSignInRoutes(app: Hono<HttpEnv>, signIn: SignIn): void {
  app.post(AUTH_ROUTES.signUp, (c) =>
    answer(c, (body) =>
      signIn.signUp(field(body, 'email'), field(body, 'password'), remoteAddress(c)),
    ),
  );
  // The remote address is the peer under which `SignIn` counts and paces failures, so it comes
  // from the connection's context and not from the body.
  app.post(AUTH_ROUTES.signIn, (c) =>
    answer(c, (body) =>
      signIn.signIn(field(body, 'email'), field(body, 'password'), remoteAddress(c)),
    ),
  );
  app.post(AUTH_ROUTES.google, (c) =>
    answer(c, (body) => signIn.signInWithGoogle(field(body, 'idToken'))),
  );
  app.post(AUTH_ROUTES.user, (c) => answer(c, () => ({ user: signIn.user(bearer(c)) })));
  app.post(AUTH_ROUTES.sendVerification, (c) =>
    answer(c, () => signIn.sendVerification(bearer(c))),
  );
  app.post(AUTH_ROUTES.signOut, (c) => answer(c, () => signIn.signOut(bearer(c))));

  app.post(AUTH_ROUTES.signInOptions, (c) =>
    answer(c, (): SignInOptions => ({ testIdentityProvider: signIn.testIdentity !== null })),
  );

  // The test identity provider signs any address typed, so it serves this machine only.
  const provider = signIn.testIdentity;
  // Both tests are needed. A web page whose host name resolves to this machine would make the
  // browser connect over loopback, but its `Host` header would still carry the foreign name.
  const fromThisMachine = (c: HttpContext) =>
    isLoopback(remoteAddress(c)) && isLoopbackHost(c.req.header('host'));
  app.post(AUTH_ROUTES.testIdentityToken, (c) => {
    // The route exists even when the provider is off and then answers not-found. Both checks run
    // before the body is read.
    if (!provider) return fail(c, { code: 'not-found', message: 'not-found' });
    if (!fromThisMachine(c)) {
      return fail(c, { code: 'permission-denied', message: 'Accès refusé.' });
    }
    return answer(c, (body) => signIn.testIdentityToken(provider, field(body, 'email')));
  });
  app.get(AUTH_PAGES.testIdentity, (c) => {
    if (!provider) return testIdentityOffPage(c);
    if (!fromThisMachine(c)) return forbiddenPage(c);
    return testIdentityPage(c, AUTH_ROUTES.testIdentityToken);
  });

  // Opening the link is what redeems the code, so this GET changes state, and a second visit with
  // the same code shows the bad-link page.
  app.get(AUTH_PAGES.verifyEmail, (c) => {
    const account = signIn.openVerificationLink(c.req.query('code') ?? '');
    return account ? emailVerifiedPage(c, account.email) : badLinkPage(c);
  });
}
