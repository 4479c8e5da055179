// Field values between the port's shapes and the Firestore SDK's.
import { type DocumentData, serverTimestamp, Timestamp } from 'firebase/firestore';
import { type DocData, type FieldValue, ServerTimestamp } from '../port.ts';

type SdkMap = { [field: string]: unknown };

function isPlainMap(value: unknown): value is SdkMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Port value to SDK value: the sentinel becomes the SDK's server timestamp; missing fields stay out. */
export function toSdkValue(value: FieldValue): unknown {
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainMap(value)) return toSdkData(value as DocData);
  return value;
}

export function toSdkData(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (value !== undefined) out[field] = toSdkValue(value);
  }
  return out;
}

/** SDK value to port value: timestamps become dates, at any depth. */
export function fromSdkValue(value: unknown): FieldValue {
  if (value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) return fromSdkData(value);
  // Geo points, bytes, references and vectors: the app stores none of them.
  return null;
}

export function fromSdkData(data: DocumentData): DocData {
  const out: { [field: string]: FieldValue } = {};
  for (const [field, value] of Object.entries(data)) {
    if (value !== undefined) out[field] = fromSdkValue(value);
  }
  return out;
}

/**
 * Drops the server timestamps still pending in a local snapshot, so they read as missing.
 * `none` is the snapshot read with `serverTimestamps: 'none'` (pending ones are null there),
 * `estimate` the same snapshot with `'estimate'` (pending ones are timestamps there): a null
 * stored on purpose is null in both and is kept.
 */
export function withoutPendingTimestamps(none: DocumentData, estimate: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(none)) {
    const estimated: unknown = estimate[field];
    if (value === null && estimated instanceof Timestamp) continue;
    out[field] =
      isPlainMap(value) && isPlainMap(estimated)
        ? withoutPendingTimestamps(value, estimated)
        : value;
  }
  return out;
}
