/*
 * Checks how picture bodies are read and how reads are let in. Hand-made streams go through
 * readBody to reach its outcomes for size and time, and an UploadGate with a tiny capacity shows
 * the order of admission and the one upload at a time per customer.
 */
import { expect, it } from 'vitest';
import { readBody, UploadGate } from './upload_reader.ts';

/** A body that sends `chunks` and then ends, or stays open when `ends` is false. */
function bodyOf(chunks: number[], ends = true): ReadableStream<Uint8Array> {
  const queue = [...chunks];
  // Each pull gives one chunk. When the body stays open, the last pull returns a promise that
  // never settles, so the reader waits until its deadline.
  return new ReadableStream({
    pull(controller) {
      const next = queue.shift();
      if (next !== undefined) controller.enqueue(new Uint8Array(next).fill(7));
      else if (ends) controller.close();
      else return new Promise(() => {});
    },
  });
}

// In the last case 6 + 6 = 12 is under the maximum of 20 but over the declared 8, which is
// refused.
it.each([
  ['a body within the limit, kept', [4, 6], { max: 10, keep: true }, 'read', 10],
  ['a declared body within the limit', [4, 6], { max: 10, keep: true, declared: 10 }, 'read', 10],
  ['a body within the limit, dropped', [4, 6], { max: 10, keep: false }, 'read', 0],
  ['a body past the limit, without a length', [6, 6, 6], { max: 10, keep: true }, 'too-large', 0],
  ['a body past its declared length', [6, 6], { max: 20, keep: true, declared: 8 }, 'too-large', 0],
])('reads %s', async (_what, chunks, options, outcome, length) => {
  const read = await readBody(bodyOf(chunks), options);
  expect([read.outcome, read.outcome === 'read' ? read.bytes.length : 0]).toEqual([
    outcome,
    length,
  ]);
});

it('gives up on a body that stops coming', async () => {
  // The deadline is cut to 20 ms; the 4 bytes already received do not count as a finished body.
  const read = await readBody(bodyOf([4], false), { max: 10, keep: true }, 20);
  expect(read.outcome).toBe('too-slow');
});

it('lets reads in, in turn, as long as what they hold fits', async () => {
  const gate = new UploadGate(10);
  const order: string[] = [];
  const admitted = (name: string, bytes: number) =>
    gate.reserve(bytes).then((release) => {
      order.push(name);
      return release;
    });
  const first = await admitted('first', 6);
  const second = admitted('second', 6);
  // One byte would fit beside the 6 held, but it must queue behind the second read.
  const third = admitted('third', 1);
  // This pause gives a read let in too early the time to show up in the order.
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(order).toEqual(['first']);
  // Releasing 6 empties the gate, which then admits both waiting reads: 6 + 1 = 7 fits in 10.
  first();
  (await second)();
  await third;
  expect(order).toEqual(['first', 'second', 'third']);
  // Alone, even a read larger than the whole gate gets in.
  await expect(new UploadGate(4).reserve(9)).resolves.toBeTypeOf('function');
  expect([gate.begin('ana'), gate.begin('ana'), gate.begin('bo')]).toEqual([true, false, true]);
  gate.end('ana');
  expect(gate.begin('ana')).toBe(true);
});
