/*
 * Checks the typed reading of a callable's answer without any server. A table runs each reply
 * through a small helper that wraps it, applies one reader and turns a refusal into plain data, so
 * accepted and refused cases share one equality check. Two further tests cover the error's own
 * fields and the lenient copy.
 */
import { describe, expect, it } from 'vitest';
import { CallReply, MalformedReply } from './call_reply.ts';

// The reader on its own; each service's table of bad replies runs over the wire beside it.

const reading = (reply: unknown, read: (reply: CallReply) => unknown): unknown => {
  try {
    return read(CallReply.of('x', reply));
  } catch (error) {
    if (error instanceof MalformedReply) return { malformed: error.field };
    // Only the refusal becomes data; any other exception is rethrown, so a bug in a reader fails
    // the case instead of passing for a malformed reply.
    throw error;
  }
};

describe('CallReply', () => {
  it.each<[string, unknown, (reply: CallReply) => unknown, unknown]>([
    ['a text', { a: 'b' }, (r) => r.text('a'), 'b'],
    ['a missing text', {}, (r) => r.text('a'), { malformed: 'a' }],
    ['a null text, which counts as missing', { a: null }, (r) => r.text('a'), { malformed: 'a' }],
    ['an optional text left out', { a: null }, (r) => r.optionalText('a'), undefined],
    ['a number where a text is due', { a: 1 }, (r) => r.optionalText('a'), { malformed: 'a' }],
    ['a number', { n: 1.5 }, (r) => r.number('n'), 1.5],
    ['a text where a number is due', { n: '1' }, (r) => r.optionalNumber('n'), { malformed: 'n' }],
    ['no list', {}, (r) => r.optionalMapList('l'), undefined],
    ['a list that is not one', { l: {} }, (r) => r.optionalMapList('l'), { malformed: 'l' }],
    [
      'an entry that is not a map',
      { l: [{}, 2] },
      (r) => r.optionalMapList('l'),
      { malformed: 'l' },
    ],
    ['a reply that is a list', [1, 2], (r) => r.copy(), { malformed: null }],
    ['a reply that is null', null, (r) => r.copy(), { malformed: null }],
  ])('reads %s', (_case, reply, read, expected) => {
    // A null `malformed` means the reply itself was no map; a key names the field. For a bad list
    // entry it is the list's key, not the entry's position.
    expect(reading(reply, read)).toEqual(expected);
  });

  it('names the callable, says in French what went wrong, and carries a code', () => {
    const failure = new MalformedReply('processVorelAuto', 'status');
    expect(failure).toMatchObject({
      code: 'malformed-reply',
      callable: 'processVorelAuto',
      field: 'status',
      message: 'Réponse inattendue du serveur.',
    });
  });

  it('copies a map, and gives an empty one for anything else where no rule asks more', () => {
    const map = { a: 1 };
    const copy = CallReply.mapOrEmpty(map);
    expect(copy).toEqual(map);
    // Equality alone would also hold for the same object; this shows the caller gets a separate
    // map.
    expect(copy).not.toBe(map);
    expect([null, 'ok', [1], 3].map((reply) => CallReply.mapOrEmpty(reply))).toEqual([
      {},
      {},
      {},
      {},
    ]);
  });
});
