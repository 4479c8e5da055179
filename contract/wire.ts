// The wire protocol between the embedded backend and its client adapter. Both sides import this
// one module, so it has no imports of its own and the two cannot drift.
//
// Values travel as JSON. Two values need a tag: a timestamp is {"__timestamp": "<ISO 8601>"} and a
// server-timestamp request is {"__serverTimestamp": true}. Field names starting with "__" are
// reserved for these tags, so a tagged object is never mistaken for a map.

export type WireValue =
  null | boolean | number | string | readonly WireValue[] | { readonly [key: string]: WireValue };

export type WireDoc = { readonly [field: string]: WireValue };

export const TIMESTAMP_TAG = '__timestamp';
export const SERVER_TIMESTAMP_TAG = '__serverTimestamp';

export const LIMITS = {
  /** Longest collection name or document id. */
  nameLength: 128,
  /** Longest field name. */
  fieldLength: 1500,
  /** Deepest nesting of arrays and maps in a document. */
  depth: 20,
  /** Largest request body, and largest socket message. */
  bodyBytes: 1_048_576,
  /** Live listeners one connection may hold. */
  subscriptions: 2000,
} as const;

export const ROUTES = {
  /** Followed by the callable's name. */
  functions: '/api/functions/',
  admin: '/api/admin/command',
  socket: '/ws',
} as const;

/** Sign-in over HTTP: JSON POST bodies, answers `AuthAnswer`, `UserAnswer` or `{}`. */
export const AUTH_ROUTES = {
  /** `EmailPasswordRequest`; creates the account and signs it in. */
  signUp: '/api/auth/sign-up',
  /** `EmailPasswordRequest`. */
  signIn: '/api/auth/sign-in',
  /** `GoogleSignInRequest`. */
  google: '/api/auth/google',
  /** With the session: the account as it is now (`UserAnswer`). */
  user: '/api/auth/user',
  /** With the session: writes a verification message to the outbox. */
  sendVerification: '/api/auth/send-verification',
  /** With the session: ends it. */
  signOut: '/api/auth/sign-out',
  /** `{}` in, `SignInOptions` out: the Google sign-in the backend offers without a client id. */
  signInOptions: '/api/auth/sign-in-options',
  /** The test identity provider page's own call: `{ email }` in, `{ idToken, email }` out. */
  testIdentityToken: '/api/auth/test-identity/token',
} as const;

/** Pages of the embedded backend that a browser opens. */
export const AUTH_PAGES = {
  /** `?return=<the opener's origin>`; answers with `TestIdentityMessage`. */
  testIdentity: '/auth/test-identity',
  /** `?code=<code>`, the link of a verification message. */
  verifyEmail: '/auth/verify-email',
} as const;

/** The `type` of the test identity provider's message to the window that opened it. */
export const TEST_IDENTITY_MESSAGE = 'vorel-test-identity';

export type TestIdentityMessage =
  | {
      readonly type: typeof TEST_IDENTITY_MESSAGE;
      readonly idToken: string;
      readonly email: string;
    }
  | { readonly type: typeof TEST_IDENTITY_MESSAGE; readonly cancelled: true };

export interface SignInOptions {
  /** The test identity provider is on: its page signs any address in, for tests only. */
  readonly testIdentityProvider: boolean;
}

export interface EmailPasswordRequest {
  readonly email: string;
  readonly password: string;
}

export interface GoogleSignInRequest {
  readonly idToken: string;
}

export interface WireUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** A new session: its bearer token and its user. */
export interface AuthAnswer {
  readonly token: string;
  readonly user: WireUser;
  readonly isNewUser: boolean;
}

export interface UserAnswer {
  readonly user: WireUser;
}

/** The socket close code for a token that names no live session. */
export const SESSION_ENDED_CLOSE = 4401;

export interface WireError {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

export interface WireQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly equals: WireValue };
  readonly orderByDesc?: string;
  readonly limit?: number;
}

export interface WireQueryDoc {
  readonly id: string;
  readonly data: WireDoc;
}

export type WireTarget =
  | { readonly kind: 'doc'; readonly collection: string; readonly id: string }
  | { readonly kind: 'query'; readonly query: WireQuery }
  /** The push messages addressed to this device token (one such listener per connection). */
  | { readonly kind: 'push'; readonly token: string };

/** A one-shot document operation; its answer comes back with the same request number. */
export type DocRequest =
  | { readonly op: 'get'; readonly collection: string; readonly id: string }
  | { readonly op: 'query'; readonly query: WireQuery }
  | {
      readonly op: 'set' | 'update';
      readonly collection: string;
      readonly id: string;
      readonly data: WireDoc;
    }
  | { readonly op: 'add'; readonly collection: string; readonly data: WireDoc };

