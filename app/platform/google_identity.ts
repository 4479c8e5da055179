// The device's Google identity: initialised with the server client identifier, it lets the user
// pick a Google account and hands back that account's ID token. The app then signs in with the
// token through its backend; nothing here signs in.
//
// On the phone: the Google flow of the Firebase Authentication plugin (the system's account
// chooser), with the plugin's own sign-in skipped. The plugin takes the server client identifier
// from the Android project's Google services resources, which must name the same identifier as
// the build setting.
//
// In the browser on the embedded backend: the backend's account chooser, in a popup window.
// Contract with the embedded backend, which serves the chooser:
//   1. The app opens, in a popup window named "vorel-google-chooser",
//        <origin>/auth/google-chooser?return=<the app's origin, URL-encoded>
//      where <origin> is the embedded backend's origin (in the browser, the app's own).
//   2. The page lets the user choose or type an address, or press "Annuler".
//   3. It answers exactly once, with window.opener.postMessage(answer, <return>), and only when
//      <return> is the page's own origin (any other is refused, so that no other site can collect
//      a token); then it closes itself. The answer is one of
//        { "type": "vorel-google-chooser", "idToken": "<token>", "email": "<address>" }
//        { "type": "vorel-google-chooser", "cancelled": true }
//      and the token is one that AuthClient.signInWithGoogleIdToken accepts on that backend.
//   4. The app takes an answer only from that popup window (event.source) and from <origin>
//      (event.origin), ignoring every other message. A window closed without an answer is a
//      cancellation.
//
// Elsewhere (the browser on the hosted backend) there is no Google identity: authenticating fails.

import { Capacitor } from '@capacitor/core';

export interface GoogleAccount {
  readonly idToken: string;
  /** The account's address, when the identity service tells it. */
  readonly email: string | null;
}

export interface GoogleIdentity {
  /** Fails when the identity service cannot be set up; it may then be tried again. */
  initialize(serverClientId: string): Promise<void>;
  /** Lets the user choose an account; fails with `GoogleSignInCancelled` when they decline. */
  authenticate(): Promise<GoogleAccount>;
}

/** The user closed the account chooser without choosing. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google account choice cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}

/** Any other failure of the Google identity service. */
export class GoogleSignInFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInFailure';
  }
}

export const GOOGLE_CHOOSER_PATH = '/auth/google-chooser';
export const GOOGLE_CHOOSER_WINDOW = 'vorel-google-chooser';
export const GOOGLE_CHOOSER_MESSAGE = 'vorel-google-chooser';

// How often the app looks whether the chooser window was closed without an answer.
const CLOSED_POLL_MS = 300;

let instance: GoogleIdentity | null = null;

/** The process's Google identity, chosen for where the app runs. */
export function googleIdentity(): GoogleIdentity {
  instance ??= Capacitor.isNativePlatform()
    ? new PhoneGoogleIdentity()
    : import.meta.env.VITE_BACKEND === 'firebase'
      ? new UnavailableGoogleIdentity()
      : new ChooserGoogleIdentity(window.location.origin);
  return instance;
}

class PhoneGoogleIdentity implements GoogleIdentity {
  async initialize(serverClientId: string): Promise<void> {
    if (serverClientId.trim() === '') {
      throw new GoogleSignInFailure('no Google server client identifier in this build');
    }
  }

  async authenticate(): Promise<GoogleAccount> {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    let idToken: string | undefined;
    let email: string | null = null;
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      idToken = result.credential?.idToken;
      email = result.user?.email ?? null;
    } catch (error) {
      // The plugin rejects a dismissed chooser with the system's message and no code.
      const message = error instanceof Error ? error.message : String(error);
      if (/cancel/i.test(message)) throw new GoogleSignInCancelled();
      throw new GoogleSignInFailure(message);
    }
    if (!idToken) throw new GoogleSignInFailure('the Google account gave no ID token');
    return { idToken, email };
  }
}

class UnavailableGoogleIdentity implements GoogleIdentity {
  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    throw new GoogleSignInFailure('no Google identity in the browser on the hosted backend');
  }
}

interface ChooserAnswer {
  readonly type: typeof GOOGLE_CHOOSER_MESSAGE;
  readonly idToken?: unknown;
  readonly email?: unknown;
  readonly cancelled?: unknown;
}

function isChooserAnswer(data: unknown): data is ChooserAnswer {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === GOOGLE_CHOOSER_MESSAGE
  );
}

/** The embedded backend's chooser page in a popup window (the contract at the top). */
export class ChooserGoogleIdentity implements GoogleIdentity {
  constructor(private readonly origin: string) {}

  async initialize(): Promise<void> {}

  authenticate(): Promise<GoogleAccount> {
    const url = new URL(GOOGLE_CHOOSER_PATH, this.origin);
    url.searchParams.set('return', window.location.origin);
    const chooserOrigin = url.origin;
    const popup = window.open(url.href, GOOGLE_CHOOSER_WINDOW, 'popup,width=420,height=640');
    if (!popup) {
      return Promise.reject(new GoogleSignInFailure('the chooser window could not be opened'));
    }
    return new Promise<GoogleAccount>((resolve, reject) => {
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== popup || event.origin !== chooserOrigin) return;
        if (!isChooserAnswer(event.data)) return;
        finish();
        const { idToken, email, cancelled } = event.data;
        if (cancelled === true) reject(new GoogleSignInCancelled());
        else if (typeof idToken === 'string' && idToken !== '') {
          resolve({ idToken, email: typeof email === 'string' ? email : null });
        } else reject(new GoogleSignInFailure('the chooser gave no ID token'));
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
