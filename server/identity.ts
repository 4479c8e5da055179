// Who is calling. Every HTTP request and every live connection presents an optional bearer token;
// the resolver installed here turns it into the caller's identity. Until sign-in exists the
// default resolver knows no token, so every caller is anonymous.

export interface Identity {
  readonly uid: string;
}

/** Checks a token synchronously (a signature or a session row) and names its user, or null. */
export type IdentityResolver = (token: string) => Identity | null;

export class IdentityHook {
  private resolver: IdentityResolver = () => null;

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
}
