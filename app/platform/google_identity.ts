// The device's Google identity: initialised with the server client identifier, it lets the user
// pick a Google account and hands back that account's ID token. The app then signs in with the
// token through its backend, which verifies it; nothing here signs in.
//
// On the phone: the Google flow of the Firebase Authentication plugin (the system's account
// chooser), with the plugin's own sign-in skipped. The plugin takes the server client identifier
// from the Android project's Google services resources, which must name the same identifier as
// the build setting.
//
// In the browser, with a client identifier in the build: Google's own identity script for the
// web (google_identity_web). Without one, on the embedded backend: its test identity provider
// when the backend has it on (test_identity_popup), else no Google sign-in at all, which the
// sign-in screen says in French (`GoogleSignInUnavailable`).

import { Capacitor } from '@capacitor/core';
import { AUTH_ROUTES, type SignInOptions } from '../../contract/wire.ts';
import {
  type GoogleAccount,
  type GoogleIdentity,
  GoogleSignInCancelled,
  GoogleSignInFailure,
  GoogleSignInUnavailable,
} from './google_account.ts';
import { GoogleWebIdentity } from './google_identity_web.ts';
import { TestIdentityPopup } from './test_identity_popup.ts';

export type { GoogleAccount, GoogleIdentity } from './google_account.ts';
export {
  GoogleSignInCancelled,
  GoogleSignInFailure,
  GoogleSignInUnavailable,
} from './google_account.ts';

let instance: GoogleIdentity | null = null;

/** The process's Google identity, chosen for where the app runs. */
export function googleIdentity(): GoogleIdentity {
  instance ??= Capacitor.isNativePlatform()
    ? new PhoneGoogleIdentity()
    : new BrowserGoogleIdentity(
        import.meta.env.VITE_BACKEND === 'firebase' ? null : window.location.origin,
      );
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

/** Whether the embedded backend at `origin` has its test identity provider on. */
async function testIdentityProviderOn(origin: string): Promise<boolean> {
  let answer: Partial<SignInOptions>;
  try {
    const response = await fetch(new URL(AUTH_ROUTES.signInOptions, origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    answer = (await response.json()) as Partial<SignInOptions>;
  } catch {
    throw new GoogleSignInFailure('the backend could not say how Google sign-in works');
  }
  return answer.testIdentityProvider === true;
}

/**
 * The browser's Google identity, decided at initialisation: Google's script with a client
 * identifier; else, on the embedded backend at `backendOrigin`, its test provider if it is on.
 */
export class BrowserGoogleIdentity implements GoogleIdentity {
  #chosen: GoogleIdentity | null = null;

  constructor(
    private readonly backendOrigin: string | null,
    private readonly web: (clientId: string) => GoogleIdentity = (clientId) =>
      new GoogleWebIdentity(clientId),
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    const clientId = serverClientId.trim();
    let chosen: GoogleIdentity;
    if (clientId !== '') chosen = this.web(clientId);
    else if (this.backendOrigin && (await testIdentityProviderOn(this.backendOrigin))) {
      chosen = new TestIdentityPopup(this.backendOrigin);
    } else throw new GoogleSignInUnavailable();
    await chosen.initialize(clientId);
    this.#chosen = chosen;
  }

  authenticate(): Promise<GoogleAccount> {
    if (!this.#chosen) return Promise.reject(new GoogleSignInFailure('not initialised'));
    return this.#chosen.authenticate();
  }
}
