/*
 * Checks the conversion of field values in both directions: port data on its way to the SDK, and
 * SDK data on its way back. The cases cover nesting in maps and lists, nulls, dates and a type
 * that has no port counterpart.
 */
import { GeoPoint, serverTimestamp as sdkServerTimestamp, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../port.ts';
import { fromSdkData, toSdkData } from './firebase_values.ts';

const at = new Date('2026-08-27T00:00:00.000Z');

describe('toSdkData', () => {
  it('turns the sentinel into the SDK server timestamp at any depth and leaves out missing fields', () => {
    const out = toSdkData({
      createdAt: serverTimestamp(),
      meta: { seenAt: serverTimestamp(), note: null },
      log: [serverTimestamp(), 'x'],
      when: at,
      gone: undefined,
    });
    // Sentinels are compared with the SDK's isEqual, because each serverTimestamp() call returns
    // an object of its own.
    const isSentinel = (value: unknown) =>
      typeof value === 'object' && value !== null && sdkServerTimestamp().isEqual(value as never);
    expect(isSentinel(out.createdAt)).toBe(true);
    expect(isSentinel(out.meta.seenAt)).toBe(true);
    expect(out.meta.note).toBeNull();
    expect(isSentinel(out.log[0])).toBe(true);
    expect(out.log[1]).toBe('x');
    // A Date is not a plain map, so it passes through as the same object.
    expect(out.when).toBe(at);
    // Tests for the key itself, since reading `out.gone` would give undefined either way.
    expect('gone' in out).toBe(false);
  });
});

describe('fromSdkData', () => {
  it.each([
    ['a timestamp', Timestamp.fromDate(at), at],
    ['a timestamp in a map', { t: Timestamp.fromDate(at) }, { t: at }],
    ['timestamps in a list of maps', [{ t: Timestamp.fromDate(at) }, 2], [{ t: at }, 2]],
    ['null', null, null],
    ['plain values', { s: 'a', n: 1.5, b: false }, { s: 'a', n: 1.5, b: false }],
    ['a type the app never stores', new GeoPoint(1, 2), null],
  ])('reads %s', (_, stored, read) => {
    expect(fromSdkData({ field: stored })).toEqual({ field: read });
  });
});
