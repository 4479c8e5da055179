/*
 * Sends a document through the codec and back, then feeds each side input it must refuse, and
 * tries names against `nameProblem`. `sentinel` and `decode` share one server-timestamp value, so
 * a decoded document can be compared with its source.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestamp, serverTimestamp } from './values.ts';
import { decodeDoc, encodeDoc, nameProblem, SERVER_TIMESTAMP_WIRE } from './wire.ts';

const sentinel = {
  matches: (v: unknown) => v instanceof ServerTimestamp,
  encoded: SERVER_TIMESTAMP_WIRE,
};
const decode = (wire: unknown) => decodeDoc(wire, () => ServerTimestamp.instance);

describe('wire values', () => {
  it('carries timestamps and server-timestamp requests as tags, and leaves undefined fields out', () => {
    const data = {
      at: new Date('2026-08-26T10:00:00.123Z'),
      pending: serverTimestamp(),
      nested: { list: [1, 'a', null, true, new Date(0)] },
      gone: undefined,
    };
    const wire = encodeDoc(data, sentinel);
    expect(wire).toEqual({
      at: { __timestamp: '2026-08-26T10:00:00.123Z' },
      pending: { __serverTimestamp: true },
      nested: { list: [1, 'a', null, true, { __timestamp: '1970-01-01T00:00:00.000Z' }] },
    });
    // `toEqual` treats an undefined field and a missing one alike, so the dropped `gone` still
    // matches.
    expect(decode(JSON.parse(JSON.stringify(wire)))).toEqual({ ...data, gone: undefined });
  });

  // In the nesting case the document is depth 0 and the nth list depth n, so the 20th list already
  // meets the limit and throws.
  it.each([
    ['a number that is not finite', { n: Number.NaN }],
    ['a reserved field name', { __timestamp: 'x' }],
    ['a date past year 9999', { at: new Date(Date.UTC(10000, 0, 1)) }],
    ['undefined in a list', { list: [undefined] }],
    ['an object of a class', { m: new Map() }],
    [
      'nesting deeper than 20',
      { deep: JSON.parse(`${'['.repeat(21)}${']'.repeat(21)}`) as unknown },
    ],
  ])('refuses to encode %s', (_what, data) => {
    expect(() => encodeDoc(data, sentinel)).toThrow();
  });

  // Without a zone, `Date.parse` would read local time. A tag with a second key is taken as a map,
  // whose `__` field name is then refused.
  it.each([
    ['a timestamp without a time zone', { at: { __timestamp: '2026-08-26T10:00:00' } }],
    ['a timestamp tag with other keys', { at: { __timestamp: '2026-08-26T10:00:00Z', x: 1 } }],
    ['a list as the document', [1]],
  ])('refuses to decode %s', (_what, wire) => {
    expect(() => decode(wire)).toThrow();
  });
});

describe('names', () => {
  it.each(['users', 'storeSettings', 'Ab3xYz09qrstuvWXyz12', 'Mobile Legends', 'x'.repeat(128)])(
    'accepts %j',
    (name) => {
      expect(nameProblem(name)).toBeNull();
    },
  );

  // Length 129 is one past `LIMITS.nameLength`; 128 is accepted above.
  it.each(['', 'a/b', '.', '..', '__x__', 'x'.repeat(129), 'a\u0000b', 'a\u007fb', 42])(
    'refuses %j',
    (name) => {
      expect(nameProblem(name)).not.toBeNull();
    },
  );
});
