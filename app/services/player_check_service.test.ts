// The player check against the embedded backend's endpoint in this process, and against canned
// replies for the forms the endpoint does not give.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/core/app_server.ts';
import { features } from '../../server/features.ts';
import { RESERVED_PLAYER_IDS } from '../../server/player_check/player_check.ts';
import { PLAYER_CHECK_PATH, PlayerCheckService } from './player_check_service.ts';

/**
 * Two servers: the real endpoint for its own behaviour, and a canned one whose next body a test
 * chooses through `cannedReply`. That variable is shared, so the tests using it must run one after
 * the other.
 */
let backend: RunningServer;
let canned: Server;
let cannedUrl: string;
/** The body the canned server answers with next. */
let cannedReply = '';
/**
 * A marker compared by the canned server, not a body it sends.
 */
const STALLED = 'stalled';

beforeAll(async () => {
  backend = await startServer({ features, port: 0, inMemory: true });
  canned = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // A reply whose body starts and never ends.
    if (cannedReply === STALLED) response.write('{"valid": "valid", ');
    else response.end(cannedReply);
  });
  // The port is chosen by the system at listening time, so `address()` can be read only after this
  // wait.
  await new Promise<void>((resolve) => canned.listen(0, '127.0.0.1', resolve));
  cannedUrl = `http://127.0.0.1:${(canned.address() as AddressInfo).port}${PLAYER_CHECK_PATH}`;
});

afterAll(async () => {
  // The stalled reply is never ended by the server, and `close` waits for open connections, so
  // they are cut first.
  canned.closeAllConnections();
  await new Promise((resolve) => canned.close(resolve));
  await backend.close();
});

/**
 * Without an argument `timeoutMs` is undefined and the service falls back to its default of 20
 * seconds.
 */
const service = (timeoutMs?: number) =>
  new PlayerCheckService({ endpoint: `${backend.url}${PLAYER_CHECK_PATH}`, timeoutMs });

describe('PlayerCheckService against the embedded endpoint', () => {
  // The PUBG pair differs only in the server: undefined leaves "server_id" out of the request,
  // while "sg" sends it and the same ID is then not found.
  it.each([
    ['a known Mobile Legends ID and zone', 'mlbb', '12345678', '1234', true, 'Rakoto ML'],
    ['a known Free Fire ID on "sg"', 'ff', '123456789', 'sg', true, 'Faly FF'],
    ['a known PUBG ID sent without server', 'pubg', '5123456789', undefined, true, 'Tsiky PUBG'],
    ['a known PUBG ID sent with a server', 'pubg', '5123456789', 'sg', false, null],
    ['a known ID in another zone', 'mlbb', '12345678', '9999', false, null],
    ['an unknown ID', 'mlbb', '11111111', '1234', false, null],
  ])('checks %s', async (_case, game, userId, serverId, valid, name) => {
    const result = await service().check({ game, userId, serverId });
    expect([result.valid, result.name]).toEqual([valid, name]);
    if (valid) expect(result).toMatchObject({ region: expect.any(String), error: null });
    else expect(result.error).not.toBeNull();
  });

  // The service does not look at the status, so the first case gets the error text from the reply
  // itself, while the second fails in parsing and gets the service's own text.
  it.each([
    ['HTTP 500 with a JSON body, read like any reply', RESERVED_PLAYER_IDS.serverError, /interne/],
    ['a body that is not JSON', RESERVED_PLAYER_IDS.notJson, /illisible/],
  ])('reports %s inside the result', async (_case, userId, error) => {
    const result = await service().check({ game: 'ff', userId, serverId: 'sg' });
    expect(result).toMatchObject({ valid: false, name: null, region: null });
    expect(result.error).toMatch(error);
  });

  it('gives up on an answer that comes later than its limit', async () => {
    const started = Date.now();
    const result = await service(200).check({ game: 'ff', userId: RESERVED_PLAYER_IDS.slow });
    // Far above the 200 ms limit to tolerate a slow machine, yet far below the default 20 seconds,
    // so a limit that was ignored would show.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result).toMatchObject({ valid: false, name: null });
    expect(result.error).toMatch(/pas répondu à temps/);
  });

  // Here `fetch` has already resolved and reading the body is what hangs. The timer is still
  // running at that point, because `check` clears it only at the end, and the abort makes `text()`
  // reject.
  it('gives up on a body that stops coming after the headers', async () => {
    cannedReply = STALLED;
    const stalled = new PlayerCheckService({ endpoint: cannedUrl, timeoutMs: 200 });
    const result = await stalled.check({ game: 'ff', userId: '1' });
    expect(result).toMatchObject({ valid: false, error: expect.stringMatching(/à temps/) });
  });

  it('reports an endpoint it cannot reach', async () => {
    // The connection fails well before the timer fires, so `timedOut` is still false and the
    // message is the one for an unreachable service.
    const unreachable = new PlayerCheckService({ endpoint: 'http://127.0.0.1:9/api/checkPlayer' });
    const result = await unreachable.check({ game: 'ff', userId: '1' });
    expect(result).toMatchObject({ valid: false, error: expect.stringMatching(/injoignable/) });
  });
});

describe('PlayerCheckService reading replies', () => {
  // An ID counts as valid only with the exact text "valid" and a name. The boolean true therefore
  // keeps its name but stays invalid, and the number 42 is an error that names the field, not a
  // missing name.
  it.each([
    ['"valid" with a name', { valid: 'valid', name: 'Faly', region: 'SG' }, true, 'Faly', null],
    ['"valid" without a name', { valid: 'valid', error: 'Nom absent' }, false, null, 'Nom absent'],
    ['"valid" with a null name', { valid: 'valid', name: null }, false, null, null],
    ['the boolean true', { valid: true, name: 'Faly' }, false, 'Faly', null],
    ['a name that is not a text', { valid: 'valid', name: 42 }, false, null, /invalide \(name\)/],
    ['a list', [1, 2], false, null, /illisible/],
  ])('%s', async (_case, reply, valid, name, error) => {
    cannedReply = JSON.stringify(reply);
    const result = await new PlayerCheckService({ endpoint: cannedUrl }).check({
      game: 'ff',
      userId: '1',
    });
    expect([result.valid, result.name]).toEqual([valid, name]);
    // A pattern stands for the service's own message; a text or null must match the result
    // exactly.
    if (error instanceof RegExp) expect(result.error).toMatch(error);
    else expect(result.error).toBe(error);
  });
});
