// The embedded backend's settings, read from the environment by `npm start` (see README.md).
// Some are the app's build settings too: the server reads the same variables, so that what it
// accepts and what its pages may load follow the build.

export interface ServerSettings {
  /**
   * The Google client identifier (VITE_GOOGLE_SERVER_CLIENT_ID): the app asks Google for ID
   * tokens for it, and the server accepts only tokens issued to it. Empty: no Google sign-in.
   */
  readonly googleClientId: string;
  /** Where Google publishes the keys that sign its ID tokens (GOOGLE_KEY_SET_URL). */
  readonly googleKeySetUrl: string;
  /** The test identity provider, which signs any address typed (VQ_TEST_IDENTITY_PROVIDER=1). */
  readonly testIdentityProvider: boolean;
  /** The player check's origin when the app is built to ask another host (VITE_PLAYER_CHECK_HOST). */
  readonly playerCheckOrigin: string | null;
  /** The app is built for the hosted backend (VITE_BACKEND=firebase). */
  readonly hostedBackend: boolean;
}

export const GOOGLE_KEY_SET_URL = 'https://www.googleapis.com/oauth2/v3/certs';

export const DEFAULT_SETTINGS: ServerSettings = {
  googleClientId: '',
  googleKeySetUrl: GOOGLE_KEY_SET_URL,
  testIdentityProvider: false,
  playerCheckOrigin: null,
  hostedBackend: false,
};

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

/** The origin of a host ("check.example.com", over HTTPS) or of an address with its scheme. */
function originOf(name: string, setting: string): string {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? setting : `https://${setting}`)
      .origin;
  } catch {
    throw new Error(`${name} invalide : « ${setting} ».`);
  }
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name);
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} invalide : « ${value} » (1 pour oui, 0 pour non).`);
}

export function settingsFromEnvironment(env: Env): ServerSettings {
  const playerCheck = text(env, 'VITE_PLAYER_CHECK_HOST');
  const keySet = text(env, 'GOOGLE_KEY_SET_URL');
  return {
    googleClientId: text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID'),
    googleKeySetUrl: keySet === '' ? GOOGLE_KEY_SET_URL : new URL(keySet).href,
    testIdentityProvider: flag(env, 'VQ_TEST_IDENTITY_PROVIDER'),
    playerCheckOrigin: playerCheck === '' ? null : originOf('VITE_PLAYER_CHECK_HOST', playerCheck),
    hostedBackend: text(env, 'VITE_BACKEND') === 'firebase',
  };
}
