// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addStylesheets } from '../primitives/stylesheet_testing.ts';
import { CountUp } from './count_up.tsx';
import { type RecordedAnimation, recordAnimations, setReducedMotion } from './motion_testing.ts';
import { PopIn } from './pop_in.tsx';
import { Pressable } from './pressable.tsx';
import { Pulse } from './pulse.tsx';

let animations: RecordedAnimation[];

// The assertions on `transform`, `transition` and `opacity` read computed styles, so the real
// stylesheets have to be in the document before anything renders.
beforeAll(() => {
  const files = ['pressable.css', 'pulse.css'];
  addStylesheets(files.map((file) => readFileSync(`${import.meta.dirname}/${file}`, 'utf8')));
});

beforeEach(() => {
  animations = recordAnimations();
});
afterEach(() => {
  cleanup();
  setReducedMotion(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Pressable', () => {
  const card = (enabled = true, onClick = () => {}) => {
    render(
      <Pressable pressedScale={0.96} enabled={enabled}>
        <button type="button" onClick={onClick}>
          carte
        </button>
      </Pressable>,
    );
    const child = screen.getByText('carte');
    const wrapper = child.parentElement as HTMLElement;
    // `look` is a function so that every assertion asks for the style as it is at that moment,
    // after the events fired so far.
    return { child, look: () => getComputedStyle(wrapper) };
  };

  it('shrinks only after the pointer has been held 50 ms', () => {
    vi.useFakeTimers();
    const { child, look } = card();
    fireEvent.pointerDown(child, { pointerId: 1, clientX: 100, clientY: 100 });
    // 49 ms and then 1 ms more pin the threshold from both sides: still full size just before 50
    // ms, shrunk on reaching it.
    act(() => vi.advanceTimersByTime(49));
    expect(look().transform).toBe('scale(1)');
    act(() => vi.advanceTimersByTime(1));
    expect(look().transform).toBe('scale(0.96)');
    expect(look().transition).toContain('90ms');
    // The release is fired on `window`, not on the child, as a pointer may be let go outside the
    // element it pressed. The way back takes 260 ms against 90 ms for the shrink.
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(look().transform).toBe('scale(1)');
    expect(look().transition).toContain('260ms');
  });

  it('a quick tap never shrinks', () => {
    vi.useFakeTimers();
    const { child, look } = card();
    fireEvent.pointerDown(child, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(window, { pointerId: 1 });
    // Runs well past the 50 ms hold, so a press timer that outlived the release would show up as a
    // shrunk card.
    act(() => vi.advanceTimersByTime(100));
    expect(look().transform).toBe('scale(1)');
  });

  // The limit is 12 px in a straight line from where the pointer went down, with 12 itself still
  // allowed. The last row tells this from a check per axis: 9 and 9 are each below 12, but the
  // distance is about 12.7.
  it.each([
    [12, 0, true],
    [0, 12, true],
    [12.1, 0, false],
    [9, 9, false],
  ])('a pointer moved by (%d, %d) keeps the pressed look: %s', (dx, dy, kept) => {
    vi.useFakeTimers();
    const { child, look } = card();
    fireEvent.pointerDown(child, { pointerId: 1, clientX: 50, clientY: 50 });
    act(() => vi.advanceTimersByTime(50));
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 50 + dx, clientY: 50 + dy });
    expect(look().transform).toBe(kept ? 'scale(0.96)' : 'scale(1)');
  });

  it('disabled: no shrink, and the child still gets its taps', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    const { child, look } = card(false, onClick);
    fireEvent.pointerDown(child, { pointerId: 1 });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(child);
    expect(look().transform).toBe('scale(1)');
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('under reduced motion stays at full size while held', () => {
    vi.useFakeTimers();
    setReducedMotion(true);
    const { child, look } = card();
    fireEvent.pointerDown(child, { pointerId: 1 });
    act(() => vi.advanceTimersByTime(100));
    expect(look().transform).toBe('scale(1)');
  });
});

describe('Pulse and PopIn', () => {
  it('Pulse breathes between 0.45 and 1 over 900 ms each way', () => {
    render(<Pulse>tuile</Pulse>);
    // With `alternate` the two keyframes are enough: every second pass runs them backwards, so one
    // full breath lasts 1800 ms.
    expect(animations[0]?.keyframes).toEqual([{ opacity: 0.45 }, { opacity: 1 }]);
    expect(animations[0]?.options).toMatchObject({
      duration: 900,
      direction: 'alternate',
      easing: 'ease-in-out',
    });
  });

  it('PopIn pops over 650 ms from nothing', () => {
    render(<PopIn>ok</PopIn>);
    expect(animations[0]?.options).toMatchObject({ duration: 650, delay: 0 });
    expect(animations[0]?.keyframes[0]).toEqual({ opacity: 0, transform: 'scale(0)' });
  });

  it('under reduced motion: Pulse stays dimmed at 0.45, PopIn shows its child as is', () => {
    setReducedMotion(true);
    render(
      <>
        <Pulse>tuile</Pulse>
        <PopIn>ok</PopIn>
      </>,
    );
    expect(animations).toHaveLength(0);
    // No animation was recorded, so the dimmed look has to come from the styles alone.
    expect(getComputedStyle(screen.getByText('tuile')).opacity).toBe('0.45');
  });
});

describe('CountUp', () => {
  // Collects each number the builder is handed, in-between frames included, so the tests can judge
  // the whole run and not just what is on screen at the end.
  const seen: number[] = [];
  const view = (value: number) => (
    <CountUp
      value={value}
      builder={(n) => {
        seen.push(n);
        return <span>{n}</span>;
      }}
    />
  );

  beforeEach(() => {
    // Emptied in place, because the builder closes over this one array.
    seen.length = 0;
    // Faked before each render, so that advancing the test clock also drives the frames of the
    // run.
    vi.useFakeTimers();
  });

  it('shows the value itself first, and a rebuild with the same value changes nothing', () => {
    const { rerender } = render(view(1000));
    rerender(view(1000));
    act(() => vi.advanceTimersByTime(1000));
    expect(new Set(seen)).toEqual(new Set([1000]));
  });

  it('runs from the shown number through integers and ends on exactly the new value', () => {
    const { rerender } = render(view(1000));
    rerender(view(2500));
    act(() => vi.advanceTimersByTime(350));
    // Halfway through the 700 ms the eased share is about 1 - 0.5³ = 0.875, which puts the number
    // near 2300. The run counts from the timestamp of its first frame, not from the rerender, so
    // only the bounds are checked.
    const midway = Number(screen.getByText(/\d+/).textContent);
    expect(midway).toBeGreaterThan(1000);
    expect(midway).toBeLessThan(2500);
    // 350 + 400 = 750 ms, a little over the 700 ms run, which leaves room for that first frame.
    // The last step shows `value` itself instead of a computed number, hence the exact 2500.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByText(/\d+/).textContent).toBe('2500');
    expect(seen.every(Number.isInteger)).toBe(true);
  });

  it('under reduced motion jumps to the new value', () => {
    setReducedMotion(true);
    const { rerender } = render(view(1000));
    rerender(view(2500));
    // No time is advanced: the effect sets the new value directly, without requesting a frame.
    expect(screen.getByText(/\d+/).textContent).toBe('2500');
    // Anything left after the filter would be an in-between number, meaning that the run had been
    // played after all.
    expect(seen.filter((n) => n !== 1000 && n !== 2500)).toEqual([]);
  });
});
