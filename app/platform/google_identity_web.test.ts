// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GoogleSignInCancelled,
  GoogleSignInFailure,
  GoogleSignInUnavailable,
} from './google_account.ts';
import { BrowserGoogleIdentity } from './google_identity.ts';
import { type GoogleAccountsId, GoogleWebIdentity } from './google_identity_web.ts';

/**
 * The moment type is derived from the argument of the listener that `prompt` optionally takes.
 */
type Moment = Parameters<NonNullable<Parameters<GoogleAccountsId['prompt']>[0]>>[0];

/** Google's script as far as the app uses it: the prompt answers with `outcome`. */
function fakeScript(outcome: { credential?: string; moment?: Moment }) {
  // Filled by initialize and used by prompt, so a credential reaches the identity only if
  // initialize ran first.
  let callback: ((response: { credential?: unknown }) => void) | null = null;
  const id: GoogleAccountsId = {
    initialize: vi.fn((config) => {
      callback = config.callback;
    }),
    prompt: vi.fn((listener) => {
      // The listener is told before any credential is delivered; an outcome with neither leaves
      // the prompt silent.
      if (outcome.moment) listener?.(outcome.moment);
      if (outcome.credential !== undefined) callback?.({ credential: outcome.credential });
    }),
  };
  return id;
}

// Puts the real fetch back after the tests that stub it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Google's identity script", () => {
  it('is initialised with the client id and hands back the ID token Google gives', async () => {
    const id = fakeScript({ credential: 'eyJ.google.token' });
    // The second argument supplies the script object, so the fake is used here in place of
    // Google's.
    const identity = new GoogleWebIdentity('client-42.apps.googleusercontent.com', async () => id);
    await identity.initialize();
    expect(id.initialize).toHaveBeenCalledWith(
      expect.objectContaining({
        client_id: 'client-42.apps.googleusercontent.com',
        auto_select: false,
      }),
    );
    await expect(identity.authenticate()).resolves.toEqual({
      idToken: 'eyJ.google.token',
      email: null,
    });
  });

  const skipped: Moment = { getMomentType: () => 'skipped' };
  const closed: Moment = {
    getMomentType: () => 'dismissed',
    getDismissedReason: () => 'cancel_called',
  };
  // Not being displayed counts as a failure, whereas a skipped or dismissed prompt counts as the
  // user's cancellation.
  const notShown: Moment = { isNotDisplayed: () => true };
  it.each([
    ['a skipped prompt', skipped, GoogleSignInCancelled],
    ['a prompt closed by the user', closed, GoogleSignInCancelled],
    ['a prompt Google could not show', notShown, GoogleSignInFailure],
  ])('tells %s', async (_what, moment, kind) => {
    const identity = new GoogleWebIdentity('client', async () => fakeScript({ moment }));
    await identity.initialize();
    await expect(identity.authenticate()).rejects.toBeInstanceOf(kind);
  });
});

describe('the browser’s choice of Google identity', () => {
  // Builds a new Response on each call, because a response body can be read only once.
  const fetchAnswering = (body: unknown) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }));

  it('takes Google’s script when the build has a client id, asking the backend nothing', async () => {
    // The backend would offer its test provider if asked, so this proves that the client id takes
    // precedence.
    const fetch = fetchAnswering({ testIdentityProvider: true });
    vi.stubGlobal('fetch', fetch);
    const web = vi.fn(() => ({
      initialize: async () => {},
      authenticate: async () => ({ idToken: 'google', email: null }),
    }));
    const identity = new BrowserGoogleIdentity('http://127.0.0.1:8080', web);
    // The surrounding spaces are trimmed before the id is used, hence 'client-42' below.
    await identity.initialize(' client-42 ');
    expect(web).toHaveBeenCalledWith('client-42');
    await expect(identity.authenticate()).resolves.toEqual({ idToken: 'google', email: null });
    expect(fetch).not.toHaveBeenCalled();
  });

  // Two routes to the same error: with an origin the backend is asked and answers false; with null
  // it is not asked at all.
  it.each([
    ['the embedded backend without its test provider', 'http://127.0.0.1:8080'],
    ['the hosted backend', null],
  ])(
    'says in French that there is no Google sign-in, on %s without a client id',
    async (_where, origin) => {
      vi.stubGlobal('fetch', fetchAnswering({ testIdentityProvider: false }));
      // Turns the rejection into a value so that class and message can both be checked. Had
      // initialize succeeded, the value would be undefined and the class check would fail.
      const failure = await new BrowserGoogleIdentity(origin)
        .initialize('')
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(GoogleSignInUnavailable);
      expect((failure as Error).message).toBe(
        "La connexion Google n'est pas configurée ici : connectez-vous avec votre email et votre mot de passe.",
      );
    },
  );
});
