// Who is calling. Every HTTP request and every live connection presents an optional bearer token;
// the resolver installed by the sign-in feature turns it into the caller's identity. Without a
// resolver every caller is anonymous. A resolved identity is kept a little while, and forgotten
// at once when its user's sessions or account change, or once the server's clock moved past it.

import { type Clock, systemClock } from './clock.ts';

export interface Identity {
  readonly uid: string;
  /** The account's address, lower case. */
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** Checks a token synchronously (a signature or a session row) and names its user, or null. */
export type IdentityResolver = (token: string) => Identity | null;

/** Identities kept after a check, so that a busy caller is not looked up on every call. */
const CACHE_SIZE = 10_000;
/** How long a kept identity is trusted before its session is checked again. */
const CACHE_MS = 30_000;

interface Kept {
  readonly identity: Identity;
  readonly until: number;
}

export class IdentityHook {
  private resolver: IdentityResolver = () => null;
  private readonly listeners = new Set<(uid: string) => void>();
  // In the order of last use, so that the first entry is the one to forget.
  private readonly kept = new Map<string, Kept>();
  private readonly tokensOf = new Map<string, Set<string>>();

  /** The server's clock: a session that ends with time is checked again once time moved. */
  constructor(private readonly clock: Clock = systemClock) {}

  /** Installed once by the sign-in module. */
  setResolver(resolver: IdentityResolver): void {
    this.resolver = resolver;
  }

  resolve(token: string | null): Identity | null {
    if (!token) return null;
    const now = this.clock.now();
    const kept = this.kept.get(token);
    this.forget(token);
    if (kept && kept.until > now) {
      this.keep(token, kept);
      return kept.identity;
    }
    let identity: Identity | null;
    try {
      identity = this.resolver(token);
    } catch (error) {
      console.error('identity check failed:', error instanceof Error ? error.name : typeof error);
      return null;
    }
    if (identity) this.keep(token, { identity, until: now + CACHE_MS });
    return identity;
  }

  /** The identity behind an `Authorization: Bearer <token>` header. */
  fromAuthorization(header: string | null | undefined): Identity | null {
    const match = header ? /^Bearer (\S+)$/.exec(header) : null;
    return this.resolve(match?.[1] ?? null);
  }

  /**
   * Tells holders of a resolved identity (live connections) that `uid`'s sessions or account
   * changed, so that they resolve their token again.
   */
  changed(uid: string): void {
    for (const token of [...(this.tokensOf.get(uid) ?? [])]) this.forget(token);
    for (const listener of this.listeners) listener(uid);
  }

  onChanged(listener: (uid: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private keep(token: string, kept: Kept): void {
    this.kept.set(token, kept);
    let tokens = this.tokensOf.get(kept.identity.uid);
    if (!tokens) {
      tokens = new Set();
      this.tokensOf.set(kept.identity.uid, tokens);
    }
    tokens.add(token);
    if (this.kept.size > CACHE_SIZE) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.forget(oldest);
    }
  }

  private forget(token: string): void {
    const kept = this.kept.get(token);
    if (!kept) return;
    this.kept.delete(token);
    const tokens = this.tokensOf.get(kept.identity.uid);
    tokens?.delete(token);
    if (tokens?.size === 0) this.tokensOf.delete(kept.identity.uid);
  }
}
