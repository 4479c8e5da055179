// ID tokens of identity providers (Google's, and the test provider's when it is on): a JSON web
// token signed by a key of the provider's published key set, issued by the provider, for our
// client, not expired, naming a verified address. Anything else is no identity.

import { createRemoteJWKSet, decodeJwt, errors, type JWTVerifyGetKey, jwtVerify } from 'jose';
import type { Clock } from '../core/clock.ts';
import { HttpsError } from '../core/errors.ts';
import type { ServerSettings } from '../core/settings.ts';
import { normalizeEmail } from './accounts.ts';

export interface TrustedProvider {
  /** The values its tokens carry in "iss". */
  readonly issuers: readonly string[];
  /** Our client's identifier, which its tokens must carry in "aud". */
  readonly audience: string;
  /** Finds the key that signed a token among the provider's published keys. */
  readonly keys: JWTVerifyGetKey;
}

/** Google's issuers of ID tokens, as its documentation lists them. */
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
/** Google's ID tokens live an hour. */
const MAX_TOKEN_AGE_S = 3600;
const MAX_TOKEN_LENGTH = 8192;

/** Google, when a client identifier is configured. */
export function googleProvider(settings: ServerSettings): TrustedProvider | null {
  if (settings.googleClientId === '') return null;
  return {
    issuers: GOOGLE_ISSUERS,
    audience: settings.googleClientId,
    keys: createRemoteJWKSet(new URL(settings.googleKeySetUrl), {
      timeoutDuration: 5000,
      cooldownDuration: 30_000,
    }),
  };
}

export const keySetUnavailable = (): HttpsError =>
  new HttpsError(
    'unavailable',
    "Impossible de vérifier l'identité Google pour le moment. Réessayez dans un instant.",
  );

/** The key set could not be fetched (unreachable, slow, or not a key set). */
function isKeySetFault(error: unknown): boolean {
  if (!(error instanceof errors.JOSEError)) return true;
  return error instanceof errors.JWKSTimeout || error.code === 'ERR_JOSE_GENERIC';
}

/** What a verified token tells: its verified address, and until when (ms) it is accepted. */
export interface VerifiedIdToken {
  readonly email: string;
  readonly expiresAt: number;
}

export class IdTokenVerifier {
  constructor(
    private readonly providers: readonly TrustedProvider[],
    private readonly clock: Clock,
  ) {}

  /**
   * The verified address a token names, or null for a token that proves nothing. A provider
   * whose keys cannot be fetched fails with "unavailable".
   */
  async verify(token: unknown): Promise<VerifiedIdToken | null> {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    let issuer: unknown;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      return null;
    }
    const provider = this.providers.find((p) => p.issuers.includes(String(issuer)));
    if (!provider) return null;
    try {
      const { payload } = await jwtVerify(token, provider.keys, {
        issuer: [...provider.issuers],
        audience: provider.audience,
        algorithms: ['RS256'],
        currentDate: new Date(this.clock.now()),
        maxTokenAge: MAX_TOKEN_AGE_S,
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      const email = payload.email_verified === true ? normalizeEmail(payload.email) : null;
      if (!email) return null;
      // Both are present: the verification requires them.
      const { exp = 0, iat = 0 } = payload;
      return { email, expiresAt: Math.min(exp, iat + MAX_TOKEN_AGE_S) * 1000 };
    } catch (error) {
      if (isKeySetFault(error)) throw keySetUnavailable();
      return null;
    }
  }
}
