// Document values on the server: conversion between the typed form that server code handles
// (`Date` for timestamps) and the wire form kept in the database, and the document store's
// order and equality.

import { type DocData, ServerTimestamp } from '../../contract/values.ts';
import {
  decodeDoc,
  encodeDoc,
  isTimestamp,
  nameProblem,
  type SentinelCodec,
  TIMESTAMP_TAG,
  type WireDoc,
  type WireValue,
} from '../../contract/wire.ts';
import { HttpsError } from './errors.ts';

/** Checks untrusted wire JSON; server-timestamp requests come out as `serverTimestamp()`. */
export function docFromWire(wire: unknown): DocData {
  return decodeDoc(wire, () => ServerTimestamp.instance);
}

/** Wire form of a document, with every server-timestamp request set to `time`. */
export function docToWire(data: DocData, time: Date): WireDoc {
  return encodeDoc(data, new ServerTimeCodec(time));
}

/** Server-timestamp requests as `time`, whose text is made only for a document that asks. */
class ServerTimeCodec implements SentinelCodec {
  private text: WireValue | undefined;
  constructor(private readonly time: Date) {}
  matches(value: unknown): boolean {
    return value instanceof ServerTimestamp;
  }
  get encoded(): WireValue {
    this.text ??= { [TIMESTAMP_TAG]: this.time.toISOString() };
    return this.text;
  }
}

/** Typed form of a stored document, from its row's parsed JSON. */
export function docFromRow(row: { readonly data: WireDoc }): DocData {
  return decodeDoc(row.data, () => ServerTimestamp.instance);
}

/** Refuses a collection name or document id that may not be used. */
export function checkName(kind: 'collection' | 'id', name: unknown): string {
  const problem = nameProblem(name);
  if (problem !== null) {
    const what = kind === 'collection' ? 'Nom de collection' : 'Identifiant de document';
    throw new HttpsError('invalid-argument', `${what} invalide (${problem}).`);
  }
  return name as string;
}

// Order between types: null < booleans < numbers < timestamps < texts < lists < maps.
function typeRank(value: WireValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (Array.isArray(value)) return 5;
      return isTimestamp(value) ? 3 : 6;
  }
}

/** Texts ordered by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above U+FFFF, so it follows every other unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3:
      // Canonical ISO texts of years 1 to 9999 have a fixed width.
      return compareText(timestampOf(a), timestampOf(b));
    case 4:
      return compareText(a as string, b as string);
    case 5:
      return compareLists(a as readonly WireValue[], b as readonly WireValue[]);
    default:
      return compareMaps(a as WireDoc, b as WireDoc);
  }
}

function timestampOf(value: WireValue): string {
  return (value as { readonly [TIMESTAMP_TAG]: string })[TIMESTAMP_TAG];
}

function compareLists(a: readonly WireValue[], b: readonly WireValue[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i] as WireValue, b[i] as WireValue);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

function compareMaps(a: WireDoc, b: WireDoc): number {
  const ka = Object.keys(a).sort(compareText);
  const kb = Object.keys(b).sort(compareText);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const keyA = ka[i] as string;
    const keyB = kb[i] as string;
    const c = compareText(keyA, keyB) || compareValues(a[keyA] as WireValue, b[keyB] as WireValue);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valuesEqual(item, b[i] as WireValue));
  }
  const ma = a as WireDoc;
  const mb = b as WireDoc;
  const keys = Object.keys(ma);
  if (keys.length !== Object.keys(mb).length) return false;
  return keys.every((key) => key in mb && valuesEqual(ma[key] as WireValue, mb[key] as WireValue));
}
