// Test support, run as its own process so that the attacker's memory is not the server's:
// connections that never read and send requests as fast as the kernel takes them, each its
// WebSocket frames written at once. Arguments: the socket's address, the connections, the
// requests each. Tells its parent when all are open, then once every connection has handed all
// its requests to the kernel or was cut.

import { once } from 'node:events';
import net from 'node:net';

const [address, connections, requests] = process.argv.slice(2);
const url = new URL(address as string);

/** A client's text frame, masked as the protocol wants (with a mask of zeros). */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length > 125) throw new Error('the flood sends short frames only');
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

const frames = Buffer.concat(
  Array.from({ length: Number(requests) }, (_, i) =>
    frame(
      JSON.stringify({
        t: 'req',
        req: i + 1,
        request: { op: 'get', collection: 'notes', id: 'n' },
      }),
    ),
  ),
);

async function open(): Promise<net.Socket> {
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => {});
  await once(socket, 'connect');
  socket.write(
    `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\n` +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  const [head] = (await once(socket, 'data')) as [Buffer];
  if (!head.toString().startsWith('HTTP/1.1 101')) throw new Error(head.toString());
  // From now on it reads nothing.
  socket.pause();
  return socket;
}

const sockets = await Promise.all(Array.from({ length: Number(connections) }, open));
process.send?.({ open: sockets.length });
await Promise.all(
  sockets.map(
    (socket) =>
      new Promise((resolve) => {
        socket.once('close', resolve);
        socket.write(frames, resolve);
      }),
  ),
);
process.send?.({ sent: true });
