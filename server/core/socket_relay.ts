// A socket relay's process (socket_relays.ts starts it): it completes the handshakes of the
// sockets the server hands over, then passes their messages on and writes what it is told.

import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { PeerHost } from './socket_peers.ts';
import type { FromRelay, RelayEvent, RelayOp, ToRelay, UpgradeRequest } from './socket_relays.ts';

const maxBuffered = Number(process.argv[2]);

let events: RelayEvent[] = [];
const tell = (message: FromRelay) => process.send?.(message);
/** What happens in one tick reaches the server in one message. */
function emit(event: RelayEvent): void {
  if (events.push(event) > 1) return;
  process.nextTick(() => {
    const batch = events;
    events = [];
    tell({ t: 'events', events: batch });
  });
}

const host = new PeerHost(maxBuffered, {
  message: (id, text) => emit(['message', id, text]),
  closed: (id) => emit(['closed', id]),
});

function adopt(id: number, upgrade: UpgradeRequest, socket: Socket, head: Uint8Array): void {
  const request = new IncomingMessage(socket);
  request.method = upgrade.method;
  request.url = upgrade.url;
  request.headers = upgrade.headers;
  host.accept(id, request, socket, Buffer.from(head), {
    opened: () => emit(['open', id]),
    refused: () => emit(['refused', id]),
  });
}

function apply(op: RelayOp): void {
  switch (op[0]) {
    case 'send':
      for (const id of op[2]) host.send(id, op[1]);
      break;
    case 'close':
      host.close(op[1], op[2], op[3]);
      break;
    case 'terminate':
      host.terminate(op[1]);
      break;
    case 'terminateAll':
      host.terminateAll();
      break;
  }
}

process.on('message', (message: ToRelay, handle: unknown) => {
  if (message.t === 'ops') {
    for (const op of message.ops) apply(op);
  } else if (handle instanceof Socket) {
    adopt(message.id, message.request, handle, message.head);
  } else {
    emit(['refused', message.id]);
  }
});

// The server is gone: so are its connections.
process.on('disconnect', () => {
  host.stop();
  process.exit(0);
});
// Ctrl-C in a terminal reaches every process of the group: the server stops its relays itself,
// after their connections, instead of seeing them die first and starting new ones.
process.on('SIGINT', () => {});

tell({ t: 'ready' });
