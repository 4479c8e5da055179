import { vi } from 'vitest';

// Test aids for the motion code under happy-dom: the reduce-motion request, and element
// animations recorded instead of played (happy-dom does not run them on the test clock).

interface HappyDomWindow {
  happyDOM: { settings: { device: { prefersReducedMotion: string } } };
}

export function setReducedMotion(on: boolean): void {
  (window as unknown as HappyDomWindow).happyDOM.settings.device.prefersReducedMotion = on
    ? 'reduce'
    : 'no-preference';
}

export interface RecordedAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  cancelled: boolean;
  /** Ends the animation as if it had run its course. */
  finish(): void;
}

export function recordAnimations(): RecordedAnimation[] {
  const recorded: RecordedAnimation[] = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    keyframes,
    options,
  ) {
    const fake = { onfinish: null as null | (() => void), cancel: () => {} };
    const entry: RecordedAnimation = {
      element: this,
      keyframes: (keyframes ?? []) as Keyframe[],
      options: typeof options === 'number' ? { duration: options } : (options ?? {}),
      cancelled: false,
      finish: () => fake.onfinish?.(),
    };
    fake.cancel = () => {
      entry.cancelled = true;
    };
    recorded.push(entry);
    return fake as unknown as Animation;
  });
  return recorded;
}
