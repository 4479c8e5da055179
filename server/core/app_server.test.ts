// How the server starts: nothing answers on its port before everything it serves is in place.

import net from 'node:net';
import { expect, it } from 'vitest';
import { ROUTES } from '../../contract/wire.ts';
import { startTestServer } from '../test_support.ts';

/**
 * Binding to port 0 lets the system pick the number; the probe is closed before the promise
 * resolves, so the server can bind that port next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The status line a WebSocket handshake gets on `port`, or null while nothing listens there. */
function upgradeStatus(port: number): Promise<string | null> {
  // The promise settles only on `close`, which follows both the first data and an error, so a
  // refused connection resolves to null instead of rejecting.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let status: string | null = null;
    socket.setEncoding('latin1');
    socket.once('connect', () =>
      socket.write(
        `GET ${ROUTES.socket} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    socket.once('data', (text: string) => {
      status = text.split('\r\n')[0] ?? '';
      socket.destroy();
    });
    socket.once('error', () => socket.destroy());
    socket.once('close', () => resolve(status));
  });
}

it('opens its port with the live connections already in place', async () => {
  const port = await freePort();
  let started = false;
  // `finally` sets the flag on failure too; otherwise the loop below would never end, and `await
  // starting` then rethrows the error.
  const starting = startTestServer({ port, httpsPort: 0 }).finally(() => {
    started = true;
  });
  const answers: string[] = [];
  while (!started) {
    const status = await upgradeStatus(port);
    // A refused connection is expected before the port opens, so null is not recorded.
    if (status !== null) answers.push(status);
  }
  const server = await starting;
  try {
    answers.push((await upgradeStatus(port)) ?? 'nothing');
    console.log(`handshakes answered during and after the start: ${answers.join(', ')}`);
    // The set folds repeats: answers of 101, 101 pass, but one early `HTTP/1.1 200 OK` adds a
    // second member and fails.
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 101 Switching Protocols']));
  } finally {
    await server.close();
  }
});
