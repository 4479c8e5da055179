/*
 * Drives followAdminOnline with a hand-set status atom and counts how often it reports the admin
 * coming online. Each row gives a start value, the values pushed after it and the expected count;
 * a last test checks that nothing is counted after the stop.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { followAdminOnline } from './admin_online.ts';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async_value.ts';

type Status = AsyncValue<boolean | null>;

function follow(start: Status) {
  const store = createStore();
  const status = atom<Status>(start);
  let shown = 0;
  const stop = followAdminOnline(store, status, () => {
    shown += 1;
  });
  return {
    push: (...values: Status[]) => {
      // Set one at a time, so the listener sees each step: false, true, false, true gives two
      // changes to online, while setting only the last value would give one.
      for (const value of values) store.set(status, value);
    },
    shown: () => shown,
    stop,
  };
}

describe('followAdminOnline', () => {
  // Errors and reloads carry the previous value, so valueOr still reads true through the error row
  // (no change, 0) and false through the reload row (then one change, 1).
  it.each<[string, Status, Status[], number]>([
    ['offline then online', asyncData(false), [asyncData(true)], 1],
    ['a start while online', asyncData(true), [], 0],
    ['the first value online', asyncLoading(), [asyncData(true)], 0],
    ['unknown then online', asyncData(null), [asyncData(true)], 0],
    ['online, offline, online', asyncData(true), [asyncData(false), asyncData(true)], 1],
    [
      'twice offline then online',
      asyncData(false),
      [asyncData(true), asyncData(false), asyncData(true)],
      2,
    ],
    [
      'online again after an error',
      asyncData(true),
      [asyncError('x', asyncData(true)), asyncData(true)],
      0,
    ],
    [
      'offline, a reload keeping it, online',
      asyncData(false),
      [asyncLoading(asyncData(false)), asyncData(true)],
      1,
    ],
  ])('%s → %i', (_, start, changes, expected) => {
    const run = follow(start);
    run.push(...changes);
    expect(run.shown()).toBe(expected);
  });

  it('stops following', () => {
    const run = follow(asyncData(false));
    run.stop();
    run.push(asyncData(true));
    expect(run.shown()).toBe(0);
  });
});
