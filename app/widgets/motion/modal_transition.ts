import { useLayoutEffect, useRef, useState } from 'react';
import type { OverlayEntry } from '../overlay_stack.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

export interface ModalTiming {
  durationMs: number;
  easing: string;
  exitDurationMs: number;
  /** Easing of the exit, which returns to the entrance's first keyframe. */
  exitEasing: string;
}

/**
 * Plays an overlay's entrance on mount and its exit once the entry starts closing, then takes
 * the entry away. Under reduced motion it shows and leaves at once. The barrier fades alongside.
 */
export function useModalTransition(entry: OverlayEntry, enter: Keyframe[], timing: ModalTiming) {
  const page = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLButtonElement>(null);

  // Keyboard focus moves into the overlay while it is open and goes back where it was after. A
  // field of the overlay that took the focus on mounting (its first input) keeps it, so what had
  // the focus before is read while rendering, ahead of that field.
  const [before] = useState(() => document.activeElement);
  useLayoutEffect(() => {
    if (!page.current?.contains(document.activeElement))
      page.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [before]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance plays once per mount
  useLayoutEffect(() => {
    if (prefersReducedMotion()) return;
    const options = { duration: timing.durationMs, easing: timing.easing };
    const animations = [
      page.current?.animate?.(enter, options),
      barrier.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], options),
    ];
    return () => {
      for (const a of animations) a?.cancel();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the entry starts closing
  useLayoutEffect(() => {
    if (!entry.closing) return;
    const pageEl = page.current;
    if (prefersReducedMotion() || !pageEl || typeof pageEl.animate !== 'function') {
      entry.remove();
      return;
    }
    const options = {
      duration: timing.exitDurationMs,
      easing: timing.exitEasing,
      fill: 'forwards',
    } as const;
    // One keyframe: the exit starts from wherever the overlay is (a sheet may be half dragged).
    const exit = pageEl.animate(enter.slice(0, 1), options);
    const fade = barrier.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], options);
    exit.onfinish = () => entry.remove();
    return () => {
      exit.cancel();
      fade?.cancel();
    };
  }, [entry.closing]);

  return { page, barrier };
}
