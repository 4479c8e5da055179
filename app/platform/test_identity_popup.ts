// The embedded backend's test identity provider in a popup window, on only when the backend says
// so. Contract with the page it serves:
//   1. The app opens, in a popup window named TEST_IDENTITY_WINDOW,
//        <origin>/auth/test-identity?return=<the app's origin, URL-encoded>
//      where <origin> is the embedded backend's origin (in the browser, the app's own).
//   2. The page lets the user type an address, or press "Annuler".
//   3. It answers exactly once, with window.opener.postMessage(answer, <return>), and only when
//      <return> is the page's own origin (any other is refused, so that no other site can collect
//      a token); then it closes itself. The answer is a `TestIdentityMessage`, and the token is an
//      ID token that the backend's Google sign-in accepts while the provider is on.
//   4. The app takes an answer only from that popup window (event.source) and from <origin>
//      (event.origin), ignoring every other message. A window closed without an answer is a
//      cancellation.

import { AUTH_PAGES, TEST_IDENTITY_MESSAGE } from '../../contract/wire.ts';
import {
  type GoogleAccount,
  type GoogleIdentity,
  GoogleSignInCancelled,
  GoogleSignInFailure,
} from './google_account.ts';

export const TEST_IDENTITY_WINDOW = 'vorel-test-identity';

// How often the app looks whether the window was closed without an answer.
const CLOSED_POLL_MS = 300;

interface PopupAnswer {
  readonly type: typeof TEST_IDENTITY_MESSAGE;
  readonly idToken?: unknown;
  readonly email?: unknown;
  readonly cancelled?: unknown;
}

function isPopupAnswer(data: unknown): data is PopupAnswer {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === TEST_IDENTITY_MESSAGE
  );
}

export class TestIdentityPopup implements GoogleIdentity {
  constructor(private readonly origin: string) {}

  async initialize(): Promise<void> {}

  authenticate(): Promise<GoogleAccount> {
    const url = new URL(AUTH_PAGES.testIdentity, this.origin);
    url.searchParams.set('return', window.location.origin);
    const popupOrigin = url.origin;
    const popup = window.open(url.href, TEST_IDENTITY_WINDOW, 'popup,width=420,height=640');
    if (!popup) {
      return Promise.reject(new GoogleSignInFailure('the identity window could not be opened'));
    }
    return new Promise<GoogleAccount>((resolve, reject) => {
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== popup || event.origin !== popupOrigin) return;
        if (!isPopupAnswer(event.data)) return;
        finish();
        const { idToken, email, cancelled } = event.data;
        if (cancelled === true) reject(new GoogleSignInCancelled());
        else if (typeof idToken === 'string' && idToken !== '') {
          resolve({ idToken, email: typeof email === 'string' ? email : null });
        } else reject(new GoogleSignInFailure('the identity window gave no ID token'));
      };
      let closedTicks = 0;
      const watch = setInterval(() => {
        if (!popup.closed) return;
        // An answer posted just before the window closed may still be on its way.
        closedTicks += 1;
        if (closedTicks < 2) return;
        finish();
        reject(new GoogleSignInCancelled());
      }, CLOSED_POLL_MS);
      window.addEventListener('message', onMessage);
    });
  }
}
