// The player-check endpoint's own checks of what it receives.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../core/app_server.ts';
import { startTestServer } from '../test_support.ts';
import { PLAYER_CHECK_ROUTE } from './player_check.ts';

/**
 * The tests share one running server and send it real HTTP requests, so the body limit, content
 * type and JSON parsing are all exercised. Sharing works because the endpoint answers from a
 * constant table and keeps nothing between requests.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

const post = (body: string, type = 'application/json') =>
  fetch(`${server.url}${PLAYER_CHECK_ROUTE}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });

// The limits decide the status: 200 characters exceed the 128 allowed for a field and give 400,
// while the 8000-character padding passes the 4096-byte body limit and gives 413 before any
// parsing.
it.each([
  ['a body that is not JSON', '{"game":', 'application/json', 400],
  ['a form instead of JSON', 'game=ff&user_id=1', 'application/x-www-form-urlencoded', 400],
  ['a list', '["ff", "1"]', 'application/json', 400],
  ['a number as the player ID', '{"game":"ff","user_id":123456789}', 'application/json', 400],
  [
    'a server that is not a text',
    '{"game":"ff","user_id":"1","server_id":1}',
    'application/json',
    400,
  ],
  [
    'an overlong ID',
    JSON.stringify({ game: 'ff', user_id: '9'.repeat(200) }),
    'application/json',
    400,
  ],
  [
    'an oversized body',
    JSON.stringify({ game: 'ff', user_id: '1', pad: 'x'.repeat(8000) }),
    'application/json',
    413,
  ],
])('answers %s as not valid, with an error text', async (_case, body, type, status) => {
  const response = await post(body, type);
  expect(response.status).toBe(status);
  expect(await response.json()).toMatchObject({ valid: 'invalid', error: expect.any(String) });
});

// The server asked is part of the lookup, but the region belongs to the account: 111222333 asked
// on `eu` still answers `ME`. For `bs`, `JSON.stringify` drops the undefined server, which the
// endpoint reads as null.
it.each([
  ['ff', '111222333', 'eu', 'ME'],
  ['ff', '111222333', 'me', 'ME'],
  ['ff', '444555666', 'me', 'EUROPE'],
  ['ff', '777888999', 'th', 'XX'],
  ['bs', '10203040', undefined, 'MG'],
])(
  'answers a %s account %s asked on server %s with its own region %s',
  async (game, id, serverId, region) => {
    const response = await post(JSON.stringify({ game, user_id: id, server_id: serverId }));
    expect(await response.json()).toMatchObject({ valid: 'valid', region });
  },
);
