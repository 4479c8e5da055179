// Documents on the embedded backend: one-shot reads and writes and live listeners, all over
// the one socket.

import type { DocumentStore, Unsubscribe } from '../backend_client.ts';
import {
  BackendError,
  type DocChange,
  type DocData,
  type QueryDoc,
  type QuerySnapshot,
  type QuerySpec,
  ServerTimestamp,
} from '../values.ts';
import {
  type DocRequest,
  type DocResults,
  decodeDoc,
  encodeDoc,
  encodeValue,
  nameProblem,
  SERVER_TIMESTAMP_WIRE,
  type SentinelCodec,
  type WireDoc,
  WireFormatError,
  type WireQuery,
  type WireQueryDoc,
} from '../wire.ts';
import { RequestFailure } from './request_failure.ts';
import type { BackendSocket } from './socket.ts';

/**
 * Matching goes by class, so a ServerTimestamp instance met while encoding goes out as
 * SERVER_TIMESTAMP_WIRE; decode does the reverse with the shared instance.
 */
const sentinel: SentinelCodec = {
  matches: (value) => value instanceof ServerTimestamp,
  encoded: SERVER_TIMESTAMP_WIRE,
};

const decode = (wire: WireDoc): DocData => decodeDoc(wire, () => ServerTimestamp.instance);

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * Throws before the request is built, so a bad name never reaches the socket; `what` begins the
 * French message.
 */
function checkName(name: string, what: string): void {
  const problem = nameProblem(name);
  if (problem) throw invalid(`${what} invalide (${problem}).`);
}

/**
 * Takes a function rather than a value so that the encoding runs inside the try. A WireFormatError
 * becomes 'invalid-argument', the same code as a bad name; other errors pass through unchanged.
 */
function encode<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof WireFormatError) throw invalid(error.message);
    throw error;
  }
}

function wireQuery(query: QuerySpec): WireQuery {
  checkName(query.collection, 'Nom de collection');
  const out: {
    collection: string;
    where?: WireQuery['where'];
    orderByDesc?: string;
    limit?: number;
  } = { collection: query.collection };
  if (query.where) {
    const { field, equals } = query.where;
    out.where = { field, equals: encode(() => encodeValue(equals, sentinel)) };
  }
  // Tested against undefined, not for truthiness: a limit of 0 still goes on the wire.
  if (query.orderByDesc !== undefined) out.orderByDesc = query.orderByDesc;
  if (query.limit !== undefined) out.limit = query.limit;
  return out;
}

/**
 * K ties the operation to its result type, so 'add' yields an `id` and 'query' yields `docs`.
 * Socket failures leave here as BackendError, keeping code and message but not details.
 */
async function request<K extends DocRequest['op']>(
  socket: BackendSocket,
  body: Extract<DocRequest, { readonly op: K }>,
): Promise<DocResults[K]> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass this catch.
    return await socket.request(body);
  } catch (error) {
    if (error instanceof RequestFailure)
      throw new BackendError(error.error.code, error.error.message);
    throw error;
  }
}

interface Held {
  readonly doc: QueryDoc;
  /** The data's wire text, to tell a changed document after a reconnection. */
  readonly text: string;
}

/** Turns the wire's query snapshots into full snapshots with their changes. */
class QueryState {
  /**
   * Results as last delivered, in result order. One map serves a listener across reconnections,
   * which is what lets apply compare a resent document with the earlier one.
   */
  private held = new Map<string, Held>();

