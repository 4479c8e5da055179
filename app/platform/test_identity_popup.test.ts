// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_IDENTITY_MESSAGE } from '../../contract/wire.ts';
import { GoogleSignInCancelled, GoogleSignInFailure } from './google_account.ts';
import { TestIdentityPopup } from './test_identity_popup.ts';

const BACKEND = 'http://127.0.0.1:8080';

let popup: { closed: boolean };
let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only intervals are faked, so promises settle as usual while a test moves the watch on the
  // window forward by hand.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  popup = { closed: false };
  // The returned object is also the default source of `answer`, so a message counts as coming from
  // the opened window.
  open = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function answer(data: unknown, from: { origin?: string; source?: unknown } = {}) {
  // Dispatch is synchronous and nothing is queued for later listeners, so `authenticate()` has to
  // be called before `answer`.
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? BACKEND,
      source: (from.source ?? popup) as Window,
    }),
  );
}

describe('the test identity provider of the embedded backend', () => {
  it('opens its page with the return origin and takes its token', async () => {
    // Not awaited yet: the promise stays pending until a message below settles it.
    const account = new TestIdentityPopup(BACKEND).authenticate();
    const [url, name] = open.mock.calls[0] as [string, string];
    expect(new URL(url).origin).toBe(BACKEND);
    expect(new URL(url).pathname).toBe('/auth/test-identity');
    expect(new URL(url).searchParams.get('return')).toBe(window.location.origin);
    expect(name).toBe('vorel-test-identity');

    // Each of these three is wrong in one respect: origin, source window, then type. Had one been
    // accepted, the result would carry `forged` instead of `tok-1`.
    answer({ type: TEST_IDENTITY_MESSAGE, idToken: 'forged' }, { origin: 'http://evil.test' });
    answer({ type: TEST_IDENTITY_MESSAGE, idToken: 'forged' }, { source: {} });
    answer({ type: 'something-else', idToken: 'forged' });
    answer({ type: TEST_IDENTITY_MESSAGE, idToken: 'tok-1', email: 'ana@example.mg' });
    await expect(account).resolves.toEqual({ idToken: 'tok-1', email: 'ana@example.mg' });
  });

  it('tells a cancel apart from a failure', async () => {
    const cancelled = new TestIdentityPopup(BACKEND).authenticate();
    answer({ type: TEST_IDENTITY_MESSAGE, cancelled: true });
    await expect(cancelled).rejects.toBeInstanceOf(GoogleSignInCancelled);

    // The type is right and nothing says cancelled, but an empty token is no sign-in, so this
    // counts as a failure.
    const empty = new TestIdentityPopup(BACKEND).authenticate();
    answer({ type: TEST_IDENTITY_MESSAGE, idToken: '' });
    await expect(empty).rejects.toBeInstanceOf(GoogleSignInFailure);
  });

  it('counts a window closed without an answer as a cancel', async () => {
    const account = new TestIdentityPopup(BACKEND).authenticate();
    popup.closed = true;
    // Long enough for the closed window to be noticed and the wait for a late answer to run out;
    // compare the 300 ms in the next test, after which an answer still counts.
    vi.advanceTimersByTime(1000);
    await expect(account).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  it('takes an answer sent just before the window closed', async () => {
    const account = new TestIdentityPopup(BACKEND).authenticate();
    popup.closed = true;
    vi.advanceTimersByTime(300);
    // Without an email in the message the account carries null, not undefined.
    answer({ type: TEST_IDENTITY_MESSAGE, idToken: 'tok-2' });
    await expect(account).resolves.toEqual({ idToken: 'tok-2', email: null });
  });

  it('fails (not a cancel) when the window cannot open', async () => {
    // `window.open` returns null when the browser blocks the popup; the user cancelled nothing, so
    // the error type must differ.
    open.mockReturnValue(null);
    await expect(new TestIdentityPopup(BACKEND).authenticate()).rejects.toBeInstanceOf(
      GoogleSignInFailure,
    );
  });
});
