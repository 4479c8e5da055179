// A socket relay's process (socket_relays.ts starts it): it completes the handshakes of the
// sockets the server hands over, then passes their messages on and writes what it is told. It
// tells the server what it wrote, and stops reading a client while the server has not yet taken
// enough of its messages.

import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { PeerHost } from './socket_peers.ts';
import {
  type FromRelay,
  type RelayEvent,
  type RelayOp,
  type ToRelay,
  type UpgradeRequest,
  WRITTEN_REPORT_BYTES,
} from './socket_relays.ts';

const maxBuffered = Number(process.argv[2]);
/** Messages of one client passed on and not yet taken, after which it is not read. */
const maxUntaken = Number(process.argv[3]);

/** What the server knows of one connection. */
interface Flow {
  /** Bytes the server gave for it, and those written that the server was told of. */
  given: number;
  reported: number;
  /** Its messages passed on that the server has not yet taken, and their bytes. */
  untaken: number;
  untakenBytes: number;
  paused: boolean;
}

const flows = new Map<number, Flow>();
/** Connections that may have written enough to tell the server. */
const due = new Set<number>();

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
  message(id, text, bytes) {
    emit(['message', id, text, bytes]);
    const flow = flows.get(id);
    if (!flow) return;
    flow.untaken++;
    flow.untakenBytes += bytes;
    if (!flow.paused && (flow.untaken >= maxUntaken || flow.untakenBytes >= maxBuffered)) {
      flow.paused = true;
      host.reading(id, false);
    }
  },
  closed(id) {
    flows.delete(id);
    due.delete(id);
    emit(['closed', id]);
  },
  drained: (id) => report(id),
});

/** Tells the server what connection `id` wrote, once it is a step's worth. */
function report(id: number): void {
  const flow = flows.get(id);
  if (!flow) return;
  const written = flow.given - host.buffered(id);
  if (written - flow.reported < WRITTEN_REPORT_BYTES) return;
  emit(['written', id, written - flow.reported]);
  flow.reported = written;
}

let reporting = false;
/** Once the tick's writes are done (the sockets uncork at its end), what they wrote is known. */
function reportSoon(): void {
  if (reporting) return;
  reporting = true;
  setImmediate(() => {
    reporting = false;
    for (const id of due) report(id);
    due.clear();
  });
}

function adopt(id: number, upgrade: UpgradeRequest, socket: Socket, head: Uint8Array): void {
  const request = new IncomingMessage(socket);
  request.method = upgrade.method;
  request.url = upgrade.url;
  request.headers = upgrade.headers;
  host.accept(id, request, socket, Buffer.from(head), {
    opened: () => {
      flows.set(id, { given: 0, reported: 0, untaken: 0, untakenBytes: 0, paused: false });
      emit(['open', id]);
    },
    refused: () => emit(['refused', id]),
  });
}

function taken(counts: readonly number[]): void {
  for (let i = 0; i + 2 < counts.length; i += 3) {
    const id = counts[i] as number;
    const flow = flows.get(id);
    if (!flow) continue;
    flow.untaken -= counts[i + 1] as number;
    flow.untakenBytes -= counts[i + 2] as number;
    if (flow.paused && flow.untaken < maxUntaken && flow.untakenBytes < maxBuffered) {
      flow.paused = false;
      host.reading(id, true);
    }
  }
}

function apply(op: RelayOp): void {
  switch (op[0]) {
    case 'send': {
      // One buffer for every connection it goes to, rather than one each.
      const frame = typeof op[1] === 'string' ? Buffer.from(op[1]) : op[1];
      for (const id of op[2]) {
        const flow = flows.get(id);
        if (!flow) continue;
        host.send(id, frame);
        flow.given += frame.length;
        if (flow.given - flow.reported >= WRITTEN_REPORT_BYTES) due.add(id);
      }
      if (due.size > 0) reportSoon();
      break;
    }
    case 'close':
      host.close(op[1], op[2], op[3]);
      break;
    case 'terminate':
      host.terminate(op[1]);
      break;
    case 'terminateAll':
      host.terminateAll();
      break;
    case 'taken':
      taken(op[1]);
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
// after their connections, instead of seeing them die first.
process.on('SIGINT', () => {});

tell({ t: 'ready' });
