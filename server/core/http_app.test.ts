/*
 * Exercises the HTTP side of a running test server: which path gets which answer, what is refused
 * and in what form, the headers, and whether served files are closed again. Every case shares one
 * server, started on a temporary static folder that is filled beforehand and a temporary data
 * folder. Most cases use fetch and look at status, headers and body. Where the connection itself
 * matters, raw sockets are used instead, since fetch hides when and how a connection ends. The
 * last case also adds a published package, an account and a picture to that shared server.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_PACKAGE_PATH } from '../../contract/app_package.ts';
import { catalogStorageObjects } from '../../contract/static_games.ts';
import { supportImagePath } from '../../contract/support_storage.ts';
import { LIMITS } from '../../contract/wire.ts';
import { startTestServer, type TestServer } from '../test_support.ts';

let server: TestServer;
let staticDir: string;
let dataDir: string;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-static-'));
  // On disk, as a running server keeps them: the published package is then a file it opens.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-data-'));
  fs.mkdirSync(path.join(staticDir, 'assets'));
  // The policy case expects the hash of this inline script, so changing even one character between
  // its script tags means computing that hash again.
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><title>VOREL QUESSA</title><script>document.title += "";</script>',
  );
  // Hono's compress leaves answers of a known length under 1024 bytes alone; 4000 repeated letters
  // put this one well above that.
  fs.writeFileSync(
    path.join(staticDir, 'assets', 'app-1a2b.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
  // Larger than what the sockets buffer, so that a client can hang up in the middle of it.
  fs.writeFileSync(
    path.join(staticDir, 'assets', 'big-5c6d.js'),
    `// ${randomBytes(3 << 20).toString('base64')}`,
  );
  server = await startTestServer({ staticDir, inMemory: false, dataDir });
});

// The server goes first, because it works in these folders until it is closed.
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// A path without an extension opens the app page, while a missing asset or file name stays a 404
// instead of returning HTML. The query is not part of the path that is tested for an extension.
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
  // The page is asked for again each time because it names the hashed assets; a stale copy would
  // point to files of an earlier build.
  expect((await fetch(`${server.url}/orders`)).headers.get('cache-control')).toBe('no-cache');
});

// The body sent is valid JSON in each row, so the first is refused for its content type. The wrong
// key has the form the Bearer pattern accepts, which leaves the refusal to the comparison with the
// stored secret.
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

// A declared length gives the size away in the headers, whereas chunks have to be counted as they
// arrive.
it.each([
  ['a declared length', `Content-Length: ${LIMITS.bodyBytes + 1}`],
  ['chunks', 'Transfer-Encoding: chunked'],
])(
  'refuses a body over the limit sent with %s and closes the connection it says it closes',
  async (_how, framing) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => {
      received += text;
    });
    // Registered before anything is written, so that an early close is not missed.
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The server may reset the connection while the body is still being sent. Without a listener
    // that error would be thrown; with one, the close event still follows and settles the wait.
    socket.on('error', () => {});
    // The client asks for keep-alive, so a closed connection can only be the server's decision.
    socket.write(
      `POST /api/functions/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\nConnection: keep-alive\r\n\r\n`,
    );
    const chunk = 'a'.repeat(65_536);
    for (let sent = 0; sent <= LIMITS.bodyBytes && !socket.destroyed; sent += chunk.length) {
      // A chunk starts with its size in hexadecimal: 10000 is 65,536, the length of the text, and
      // must change with it.
      const part = framing.startsWith('Content') ? chunk : `10000\r\n${chunk}\r\n`;
      if (!socket.write(part)) await new Promise((resolve) => socket.once('drain', resolve));
    }
    // If the server announced the close but kept the connection open, the case would time out
    // here.
    await ended;
    const [head = '', body] = received.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain('connection: close');
    expect(head.toLowerCase()).not.toContain('keep-alive');
    expect(JSON.parse(body ?? '')).toMatchObject({ error: { code: 'invalid-argument' } });
  },
);

// All three name a callable that does not exist, yet the first and last get 400, not 404: the body
// is judged before the name. The long one is 1,048,576 letters plus 11 characters of JSON,
// 1,048,587 bytes.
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

// Both requests fall through to the catch-all under /api, which answers in JSON before the app
// page can.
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
  const policy = page.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // The page's inline script, by its hash: printf 'document.title += "";' | sha256 | base64
  expect(policy).toContain(
    "script-src 'self' 'sha256-Hyb+lYrWistT/grR/2rdXXO5nVxSmMWG2IX0AECQohk='",
  );
  expect(page.headers.get('x-frame-options')).toBe('DENY');
  expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  // A page, a static file and an API error: the header must be there on a 404 too.
  for (const route of ['/', '/assets/app-1a2b.js', '/api/nothing']) {
    expect((await fetch(server.url + route)).headers.get('x-content-type-options')).toBe('nosniff');
  }
  // The sign-in pages keep their own, stricter policy.
  const link = await fetch(`${server.url}/auth/verify-email?code=x`);
  expect(link.headers.get('content-security-policy')).toContain("script-src 'none'");
  expect(link.headers.get('referrer-policy')).toBe('no-referrer');
});

/**
 * One request on a connection of its own, answering the status line; with `hangUp` the client
 * closes the connection as soon as the answer starts.
 */
