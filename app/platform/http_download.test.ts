/*
 * Runs the fetch-based download client against a real HTTP server on the loopback address, so
 * statuses, headers, body chunks and failures come from actual connections. The server starts once
 * before the tests and its address is kept in `base`, from which the requests to it are built; it
 * is closed after the last test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchDownloadClient, HttpClientError, type HttpDownload } from './http_download.ts';

let server: http.Server;
let base: string;
beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/redirect') {
      response.writeHead(302, { location: '/package' }).end();
    } else if (request.url === '/package') {
      response.writeHead(200, { 'content-length': '6' }).end('PK1234');
    } else {
      // No declared length: chunked.
      response.writeHead(200);
      // Writing before ending, with no length set, makes Node send the body chunked. The client
      // then finds no content-length header and gives null, while the two parts still join to
      // "PK12".
      response.write('PK');
      response.end('12');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function body(download: HttpDownload): Promise<string> {
  let text = '';
  // The null that `read` gives at the end of the body stops the loop. Each chunk gets its own
  // decoder, so test bodies must stay ASCII: a character split between two chunks would be
  // garbled.
  for (let chunk = await download.read(); chunk; chunk = await download.read()) {
    text += new TextDecoder().decode(chunk);
  }
  return text;
}

describe('the update download', () => {
  it('reads the status, the declared length and the body, and follows no redirection', async () => {
    const client = fetchDownloadClient();
    const found = await client.get(`${base}/package`);
    expect([found.status, found.contentLength, await body(found)]).toEqual([200, 6, 'PK1234']);
    const redirected = await client.get(`${base}/redirect`);
    // Node's fetch shows the 302 itself under manual redirection; the client's 0 is for the opaque
    // response a browser gives instead.
    expect(redirected.status).toBe(302);
    const undeclared = await client.get(`${base}/chunked`);
    expect([undeclared.contentLength, await body(undeclared)]).toEqual([null, 'PK12']);
    client.close();
  });

  it('tells a failed connection from an aborted request', async () => {
    // A port that was just free: nothing listens there.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const unreachable = fetchDownloadClient().get(`http://127.0.0.1:${port}/package`);
    await expect(unreachable).rejects.toMatchObject({ name: 'HttpClientError', kind: 'socket' });
    const client = fetchDownloadClient();
    // One abort signal serves every request of a client, so a `get` after `close` fails at once.
    // Its AbortError is not a TypeError, hence the kind "other".
    client.close();
    const aborted = client.get(`${base}/package`);
    await expect(aborted).rejects.toBeInstanceOf(HttpClientError);
    await expect(aborted).rejects.toMatchObject({ kind: 'other' });
  });
});
