// The test identity provider: a stand-in for Google in tests and demonstrations, on only when a
// setting says so. It signs an ID token for any address typed on its page, with a key of its own
// made at start, so its identities prove nothing about who holds the address: they are for
// tests. The server trusts its tokens only while it is on, and never lists accounts.

import { createHash, randomBytes } from 'node:crypto';
import {
  type CryptoKey,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  type JWK,
  SignJWT,
} from 'jose';
import type { Clock } from '../core/clock.ts';
import type { TrustedProvider } from './id_tokens.ts';

export const TEST_ISSUER = 'https://test-identity.vorel-quessa.invalid';
export const TEST_AUDIENCE = 'vorel-quessa-test-client';
export const TEST_TOKEN_LIFETIME_S = 120;

interface SigningKey {
  readonly privateKey: CryptoKey;
  readonly publicJwk: JWK;
}

export class TestIdentityProvider {
  private key: Promise<SigningKey> | null = null;

  constructor(private readonly clock: Clock) {}

  private signingKey(): Promise<SigningKey> {
    this.key ??= (async () => {
      const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
      const kid = randomBytes(8).toString('hex');
      return { privateKey, publicJwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256' } };
    })();
    return this.key;
  }

  /** A token for `email` (normalised), valid two minutes, for one sign-in. */
  async issue(email: string): Promise<string> {
    const { privateKey, publicJwk } = await this.signingKey();
    const now = Math.floor(this.clock.now() / 1000);
    // A token id of its own, so that two tokens for one address made in one second differ.
    return new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: publicJwk.kid as string, typ: 'JWT' })
      .setIssuer(TEST_ISSUER)
      .setAudience(TEST_AUDIENCE)
      .setSubject(createHash('sha256').update(email).digest('hex').slice(0, 21))
      .setIssuedAt(now)
      .setExpirationTime(now + TEST_TOKEN_LIFETIME_S)
      .setJti(randomBytes(16).toString('hex'))
      .sign(privateKey);
  }

  /** What the verifier trusts of it: its issuer, its audience and its own public key. */
  provider(): TrustedProvider {
    return {
      issuers: [TEST_ISSUER],
      audience: TEST_AUDIENCE,
      keys: async (header, token) => {
        const { publicJwk } = await this.signingKey();
        return createLocalJWKSet({ keys: [publicJwk] })(header, token);
      },
    };
  }
}
