// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fewAtATime, firstScreenLoaded } from './idle_prefetch.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

/** Whether a promise has settled, checked after the pending callbacks ran. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // A zero timeout fires after the promise callbacks already queued, so a promise resolved by now
  // has set the flag.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('fewAtATime', () => {
  it('runs every task in order, never more than the number given at once, past failures', async () => {
    const started: number[] = [];
    const finish: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const tasks = Array.from({ length: 5 }, (_, i) => () => {
      started.push(i);
      running++;
      most = Math.max(most, running);
      return new Promise<void>((resolve, reject) => {
        // The task stays in flight until the test calls this; entry i exists only once task i has
        // started.
        finish[i] = () => {
          running--;
          // The rejection frees its worker just as a success would, so task 3 still starts.
          if (i === 1) reject(new Error('réseau'));
          else resolve();
        };
      });
    });
    const all = fewAtATime(tasks, 2);
    await settledYet(all);
    expect(started).toEqual([0, 1]);
    for (let i = 0; i < 5; i++) {
      finish[i]?.();
      // Lets the freed worker take its next task: ending 0 starts 2, ending 1 starts 3, and so on.
      await settledYet(all);
    }
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(await settledYet(all)).toBe(true);
  });
});

describe('firstScreenLoaded', () => {
  it('waits for the pictures in the document to load or fail', async () => {
    const pictures = ['a.png', 'b.png'].map((name) => {
      const image = document.createElement('img');
      // Shadows the inherited property, so the wait depends on the events dispatched below instead
      // of ending at once.
      Object.defineProperty(image, 'complete', { value: false });
      image.src = `https://example.invalid/${name}`;
      document.body.appendChild(image);
      return image;
    });
    // Called after both pictures are attached, because it collects the document's pictures just
    // once.
    const loaded = firstScreenLoaded();
    expect(await settledYet(loaded)).toBe(false);
    pictures[0]?.dispatchEvent(new Event('load'));
    expect(await settledYet(loaded)).toBe(false);
    pictures[1]?.dispatchEvent(new Event('error'));
    expect(await settledYet(loaded)).toBe(true);
  });
});