/** The answer to each kind of request. */
export interface DocResults {
  readonly get: { readonly data: WireDoc | null };
  readonly query: { readonly docs: readonly WireQueryDoc[] };
  readonly set: { readonly id: string };
  readonly update: { readonly id: string };
  readonly add: { readonly id: string };
}

export type ClientMessage =
  /**
   * Sets the caller's identity for the connection; the server drops every listener it had, and
   * closes the connection with `SESSION_ENDED_CLOSE` when the token names no live session.
   */
  | { readonly t: 'auth'; readonly token: string | null }
  | { readonly t: 'sub'; readonly sub: number; readonly target: WireTarget }
  | { readonly t: 'unsub'; readonly sub: number }
  | { readonly t: 'req'; readonly req: number; readonly request: DocRequest };

/**
 * Listeners of the same document or query share a view on the server. A listener's first
 * snapshot names its `sub` and the `view` it joined; later snapshots name only the view, and
 * are meant for every listener of the connection on that view.
 */
export type ServerMessage =
  | {
      readonly t: 'doc';
      readonly sub?: number;
      readonly view: number;
      readonly data: WireDoc | null;
    }
  /**
   * A query snapshot: `ids` is the whole result in order; `docs` holds the documents added or
   * changed since the view's previous snapshot (all of them in the first one). A document
   * of the previous snapshot missing from `ids` was removed.
   */
  | {
      readonly t: 'query';
      readonly sub?: number;
      readonly view: number;
      readonly ids: readonly string[];
      readonly docs: readonly WireQueryDoc[];
    }
  /** A push message for a device token's listener; `message` is a `PushMessage`. */
  | { readonly t: 'push'; readonly sub: number; readonly message: unknown }
  /** The listener is ended. */
  | { readonly t: 'error'; readonly sub: number; readonly error: WireError }
  | { readonly t: 'res'; readonly req: number; readonly result: DocResults[keyof DocResults] }
  | { readonly t: 'res'; readonly req: number; readonly error: WireError };

/** Body of POST /api/functions/<name>. */
export interface CallRequest {
  readonly data: unknown;
}
export interface CallResponse {
  readonly result: unknown;
}
export interface ErrorResponse {
  readonly error: WireError;
}

const STATUS_BY_CODE: Readonly<Record<string, number>> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/** HTTP status that carries an error code. */
export function statusForCode(code: string): number {
  return STATUS_BY_CODE[code] ?? 500;
}

/** Error code for an HTTP failure whose body is not a wire error (a proxy's page, say). */
export function codeForStatus(status: number): string {
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  for (const [code, s] of Object.entries(STATUS_BY_CODE)) if (s === status) return code;
  return 'unknown';
}

function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}
const RESERVED_NAME = /^__.*__$/;

/** Why a collection name or document id is refused, or null when it is fine. */
export function nameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0) return 'vide';
  if (name.length > LIMITS.nameLength) return 'trop long';
  if (name.includes('/')) return 'contient « / »';
  if (hasControlChar(name)) return 'contient un caractère de contrôle';
  if (name === '.' || name === '..' || RESERVED_NAME.test(name)) return 'réservé';
  return null;
}

/** Field names a query may filter or order on. */
export const QUERY_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Why a document field name is refused, or null when it is fine. */
function fieldProblem(field: string): string | null {
  if (field.length === 0) return 'vide';
  if (field.length > LIMITS.fieldLength) return 'trop long';
  if (field.startsWith('__')) return 'réservé';
  return null;
}

/** Thrown by the codec on a value the wire cannot carry; `message` is French. */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
// Years 0001 to 9999 keep the canonical ISO text fixed-width, so it orders as text does.
const MIN_TIME = Date.UTC(1, 0, 1);
const MAX_TIME = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Canonical wire text of a time, or null when it is out of range. */
function timestampText(ms: number): string | null {
  if (!Number.isFinite(ms) || ms < MIN_TIME || ms > MAX_TIME) return null;
  return new Date(ms).toISOString();
}

/** The time of a tagged timestamp's text, or null when the text is not one. */
function parseTimestampText(text: unknown): number | null {
  if (typeof text !== 'string' || !ISO_TIMESTAMP.test(text)) return null;
  const ms = Date.parse(text);
  return timestampText(ms) === null ? null : ms;
}

export function isTimestamp(value: WireValue): value is { readonly [TIMESTAMP_TAG]: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Record<string, WireValue>)[TIMESTAMP_TAG] === 'string'
  );
}

