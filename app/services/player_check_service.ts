// Asks the player-check endpoint whether a player ID exists in a game and under which account
// name. The check never fails: every failure comes back inside the result. Names and error texts
// come from a third party and are to be shown as plain text only.

export const PLAYER_CHECK_PATH = '/api/checkPlayer';

/** The whole answer, headers and body, must arrive within this time. */
export const PLAYER_CHECK_TIMEOUT_MS = 20_000;

export interface PlayerCheckResultFields {
  readonly valid: boolean;
  readonly name?: string | null;
  readonly region?: string | null;
  readonly error?: string | null;
}

export class PlayerCheckResult {
  /** The player ID exists and an account name came back. */
  readonly valid: boolean;
  readonly name: string | null;
  readonly region: string | null;
  /** The endpoint's error text, or what went wrong with the request. */
  readonly error: string | null;

  constructor(fields: PlayerCheckResultFields) {
    this.valid = fields.valid;
    this.name = fields.name ?? null;
    this.region = fields.region ?? null;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }
}

export interface PlayerCheckArgs {
  /** The game's catalog id ("ff", "mlbb"...). */
  readonly game: string;
  /** Sent as "server_id" only when given. */
  readonly serverId?: string | null;
  /** Trimmed by the caller. */
  readonly userId: string;
}

export interface PlayerCheckOptions {
  /** The endpoint's full address; defaults to the build setting, else the app's own origin. */
  readonly endpoint?: string;
  readonly timeoutMs?: number;
}

/** A failure of our own making, whose message is the text the customer sees. */
class CheckFailure extends Error {}

/**
 * "VITE_PLAYER_CHECK_HOST": a host ("check.example.com", reached over HTTPS) or an origin with
 * its scheme; without it the embedded backend at the app's own origin answers.
 */
function defaultEndpoint(): string {
  const env = (import.meta as unknown as { readonly env?: Record<string, unknown> }).env;
  const setting = env?.VITE_PLAYER_CHECK_HOST;
  const host = typeof setting === 'string' ? setting.trim() : '';
  if (host !== '') {
    const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
    return new URL(PLAYER_CHECK_PATH, origin).href;
  }
  const origin: unknown = globalThis.location?.origin;
  if (typeof origin !== 'string') {
    throw new CheckFailure('Service de vérification non configuré.');
  }
  return new URL(PLAYER_CHECK_PATH, origin).href;
}

function textOrNone(reply: Record<string, unknown>, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new CheckFailure(`Réponse du service de vérification invalide (${key}).`);
}

function readReply(body: string): PlayerCheckResult {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new CheckFailure('Réponse du service de vérification illisible.');
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new CheckFailure('Réponse du service de vérification illisible.');
  }
  const fields = reply as Record<string, unknown>;
  const name = textOrNone(fields, 'name');
  return new PlayerCheckResult({
    valid: fields.valid === 'valid' && name !== null,
    name,
    region: textOrNone(fields, 'region'),
    error: textOrNone(fields, 'error'),
  });
}

export class PlayerCheckService {
  constructor(private readonly options: PlayerCheckOptions = {}) {}

  async check(args: PlayerCheckArgs): Promise<PlayerCheckResult> {
    const timeoutMs = this.options.timeoutMs ?? PLAYER_CHECK_TIMEOUT_MS;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      const endpoint = this.options.endpoint ?? defaultEndpoint();
      const body: Record<string, string> = { game: args.game, user_id: args.userId };
      if (args.serverId !== undefined && args.serverId !== null) body.server_id = args.serverId;
      let text: string;
      try {
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal: abort.signal,
        });
        // The status is ignored: any reply is read the same way.
        text = await response.text();
      } catch {
        throw new CheckFailure(
          timedOut
            ? "Le service de vérification n'a pas répondu à temps. Réessayez."
            : 'Service de vérification injoignable. Vérifiez votre connexion.',
        );
      }
      return readReply(text);
    } catch (error) {
      const message = error instanceof CheckFailure ? error.message : 'Vérification impossible.';
      return new PlayerCheckResult({ valid: false, error: message });
    } finally {
      clearTimeout(timer);
    }
  }
}
