// Google's identity script for the web: loaded from Google when first needed, initialised with
// the client identifier, it shows Google's own account prompt and hands back the ID token of the
// account chosen. The server verifies the token; nothing here trusts it.

import {
  type GoogleAccount,
  type GoogleIdentity,
  GoogleSignInCancelled,
  GoogleSignInFailure,
} from './google_account.ts';

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  readonly credential?: unknown;
}

/** The prompt's moments, in both the older and the browser-credential forms of the script. */
interface PromptMoment {
  getMomentType?(): string;
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** What the app uses of `google.accounts.id`. */
export interface GoogleAccountsId {
  initialize(config: {
    readonly client_id: string;
    readonly callback: (response: CredentialResponse) => void;
    readonly auto_select: boolean;
    readonly cancel_on_tap_outside: boolean;
    readonly context: 'signin';
    readonly itp_support: boolean;
    readonly use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

let loading: Promise<GoogleAccountsId> | null = null;

/** Loads the script once (again after a failure) and gives `google.accounts.id`. */
export function loadGoogleAccountsId(): Promise<GoogleAccountsId> {
  loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const id = (window as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts
        ?.id;
      if (id) resolve(id);
      else reject(new GoogleSignInFailure('the Google identity script gave no accounts.id'));
    };
    script.onerror = () =>
      reject(new GoogleSignInFailure('the Google identity script did not load'));
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export class GoogleWebIdentity implements GoogleIdentity {
  #id: GoogleAccountsId | null = null;
  #pending: {
    readonly resolve: (account: GoogleAccount) => void;
    readonly reject: (error: Error) => void;
  } | null = null;

  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<GoogleAccountsId> = loadGoogleAccountsId,
  ) {}

  async initialize(): Promise<void> {
    const id = await this.load();
    id.initialize({
      client_id: this.clientId,
      callback: (response) => this.#answer(response),
      auto_select: false,
      cancel_on_tap_outside: true,
      context: 'signin',
      itp_support: true,
      use_fedcm_for_prompt: true,
    });
    this.#id = id;
  }

  authenticate(): Promise<GoogleAccount> {
    const id = this.#id;
    if (!id) return Promise.reject(new GoogleSignInFailure('not initialised'));
    // A prompt still open from an earlier press gives way to this one.
    this.#settle((pending) => pending.reject(new GoogleSignInCancelled()));
    return new Promise<GoogleAccount>((resolve, reject) => {
      this.#pending = { resolve, reject };
      id.prompt((moment) => this.#moment(moment));
    });
  }

  #settle(
    how: (pending: {
      resolve: (account: GoogleAccount) => void;
      reject: (error: Error) => void;
    }) => void,
  ): void {
    const pending = this.#pending;
    this.#pending = null;
    if (pending) how(pending);
  }

  #answer(response: CredentialResponse): void {
    const { credential } = response;
    this.#settle((pending) =>
      typeof credential === 'string' && credential !== ''
        ? pending.resolve({ idToken: credential, email: null })
        : pending.reject(new GoogleSignInFailure('Google gave no ID token')),
    );
  }

  #moment(moment: PromptMoment): void {
    const type = moment.getMomentType?.();
    if (moment.isNotDisplayed?.() === true) {
      this.#settle((pending) => pending.reject(new GoogleSignInFailure('no Google prompt shown')));
    } else if (type === 'skipped' || moment.isSkippedMoment?.() === true) {
      this.#settle((pending) => pending.reject(new GoogleSignInCancelled()));
    } else if (type === 'dismissed' && moment.getDismissedReason?.() !== 'credential_returned') {
      this.#settle((pending) => pending.reject(new GoogleSignInCancelled()));
    }
  }
}