export function isServerTimestamp(value: WireValue): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as Record<string, WireValue>)[SERVER_TIMESTAMP_TAG] === true
  );
}

/** Decoded value: timestamps as `Date`, server timestamps as `S`. */
export type Decoded<S> =
  | null
  | boolean
  | number
  | string
  | Date
  | S
  | readonly Decoded<S>[]
  | { readonly [key: string]: Decoded<S> };

/** How the encoder recognises the caller's server-timestamp value, and what it writes for it. */
export interface SentinelCodec {
  readonly matches: (value: unknown) => boolean;
  readonly encoded: WireValue;
}

export const SERVER_TIMESTAMP_WIRE: WireValue = { [SERVER_TIMESTAMP_TAG]: true };

/** Encodes a value for the wire. Fields whose value is `undefined` are left out, as missing. */
export function encodeValue(value: unknown, sentinel: SentinelCodec): WireValue {
  return encodeAt(value, sentinel, 0);
}

export function encodeDoc(data: object, sentinel: SentinelCodec): WireDoc {
  const encoded = encodeAt(data, sentinel, 0);
  if (
    typeof encoded !== 'object' ||
    encoded === null ||
    Array.isArray(encoded) ||
    isTimestamp(encoded)
  ) {
    throw new WireFormatError('Un document doit être un objet.');
  }
  return encoded as WireDoc;
}

function encodeAt(value: unknown, sentinel: SentinelCodec, depth: number): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError('Nombre non fini refusé.');
    return value;
  }
  if (value instanceof Date) {
    const text = timestampText(value.getTime());
    if (text === null) throw new WireFormatError('Date hors des limites (an 1 à 9999).');
    return { [TIMESTAMP_TAG]: text };
  }
  if (sentinel.matches(value)) return sentinel.encoded;
  if (depth >= LIMITS.depth) throw new WireFormatError('Valeur trop imbriquée.');
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (item === undefined) throw new WireFormatError('Valeur indéfinie dans une liste.');
      return encodeAt(item, sentinel, depth + 1);
    });
  }
  if (typeof value === 'object' && isPlainPrototype(value)) {
    const out: Record<string, WireValue> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      const problem = fieldProblem(key);
      if (problem) throw new WireFormatError(`Nom de champ « ${key.slice(0, 40)} » ${problem}.`);
      out[key] = encodeAt(item, sentinel, depth + 1);
    }
    return out;
  }
  throw new WireFormatError(`Type de valeur non pris en charge (${typeof value}).`);
}

/**
 * Checks an untrusted JSON value against the wire format and turns tags into `Date` and the
 * caller's server-timestamp value.
 */
export function decodeValue<S>(wire: unknown, serverTimestamp: () => S): Decoded<S> {
  return decodeAt(wire, serverTimestamp, 0);
}

export function decodeDoc<S>(
  wire: unknown,
  serverTimestamp: () => S,
): { readonly [field: string]: Decoded<S> } {
  if (!isPlainMap(wire)) throw new WireFormatError('Un document doit être un objet.');
  const decoded = decodeAt(wire, serverTimestamp, 0);
  if (decoded instanceof Date || !isPlainMap(decoded)) {
    throw new WireFormatError('Un document doit être un objet.');
  }
  return decoded as { readonly [field: string]: Decoded<S> };
}

function isPlainPrototype(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

function decodeAt<S>(wire: unknown, serverTimestamp: () => S, depth: number): Decoded<S> {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new WireFormatError('Nombre non fini refusé.');
    return wire;
  }
  if (depth >= LIMITS.depth) throw new WireFormatError('Valeur trop imbriquée.');
  if (Array.isArray(wire)) return wire.map((item) => decodeAt(item, serverTimestamp, depth + 1));
  if (!isPlainMap(wire)) throw new WireFormatError('Valeur illisible.');
  const keys = Object.keys(wire);
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) {
    const ms = parseTimestampText(wire[TIMESTAMP_TAG]);
    if (ms === null)
      throw new WireFormatError('Horodatage invalide (ISO 8601 avec fuseau attendu).');
    return new Date(ms);
  }
  if (
    keys.length === 1 &&
    keys[0] === SERVER_TIMESTAMP_TAG &&
    wire[SERVER_TIMESTAMP_TAG] === true
  ) {
    return serverTimestamp();
  }
  const out: Record<string, Decoded<S>> = {};
  for (const key of keys) {
    const problem = fieldProblem(key);
    if (problem) throw new WireFormatError(`Nom de champ « ${key.slice(0, 40)} » ${problem}.`);
    out[key] = decodeAt(wire[key], serverTimestamp, depth + 1);
  }
  return out;
}
