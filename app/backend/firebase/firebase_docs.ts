// Documents and queries on Cloud Firestore.
import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  type DocumentSnapshot,
  doc,
  type FirestoreError,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  BackendError,
  type DocData,
  type DocumentStore,
  type QueryDoc,
  type QuerySpec,
  type Unsubscribe,
} from '../port.ts';
import { backendErrorFrom, firestoreError } from './firebase_errors.ts';
import { fromSdkData, toSdkData, toSdkValue, withoutPendingTimestamps } from './firebase_values.ts';

/** Field map of an existing document; a server timestamp not yet back from the server is left out. */
function readData(snapshot: DocumentSnapshot): DocData {
  // Read with 'none', a pending server timestamp is null, just like a null stored on purpose. The
  // SDK's data() is undefined for a document that does not exist, hence the empty map.
  const none = snapshot.data({ serverTimestamps: 'none' }) ?? {};
  // With no local write pending, no timestamp can be waiting for the server, so each null here was
  // stored and the second read is skipped.
  if (!snapshot.metadata.hasPendingWrites) return fromSdkData(none);
  return fromSdkData(
    withoutPendingTimestamps(none, snapshot.data({ serverTimestamps: 'estimate' }) ?? {}),
  );
}

const queryDoc = (snapshot: DocumentSnapshot): QueryDoc => ({
  id: snapshot.id,
  data: readData(snapshot),
});

async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await keeps the promise inside the try; returned bare, its rejection would bypass the
    // catch. An SDK function that throws at once, before there is a promise, ends up in the catch
    // too.
    return await operation();
  } catch (error) {
    throw backendErrorFrom(error);
  }
}

/** Starts a listener; a listener the SDK refuses to start reports through `onError` as well. */
function listen(
  start: (report: (error: FirestoreError) => void) => Unsubscribe,
  onError: (error: BackendError) => void,
): Unsubscribe {
  try {
    return start((error) => onError(firestoreError(error)));
  } catch (error) {
    const reported = backendErrorFrom(error);
    // backendErrorFrom hands back what the SDK did not report, such as a TypeError, unchanged.
    // That is thrown to the caller instead of going to `onError`.
    if (!(reported instanceof BackendError)) throw error;
    // Deferred so that the caller already holds its unsubscribe function when `onError` runs, just
    // as with a listener that fails later. No listener was started, so that function has nothing
    // to stop.
    queueMicrotask(() => onError(reported));
    return () => {};
  }
}

export function firebaseDocs(app: FirebaseApp): DocumentStore {
  const db = getFirestore(app);

  // Each part but the collection is optional. Collection 'orders' with uid equal to 'u1',
  // orderByDesc 'n' and limit 2 gives the two orders of u1 with the highest n. Firestore leaves
  // documents that lack the ordering field out of the result.
  const toQuery = (spec: QuerySpec): Query => {
    const constraints: QueryConstraint[] = [];
    // The compared value takes the same conversion as stored fields, so both sides have the same
    // SDK shape.
    if (spec.where) constraints.push(where(spec.where.field, '==', toSdkValue(spec.where.equals)));
    if (spec.orderByDesc !== undefined) constraints.push(orderBy(spec.orderByDesc, 'desc'));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(db, spec.collection), ...constraints);
  };

  return {
    getDoc: (path, id) =>
      mapped(async () => {
        const snapshot = await getDoc(doc(db, path, id));
        // A missing document must be caught here: readData would turn it into an empty map, which
        // looks like a stored document without fields.
        return snapshot.exists() ? readData(snapshot) : null;
      }),

    watchDoc: (path, id, onNext, onError) =>
      listen(
        (report) =>
          onSnapshot(
            doc(db, path, id),
            (snapshot) => onNext(snapshot.exists() ? readData(snapshot) : null),
            report,
          ),
        onError,
      ),

    getQuery: (spec) => mapped(async () => (await getDocs(toQuery(spec))).docs.map(queryDoc)),

    // Each snapshot carries the whole current result in `docs` and the difference from the
    // previous one in `changes`; the first reports all its documents as added.
    watchQuery: (spec, onNext, onError) =>
      listen(
        (report) =>
          onSnapshot(
            toQuery(spec),
            (snapshot) =>
              onNext({
                docs: snapshot.docs.map(queryDoc),
                changes: snapshot
                  .docChanges()
                  .map((change) => ({ type: change.type, doc: queryDoc(change.doc) })),
              }),
            report,
          ),
        onError,
      ),

    addDoc: (path, data) =>
      mapped(async () => (await addDoc(collection(db, path), toSdkData(data))).id),

    // No merge option is passed, so an existing document is replaced whole and fields absent from
    // `data` are lost.
    setDoc: (path, id, data) => mapped(() => setDoc(doc(db, path, id), toSdkData(data))),

    // Touches only the named fields and fails when the document does not exist. A map given for a
    // field replaces the stored map whole.
    updateDoc: (path, id, fields) => mapped(() => updateDoc(doc(db, path, id), toSdkData(fields))),
  };
}
