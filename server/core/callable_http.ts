// `POST /api/functions/<name>` answered straight on Node's request and response: a call is the
// hot path of every payment, so it builds no web Request, Response or abort signal. The request
// and answer are those of the rest of the API (JSON only, the same size limit and errors).

import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  type ErrorResponse,
  LIMITS,
  ROUTES,
  statusForCode,
  type WireError,
} from '../../contract/wire.ts';
import type { ServerCore } from './core.ts';

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** The callable's name when the request is a call, else null (the rest of the app answers it). */
function callableName(request: IncomingMessage): string | null {
  if (request.method !== 'POST') return null;
  const url = request.url ?? '';
  if (!url.startsWith(ROUTES.functions)) return null;
  const end = url.indexOf('?');
  const name = url.slice(ROUTES.functions.length, end < 0 ? undefined : end);
  if (name === '' || name.includes('/')) return null;
  try {
    return decodeURIComponent(name);
  } catch {
    return null;
  }
}

function answer(
  response: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'content-type': CONTENT_TYPE,
    'content-length': String(Buffer.byteLength(body)),
    ...headers,
  });
  response.end(body);
}

function refuse(response: ServerResponse, error: WireError, closing = false): void {
  const body: ErrorResponse = { error };
  // A body left unread cannot be followed by another request on the same connection.
  answer(
    response,
    statusForCode(error.code),
    JSON.stringify(body),
    closing ? { connection: 'close' } : {},
  );
}

const TOO_LARGE: WireError = { code: 'invalid-argument', message: 'Requête trop volumineuse.' };

/** Answers the request if it is a call; false leaves it to the rest of the app. */
export function serveCallable(
  core: ServerCore,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  const name = callableName(request);
  if (name === null) return false;
  if (!request.headers['content-type']?.startsWith('application/json')) {
    refuse(response, { code: 'invalid-argument', message: 'Contenu JSON attendu.' }, true);
    return true;
  }
  if (Number(request.headers['content-length'] ?? 0) > LIMITS.bodyBytes) {
    refuse(response, TOO_LARGE, true);
    return true;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  request.on('data', (chunk: Buffer) => {
    if (refused) return;
    size += chunk.length;
    if (size > LIMITS.bodyBytes) {
      refused = true;
      refuse(response, TOO_LARGE, true);
      return;
    }
    chunks.push(chunk);
  });
  request.on('end', () => {
    if (refused) return;
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks, size).toString('utf8'));
    } catch {
      refuse(response, { code: 'invalid-argument', message: 'JSON illisible.' });
      return;
    }
    const data =
      typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
    const caller = core.identity.fromAuthorization(request.headers.authorization);
    const peer = request.socket.remoteAddress ?? null;
    void core.callables.invoke(name, caller, data ?? null, peer).then((outcome) => {
      if ('error' in outcome) refuse(response, outcome.error);
      else answer(response, 200, JSON.stringify({ result: outcome.result }));
    });
  });
  return true;
}
