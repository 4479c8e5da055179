// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeSlideIn } from './fade_slide_in.tsx';
import { type RecordedAnimation, recordAnimations, setReducedMotion } from './motion_testing.ts';

let animations: RecordedAnimation[];
/**
 * Filters anew on each call, because an entry's `cancelled` flag can change after it was recorded.
 */
const live = () => animations.filter((a) => !a.cancelled);

beforeEach(() => {
  animations = recordAnimations();
});
// The keys already played are module state that nothing here resets, so each test uses a `seenKey`
// of its own.
afterEach(() => {
  cleanup();
  setReducedMotion(false);
  vi.restoreAllMocks();
});

describe('FadeSlideIn', () => {
  // The delay is 35 ms per index, with the index held to 0..10: 4 gives 140, 15 counts as 10 and
  // gives 350, and -3 counts as 0.
  it.each([
    [0, 0],
    [4, 140],
    [15, 350],
    [-3, 0],
  ])('index %i waits %i ms, then rises over 420 ms', (index, delay) => {
    render(<FadeSlideIn index={index}>item</FadeSlideIn>);
    expect(live()).toHaveLength(1);
    expect(live()[0]?.options).toMatchObject({ delay, duration: 420, fill: 'backwards' });
    expect(live()[0]?.keyframes[0]).toMatchObject({ opacity: 0, transform: 'translateY(14px)' });
  });

  it('shows items from index 16 on in place at once', () => {
    render(<FadeSlideIn index={16}>item</FadeSlideIn>);
    expect(animations).toHaveLength(0);
  });

  it('plays a key once per process: not again after a remount, nor for another index', () => {
    const first = render(
      <FadeSlideIn index={0} seenKey="order-a" dy={10}>
        a
      </FadeSlideIn>,
    );
    expect(live()).toHaveLength(1);
    expect(live()[0]?.keyframes[0]).toMatchObject({ transform: 'translateY(10px)' });
    first.unmount();
    render(
      <>
        <FadeSlideIn index={0} seenKey="order-a">
          again
        </FadeSlideIn>
        <FadeSlideIn index={3} seenKey="order-a">
          same key
        </FadeSlideIn>
      </>,
    );
    // Counts all recordings, not just the live ones: the unmount cancelled the first entrance, so
    // the single entry is that one and neither later item added another.
    expect(animations).toHaveLength(1);
  });

  it('survives the development double mount: the entrance plays, and the key is spent once', () => {
    const first = render(
      <StrictMode>
        <FadeSlideIn index={2} seenKey="pkg-g-p">
          pkg
        </FadeSlideIn>
      </StrictMode>,
    );
    // Strict mode runs the layout effect, its cleanup, then the effect again. The first animation
    // is cancelled; the second still plays because the decision is kept in a ref, although the key
    // is in the set by then.
    expect(live()).toHaveLength(1);
    first.unmount();
    render(
      <StrictMode>
        <FadeSlideIn index={2} seenKey="pkg-g-p">
          pkg
        </FadeSlideIn>
      </StrictMode>,
    );
    expect(live()).toHaveLength(0);
  });

  it('under reduced motion shows the item at once and still spends its key', () => {
    setReducedMotion(true);
    render(
      <FadeSlideIn index={0} seenKey="ann-1">
        annonce
      </FadeSlideIn>,
    );
    expect(screen.getByText('annonce').getAttribute('style')).toBeNull();
    setReducedMotion(false);
    // Unmounting matters: the decision is held per instance, so only a fresh mount consults the
    // spent key.
    cleanup();
    render(
      <FadeSlideIn index={0} seenKey="ann-1">
        annonce
      </FadeSlideIn>,
    );
    expect(animations).toHaveLength(0);
  });
});
