// Stream sources over the backend port that read each snapshot through a model reader; a reader
// that fails (a value of the wrong kind) turns that snapshot into the stream's error.

import { backend } from '../backend/backend.ts';
import type { DocData, QuerySnapshot, QuerySpec } from '../backend/port.ts';
import type { StreamSink, StreamSource } from './stream_atom.ts';

function deliver<I, T>(sink: StreamSink<T>, read: (input: I) => T): (input: I) => void {
  return (input) => {
    let value: T;
    try {
      value = read(input);
    } catch (error) {
      sink.error(error);
      return;
    }
    sink.next(value);
  };
}

/** Follows one document; `read` gets none while it does not exist. */
export function documentSource<T>(
  collection: string,
  id: string,
  read: (data: DocData | null) => T,
): StreamSource<T> {
  return (sink) => backend().docs.watchDoc(collection, id, deliver(sink, read), sink.error);
}

export function querySource<T>(
  query: QuerySpec,
  read: (snapshot: QuerySnapshot) => T,
): StreamSource<T> {
  return (sink) => backend().docs.watchQuery(query, deliver(sink, read), sink.error);
}
