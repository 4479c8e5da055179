// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type RecordedAnimation,
  recordAnimations,
  setReducedMotion,
} from '../widgets/motion/motion_testing.ts';

/**
 * Replaced before each test, so the indexes read through `fades()` count only the current test's
 * animations.
 */
let animations: RecordedAnimation[];

beforeEach(() => {
  // `splashShown` lives for the process: each test gets a module of its own.
  vi.resetModules();
  // The gate measures elapsed time with `performance.now()` and schedules with `setTimeout`, so
  // both must move on the same fake clock for `tick` to mean anything.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  animations = recordAnimations();
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the gate's cleanup clears them through the same
  // fake `clearTimeout` that belongs to them.
  cleanup();
  setReducedMotion(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function gate(strict = false, onStart?: () => void) {
  // Imported here because a static import would bind the whole file to one module, with
  // `splashShown` left true after the first test.
  const { SplashVideoGate } = await import('./splash_video_gate.tsx');
  const view = (
    <SplashVideoGate onStart={onStart}>
      <p>Application</p>
    </SplashVideoGate>
  );
  const result = render(strict ? <StrictMode>{view}</StrictMode> : view);
  return { ...result, SplashVideoGate };
}

const splash = () => document.querySelector('[data-splash]');
const app = () => screen.queryByText('Application');
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The delay is left out, so a fade-in picked up midway compares equal to a fresh one; the test
 * that cares checks it separately.
 */
const fades = () =>
  animations.map((a) => ({
    opacity: a.keyframes.map((k) => k.opacity),
    duration: a.options.duration,
    easing: a.options.easing,
  }));

describe('SplashVideoGate', () => {
  it('fades the logo in, holds it until 1.6 s, fades it out, then shows the app', async () => {
    await gate();
    expect(splash()).not.toBeNull();
    expect(app()).toBeNull();
    expect(document.documentElement.dataset.systemBars).toBe('dark');
    expect(fades()).toEqual([{ opacity: [0, 1], duration: 500, easing: 'ease-in-out' }]);

    // The ticks add up: the fade-out starts at 1599 + 1 = 1600 ms, and the app appears 500 ms
    // later, at 2100 and not at 2099.
    tick(1599);
    expect(fades()).toHaveLength(1);
    tick(1);
    expect(fades()[1]).toEqual({ opacity: [1, 0], duration: 500, easing: 'ease-in-out' });
    tick(499);
    expect(app()).toBeNull();
    tick(1);
    expect(app()).not.toBeNull();
    expect(splash()).toBeNull();
  });

  /** The page's own first frame, its logo's fade-in starting now. */
  function bootSplash(): HTMLElement {
    const boot = document.createElement('div');
    boot.dataset.bootSplash = 'true';
    const bootLogo = document.createElement('img');
    // Taken once, so the start stays put while the fake clock moves on and the gate sees a growing
    // age.
    const fadeStart = performance.now();
    bootLogo.getAnimations = () => [{ startTime: fadeStart } as Animation];
    boot.append(bootLogo);
    document.body.append(boot);
    return boot;
  }

  it("goes on from the page's own first frame: its fade-in where it was, its time unchanged", async () => {
    // The page's splash, its fade-in started 300 ms before the app's code came.
    const boot = bootSplash();
    tick(300);
    await gate();
    // Removed only after the render, since the gate reads the page's fade start during its first
    // render.
    boot.remove();
    expect(animations.map((a) => a.options.delay)).toEqual([-300]);
    expect(fades()).toEqual([{ opacity: [0, 1], duration: 500, easing: 'ease-in-out' }]);
    // The hold counts from the gate's own start, not from the page's fade: 1599 + 501 = 2100 ms,
    // as without a boot splash.
    tick(1599);
    expect(fades()).toHaveLength(1);
    tick(501);
    expect(app()).not.toBeNull();
  });

  it('shows the logo at once when the page already faded it in', async () => {
    const boot = bootSplash();
    // 800 ms is past the 500 ms fade, so the gate starts no fade-in of its own.
    tick(800);
    await gate();
    boot.remove();
    expect(fades()).toEqual([]);
    tick(2100);
    expect(app()).not.toBeNull();
  });

  it('a tap ends it at once, and the pending timers then change nothing', async () => {
    await gate();
    tick(200);
    fireEvent.click(splash() as Element);
    expect(app()).not.toBeNull();
    // The tap leaves the timers pending, as the gate stays mounted. At 1600 ms the logo is gone,
    // so nothing animates, and the later `finish` repeats a state already set.
    tick(3000);
    expect(app()).not.toBeNull();
    expect(fades()).toHaveLength(1);
  });

  it('shows at most once per process: a gate built again shows the app at once', async () => {
    const onStart = vi.fn();
    const { unmount, SplashVideoGate } = await gate(false, onStart);
    expect(onStart).toHaveBeenCalledTimes(1);
    // The splash must run to its end before the unmount: a gate removed midway leaves `running`
    // set, and the next one would carry on with the splash.
    tick(2100);
    unmount();
    render(
      <SplashVideoGate onStart={onStart}>
        <p>Application</p>
      </SplashVideoGate>,
    );
    expect(app()).not.toBeNull();
    expect(splash()).toBeNull();
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('keeps its time through the double mount of development mode', async () => {
    const onStart = vi.fn();
    // Strict mode runs the effect, cleans it up and runs it again; the second pass finds `running`
    // set and keeps its start time, so the end stays at 1000 + 1099 + 1 = 2100 ms.
    await gate(true, onStart);
    // The work behind the splash starts once.
    expect(onStart).toHaveBeenCalledTimes(1);
    tick(1000);
    expect(splash()).not.toBeNull();
    tick(1099);
    expect(app()).toBeNull();
    tick(1);
    expect(app()).not.toBeNull();
  });

  it('under reduced motion shows the logo without fading and ends at 1.6 s', async () => {
    setReducedMotion(true);
    await gate();
    // With no fade-out to wait for, the end timer is set for 1600 ms instead of 2100.
    tick(1599);
    expect(app()).toBeNull();
    tick(1);
    expect(app()).not.toBeNull();
    expect(fades()).toEqual([]);
  });

  it('a gate gone before 1.6 s runs no fade-out', async () => {
    const { unmount } = await gate();
    tick(1000);
    unmount();
    tick(2000);
    expect(fades()).toHaveLength(1);
    expect(animations[0]?.cancelled).toBe(true);
  });

  it.each([
    ['ends by itself', () => tick(2100)],
    ['is tapped away', () => fireEvent.click(splash() as Element)],
  ])('holds black under dark bars until ready when the splash %s first', async (_label, end) => {
    const { SplashVideoGate } = await import('./splash_video_gate.tsx');
    const view = (ready: boolean) => (
      <SplashVideoGate ready={ready}>
        <p>Application</p>
      </SplashVideoGate>
    );
    const { rerender } = render(view(false));
    // Either ending is then complete: 200 + 2100 ms is past the splash's end, and the tap needs no
    // time at all.
    tick(200);
    end();
    expect(splash()).toBeNull();
    expect(app()).toBeNull();
    expect(document.querySelector('[data-splash-hold]')).not.toBeNull();
    expect(document.documentElement.dataset.systemBars).toBe('dark');
    rerender(view(true));
    expect(app()).not.toBeNull();
    expect(document.querySelector('[data-splash-hold]')).toBeNull();
  });
});