  /**
   * `ids` is the whole result in order, while `docs` need only carry contents not already held.
   * Holding a and b, a non-fresh message with ids [b, c] and docs [c] reports a removed and c
   * added, keeps b, and returns [b, c]. A mere reordering changes `docs` but yields no changes.
   */
  apply(ids: readonly string[], docs: readonly WireQueryDoc[], fresh: boolean): QuerySnapshot {
    const incoming = new Map(docs.map((doc) => [doc.id, doc]));
    const next = new Map<string, Held>();
    const changes: DocChange[] = [];
    const kept = new Set(ids);
    for (const [id, held] of this.held) {
      if (!kept.has(id)) changes.push({ type: 'removed', doc: held.doc });
    }
    for (const id of ids) {
      const wire = incoming.get(id);
      const before = this.held.get(id);
      if (!wire) {
        // An id with neither content nor a held copy cannot be shown. Throwing here leaves `held`
        // as it was, and watchQuery then ends the listener.
        if (!before) throw new BackendError('internal', 'internal');
        next.set(id, before);
        continue;
      }
      const text = JSON.stringify(wire.data);
      // A fresh snapshot resends everything: only a real difference is a change.
      if (before && fresh && before.text === text) {
        next.set(id, before);
        continue;
      }
      const held = { doc: { id, data: decode(wire.data) }, text };
      next.set(id, held);
      changes.push({ type: before ? 'modified' : 'added', doc: held.doc });
    }
    this.held = next;
    return { docs: [...next.values()].map((held) => held.doc), changes };
  }
}

export class WireDocs implements DocumentStore {
  constructor(private readonly socket: BackendSocket) {}

  async getDoc(collection: string, id: string): Promise<DocData | null> {
    checkName(collection, 'Nom de collection');
    checkName(id, 'Identifiant de document');
    const { data } = await request(this.socket, { op: 'get', collection, id });
    return data && decode(data);
  }

  /**
   * A bad name throws to the caller at once instead of going to onError. `fresh` is ignored, so
   * onNext may repeat an unchanged document after a reconnection.
   */
  watchDoc(
    collection: string,
    id: string,
    onNext: (data: DocData | null) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    checkName(collection, 'Nom de collection');
    checkName(id, 'Identifiant de document');
    return this.socket.subscribe({ kind: 'doc', collection, id }, (message) => {
      if (message.t === 'error')
        onError(new BackendError(message.error.code, message.error.message));
      else if (message.t === 'doc') onNext(message.data && decode(message.data));
    });
  }

  async getQuery(query: QuerySpec): Promise<readonly QueryDoc[]> {
    const { docs } = await request(this.socket, { op: 'query', query: wireQuery(query) });
    return docs.map((doc) => ({ id: doc.id, data: decode(doc.data) }));
  }

  watchQuery(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    const state = new QueryState();
    // Silences the handler after an unsubscribe or a failed snapshot.
    let ended = false;
    const stop = this.socket.subscribe(
      { kind: 'query', query: wireQuery(query) },
      (message, fresh) => {
        if (ended) return;
        if (message.t === 'error') {
          onError(new BackendError(message.error.code, message.error.message));
        } else if (message.t === 'query') {
          let snapshot: QuerySnapshot;
          // Only apply is guarded: an exception from onNext must not end the listener, and goes to
          // the socket, which reports it.
          try {
            snapshot = state.apply(message.ids, message.docs, fresh);
          } catch {
            // Set before onError, so nothing follows that error. `stop` is already assigned, since
            // messages arrive only after subscribe has returned.
            ended = true;
            stop();
            onError(new BackendError('internal', 'internal'));
            return;
          }
          onNext(snapshot);
        }
      },
    );
    return () => {
      ended = true;
      stop();
    };
  }

  async addDoc(collection: string, data: DocData): Promise<string> {
    checkName(collection, 'Nom de collection');
    // `as const` keeps op as the literal 'add', from which request infers its result type.
    const body = { op: 'add', collection, data: encode(() => encodeDoc(data, sentinel)) } as const;
    return (await request(this.socket, body)).id;
  }

  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    await this.write('set', collection, id, data);
  }

  async updateDoc(collection: string, id: string, fields: DocData): Promise<void> {
    await this.write('update', collection, id, fields);
  }

  /**
   * Set and update differ only in the op sent. Names are checked and data encoded before the
   * request goes out, so either failure rejects without any traffic.
   */
  private async write(
    op: 'set' | 'update',
    collection: string,
    id: string,
    data: DocData,
  ): Promise<void> {
    checkName(collection, 'Nom de collection');
    checkName(id, 'Identifiant de document');
    await request(this.socket, {
      op,
      collection,
      id,
      data: encode(() => encodeDoc(data, sentinel)),
    });
  }
}
