// Who is calling. Every HTTP request and every live connection presents an optional bearer token;
// the resolver installed by the sign-in feature turns it into the caller's identity. Without a
// resolver every caller is anonymous.

export interface Identity {
  readonly uid: string;
  /** The account's address, lower case. */
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** Checks a token synchronously (a signature or a session row) and names its user, or null. */
export type IdentityResolver = (token: string) => Identity | null;

export class IdentityHook {
  private resolver: IdentityResolver = () => null;
  private readonly listeners = new Set<(uid: string) => void>();

  /** Installed once by the sign-in module. */
  setResolver(resolver: IdentityResolver): void {
    this.resolver = resolver;
  }

  resolve(token: string | null): Identity | null {
    if (!token) return null;
    try {
      return this.resolver(token);
    } catch (error) {
      console.error('identity check failed:', error instanceof Error ? error.name : typeof error);
      return null;
    }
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
    for (const listener of this.listeners) listener(uid);
  }

  onChanged(listener: (uid: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