function onItsOwnConnection(url: string, method: 'GET' | 'HEAD', hangUp: boolean) {
  const { protocol, hostname, port, pathname, search } = new URL(url);
  return new Promise<string>((resolve, reject) => {
    const socket =
      protocol === 'https:'
        ? tls.connect({ host: hostname, port: Number(port), rejectUnauthorized: false })
        : net.connect(Number(port), hostname);
    let status = '';
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => {
      // Keeps the first line of the first data received; later data leaves it unchanged.
      status ||= text.split('\r\n')[0] ?? '';
      if (hangUp) socket.destroy();
    });
    socket.once('error', reject);
    // Without hangUp, this relies on the Connection: close header below to make the server end the
    // connection. After an error the promise is already rejected and this does nothing.
    socket.once('close', () => resolve(status));
    socket.write(
      `${method} ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`,
    );
  });
}

/**
 * Linux only. The server runs in this same process, so its open files and sockets are counted
 * along with the test's own.
 */
const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;

it('leaves no file open after HEAD requests and downloads cut short, of every file it serves', async () => {
  const apk = path.join(dataDir, 'big.apk');
  fs.closeSync(fs.openSync(apk, 'w'));
  // Extends the empty file to 16 MiB without writing the content, enough that a client hanging up
  // early leaves most of it unsent.
  fs.truncateSync(apk, 16 << 20);
  await server.commands.get('publish-update')?.run(server, [apk, '2', '1.1.0']);
  const customer = server.client();
  const { uid } = await customer.auth.createUserWithEmail('fd@example.mg', 'secret-42');
  const picturePath = supportImagePath(uid, 1_700_000_000_000, 'png');
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  await customer.storage.upload(picturePath, png, 'image/jpeg');
  const files = [
    server.url + APP_PACKAGE_PATH,
    `${server.url}/assets/big-5c6d.js`,
    `${server.url}/game/mlbb`,
    `${server.url}/storage/${catalogStorageObjects[0]}`,
    await customer.storage.downloadUrl(picturePath),
  ];
  const round = async (method: 'GET' | 'HEAD', times: number) => {
    for (let i = 0; i < times; i++) {
      const statuses = await Promise.all(
        files.map((url) => onItsOwnConnection(url, method, method === 'GET')),
      );
      // An error answer might open no file at all, and the count below would then prove nothing.
      expect(statuses.every((status) => status.startsWith('HTTP/1.1 200'))).toBe(true);
    }
  };
  // A first round of each kind lets whatever is opened once and kept be part of the starting
  // count.
  await round('HEAD', 1);
  await round('GET', 1);
  const before = openDescriptors();

  // With five files this makes 300 HEAD requests and 100 cut downloads, so a descriptor lost on
  // each would far exceed the 4 tolerated below.
  const heads = 60;
  const cut = 20;
  await round('HEAD', heads);
  await round('GET', cut);
  let after = openDescriptors();
  // Files and sockets close a little after the client has gone, so the count is retried every 100
  // ms, for about 3 seconds at most.
  for (let waited = 0; after > before + 4 && waited < 3000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    after = openDescriptors();
  }
  console.log(
    `open descriptors: ${before} before, ${after} after ${heads * files.length} HEAD and ${cut * files.length} downloads cut short`,
  );
  expect(after - before).toBeLessThanOrEqual(4);
});
