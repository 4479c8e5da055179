/*
 * Starts one real server over a temporary folder of static files and checks its answers from
 * outside, over HTTP. The server and the folder are set up once before the tests and shared by
 * them; the tests only send requests and leave the files as they are. Most requests go through
 * fetch, while the oversized body is written to a raw socket. Statuses, headers and error bodies
 * are compared, so the tests fix what a browser or API client sees.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LIMITS } from '../../contract/wire.ts';
import { startTestServer } from '../test_support.ts';
import type { RunningServer } from './app_server.ts';

let server: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-static-'));
  fs.mkdirSync(path.join(staticDir, 'assets'));
  // The policy test expects the hash of exactly the text between these script tags; changing one
  // character here needs a new hash there.
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><title>VOREL QUESSA</title><script>document.title += "";</script>',
  );
  fs.writeFileSync(
    path.join(staticDir, 'assets', 'app-1a2b.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
  // Started after the files are written, so they are there however early the server reads the
  // folder.
  server = await startTestServer({ staticDir });
});

afterAll(async () => {
  // The server stops before its folder is removed.
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

// Paths that look like app routes get the page with status 200, while missing files and unknown
// API routes get 404. An empty expected text is contained in every body, so those rows check the
// status alone.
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
  // A hashed name can be cached for good because new content gets a new name; the page keeps its
  // address, so browsers must ask again before reusing it.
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
  // Every row sends the same valid JSON, so the first is refused for its content type and not for
  // its text.
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers,
    body: JSON.stringify({ command: 'delete', args: ['config/x'] }),
  });
  expect(response.status).toBe(status);
  expect(await response.json()).toMatchObject({ error: { code } });
});

// A declared length shows the excess before the body arrives; with chunks the size is known only
// by counting what comes in.
it.each([
  ['a declared length', `Content-Length: ${LIMITS.bodyBytes + 1}`],
  ['chunks', 'Transfer-Encoding: chunked'],
])(
  'refuses a body over the limit sent with %s and closes the connection it says it closes',
  async (_how, framing) => {
    // A raw socket lets the test choose the framing and Connection headers itself and watch the
    // connection close.
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => {
      received += text;
    });
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The server may reset the connection while the body is still being sent. Without a listener
    // that error would be thrown; with one, the close event still follows.
    socket.on('error', () => {});
    // Asks for keep-alive, so a close in the answer is the server's own decision.
    socket.write(
      `POST /api/functions/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\nConnection: keep-alive\r\n\r\n`,
    );
    const chunk = 'a'.repeat(65_536);
    // Stops early once the socket is gone. In the chunked case no final zero-length chunk is sent,
    // so the answer has to come without the body's end.
    for (let sent = 0; sent <= LIMITS.bodyBytes && !socket.destroyed; sent += chunk.length) {
      // A chunk's size is written in hexadecimal: 10000 is 65,536, the length of the chunk above.
      const part = framing.startsWith('Content') ? chunk : `10000\r\n${chunk}\r\n`;
      if (!socket.write(part)) await new Promise((resolve) => socket.once('drain', resolve));
    }
    await ended;
    const [head = '', body] = received.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain('connection: close');
    expect(head.toLowerCase()).not.toContain('keep-alive');
    expect(JSON.parse(body ?? '')).toMatchObject({ error: { code: 'invalid-argument' } });
  },
);

// The callable does not exist in any row, yet a bad body answers 400 rather than 404, so the body
// is judged first. The oversized one is 1,048,576 letters plus 11 characters of JSON around them.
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
  // Compares the whole body, so an extra field beside code and message would fail.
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

it('sends the security headers on the app, its files and the API, and the policy on its pages', async () => {
  const page = await fetch(`${server.url}/game/mlbb`);
  // A missing header becomes an empty string, which then fails the checks below as a plain
  // mismatch.
  const policy = page.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // The page's inline script, by its hash: printf 'document.title += "";' | sha256 | base64
  expect(policy).toContain(
    "script-src 'self' 'sha256-Hyb+lYrWistT/grR/2rdXXO5nVxSmMWG2IX0AECQohk='",
  );
  expect(page.headers.get('x-frame-options')).toBe('DENY');
  expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  // One route each for the page, a static file and the API.
  for (const route of ['/', '/assets/app-1a2b.js', '/api/nothing']) {
    expect((await fetch(server.url + route)).headers.get('x-content-type-options')).toBe('nosniff');
  }
  // The sign-in pages keep their own, stricter policy.
  const link = await fetch(`${server.url}/auth/verify-email?code=x`);
  expect(link.headers.get('content-security-policy')).toContain("script-src 'none'");
  expect(link.headers.get('referrer-policy')).toBe('no-referrer');
});
