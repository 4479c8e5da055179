// POST /api/checkPlayer: the player-ID check, answered from a small table of known players so
// that the app's check can be seen working without the real service. A few reserved IDs answer
// the way a failing service would (see RESERVED_PLAYER_IDS).

import { setTimeout as delay } from 'node:timers/promises';
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Feature } from '../core/core.ts';
import { type HttpContext, type HttpEnv, JSON_TYPE } from '../core/http_support.ts';

export const PLAYER_CHECK_ROUTE = '/api/checkPlayer';

/** A check request is three short texts. */
const MAX_BODY_BYTES = 4096;
const MAX_FIELD_LENGTH = 128;

interface KnownPlayer {
  readonly game: string;
  readonly userId: string;
  /** The zone or server the app sends; none for games that send none. */
  readonly serverId: string | null;
  readonly name: string;
  readonly region: string;
}

/** One account of a game, answered the same on each of these servers. */
function onServers(
  game: string,
  serverIds: readonly string[],
  userId: string,
  name: string,
  region: string,
): KnownPlayer[] {
  return serverIds.map((serverId) => ({ game, userId, serverId, name, region }));
}

export const KNOWN_PLAYERS: readonly KnownPlayer[] = [
  { game: 'mlbb', userId: '12345678', serverId: '1234', name: 'Rakoto ML', region: 'MG' },
  { game: 'mlbb', userId: '12345678', serverId: '2001', name: 'Rakoto Zone2', region: 'MG' },
  { game: 'mlbb', userId: '87654321', serverId: '5678', name: 'Voahangy', region: 'FR' },
  { game: 'ff', userId: '123456789', serverId: 'sg', name: 'Faly FF', region: 'SG' },
  { game: 'ff', userId: '987654321', serverId: 'sg', name: 'Mialy Booyah', region: 'SG' },
  // Free Fire accounts answer with their own region whichever server is asked, as the real
  // service does: VOREL AUTO compares it with the server chosen.
  ...onServers('ff', ['me', 'eu', 'th'], '111222333', 'Tojo MEA', 'ME'),
  ...onServers('ff', ['me', 'eu', 'th'], '444555666', 'Lina Europe', 'EUROPE'),
  ...onServers('ff', ['me', 'eu', 'th'], '777888999', 'Koto Ailleurs', 'XX'),
  { game: 'pubg', userId: '5123456789', serverId: null, name: 'Tsiky PUBG', region: 'AS' },
  { game: 'pubg', userId: '5987654321', serverId: null, name: 'Nirina', region: 'EU' },
  { game: 'bs', userId: '10203040', serverId: null, name: 'Hery Strike', region: 'MG' },
  { game: 'genshin', userId: '800123456', serverId: '2001', name: 'Lova Traveler', region: 'AS' },
  { game: 'ww', userId: '500123456', serverId: '2001', name: 'Tiana Rover', region: 'AS' },
  { game: 'hok', userId: '30405060', serverId: null, name: 'Andry King', region: 'MG' },
  { game: 'sausage', userId: '70809010', serverId: null, name: 'Fara Sausage', region: 'SEA' },
  { game: 'farlight', userId: '60708090', serverId: null, name: 'Solo Farlight', region: 'EU' },
];

/** IDs that fail on purpose, whatever the game and server. */
export const RESERVED_PLAYER_IDS = {
  /** HTTP 500 with a JSON error body. */
  serverError: '90000500',
  /** HTTP 502 with a body that is not JSON. */
  notJson: '90000502',
  /** A valid answer, but only after 25 s (past the app's 20 s limit). */
  slow: '90000408',
} as const;

export const SLOW_ANSWER_MS = 25_000;

type CheckRequest = {
  readonly game: string;
  readonly userId: string;
  readonly serverId: string | null;
};

function shortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_FIELD_LENGTH;
}

/** The request's fields, or null when it is not an object of short texts. */
export function parseCheckRequest(body: unknown): CheckRequest | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { game, user_id: userId, server_id: serverId } = body as Record<string, unknown>;
  if (!shortText(game) || !shortText(userId)) return null;
  if (serverId !== undefined && !shortText(serverId)) return null;
  return { game, userId, serverId: serverId ?? null };
}

export function lookUpPlayer(request: CheckRequest): KnownPlayer | null {
  return (
    KNOWN_PLAYERS.find(
      (p) =>
        p.game === request.game && p.userId === request.userId && p.serverId === request.serverId,
    ) ?? null
  );
}

const answer = (c: HttpContext, body: unknown, status = 200): Response =>
  c.body(JSON.stringify(body), status as 200, JSON_TYPE);

const notFound = { valid: 'invalid', error: 'Aucun joueur trouvé avec cet identifiant.' };

function found(player: KnownPlayer) {
  return { valid: 'valid', name: player.name, region: player.region };
}

async function handle(c: HttpContext): Promise<Response> {
  let body: unknown;
  try {
    body = c.req.header('content-type')?.startsWith('application/json')
      ? JSON.parse(await c.req.text())
      : undefined;
  } catch {
    body = undefined;
  }
  const request = parseCheckRequest(body);
  if (!request) {
    return answer(c, { valid: 'invalid', error: 'Requête de vérification invalide.' }, 400);
  }
  switch (request.userId) {
    case RESERVED_PLAYER_IDS.serverError:
      return answer(
        c,
        { valid: 'invalid', error: 'Erreur interne du service de vérification.' },
        500,
      );
    case RESERVED_PLAYER_IDS.notJson:
      return c.body('<html><body>Bad Gateway</body></html>', 502, {
        'content-type': 'text/html; charset=utf-8',
      });
    case RESERVED_PLAYER_IDS.slow:
      try {
        // The client's leaving ends the wait; the timer never holds the process open.
        await delay(SLOW_ANSWER_MS, undefined, { signal: c.req.raw.signal, ref: false });
      } catch {
        return c.body(null, 499 as 200);
      }
      return answer(c, { valid: 'valid', name: 'Joueur Lent', region: 'MG' });
  }
  const player = lookUpPlayer(request);
  return answer(c, player ? found(player) : notFound);
}

export const playerCheck: Feature = ({ routes }) => {
  routes.add((app: Hono<HttpEnv>) => {
    app.post(
      PLAYER_CHECK_ROUTE,
      bodyLimit({
        maxSize: MAX_BODY_BYTES,
        onError: (c) =>
          answer(c as HttpContext, { valid: 'invalid', error: 'Requête trop volumineuse.' }, 413),
      }),
      handle,
    );
  });
};
