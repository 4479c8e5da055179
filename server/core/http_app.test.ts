import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app_server.ts';

let server: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-static-'));
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><title>VOREL QUESSA</title>',
  );
  fs.writeFileSync(
    path.join(staticDir, 'assets', 'app-1a2b.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
  server = await startServer({ port: 0, inMemory: true, staticDir });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

it.each([
  ['/', 200, 'VOREL QUESSA'],
  ['/game/mlbb', 200, 'VOREL QUESSA'],
  ['/payment/o1?amount=2500', 200, 'VOREL QUESSA'],
  ['/assets/app-1a2b.js', 200, 'console.log'],
  ['/assets/missing.js', 404, ''],
  ['/missing.png', 404, ''],
  ['/api/nothing', 404, '"not-found"'],
])('GET %s answers %i', async (url, status, text) => {
  const response = await fetch(server.url + url);
  expect(response.status).toBe(status);
  expect(await response.text()).toContain(text);
});

it('compresses the app and lets browsers keep hashed assets', async () => {
  const response = await fetch(`${server.url}/assets/app-1a2b.js`, {
    headers: { 'accept-encoding': 'gzip' },
  });
  expect(response.headers.get('content-encoding')).toBe('gzip');
  expect(response.headers.get('cache-control')).toContain('immutable');
  expect((await fetch(`${server.url}/orders`)).headers.get('cache-control')).toBe('no-cache');
});

it.each([
  [
    'a body that is not JSON',
    '/api/functions/x',
    { 'content-type': 'text/plain' },
    400,
    'invalid-argument',
  ],
  [
    'the operator endpoint without its key',
    '/api/admin/command',
    { 'content-type': 'application/json' },
    403,
    'permission-denied',
  ],
  [
    'the operator endpoint with a wrong key',
    '/api/admin/command',
    { 'content-type': 'application/json', authorization: `Bearer ${'0'.repeat(64)}` },
    403,
    'permission-denied',
  ],
])('refuses %s', async (_what, route, headers, status, code) => {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers,
    body: JSON.stringify({ command: 'delete', args: ['config/x'] }),
  });
  expect(response.status).toBe(status);
  expect(await response.json()).toMatchObject({ error: { code } });
});

it.each([
  ['unreadable JSON', '{', 400, { code: 'invalid-argument', message: 'JSON illisible.' }],
  ['an unknown callable', '{"data":{}}', 404, { code: 'not-found', message: 'not-found' }],
  [
    'a body past the limit',
    JSON.stringify({ data: 'x'.repeat(1_048_576) }),
    400,
    { code: 'invalid-argument', message: 'Requête trop volumineuse.' },
  ],
])('answers a call with %s as the rest of the API answers', async (_what, body, status, error) => {
  const response = await fetch(`${server.url}/api/functions/nothing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  expect(response.status).toBe(status);
  expect(await response.json()).toEqual({ error });
});

it('leaves other methods and deeper paths under the callables to the API', async () => {
  expect((await fetch(`${server.url}/api/functions/x`)).status).toBe(404);
  const deeper = await fetch(`${server.url}/api/functions/x/y`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(await deeper.json()).toMatchObject({ error: { code: 'not-found' } });
});
