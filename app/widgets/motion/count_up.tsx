import { type ReactNode, useEffect, useRef, useState } from 'react';
import { easeOutCubic } from './curves.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

export interface CountUpProps {
  value: number;
  builder: (shown: number) => ReactNode;
}

const DURATION_MS = 700;

/**
 * Shows `value` through `builder`; when `value` changes, the shown number runs from what is on
 * screen to the new value. The first render shows the value itself.
 */
export function CountUp({ value, builder }: CountUpProps) {
  const [shown, setShown] = useState(value);
  const shownRef = useRef(value);

  useEffect(() => {
    const from = shownRef.current;
    if (from === value) return;
    const show = (n: number) => {
      shownRef.current = n;
      setShown(n);
    };
    if (prefersReducedMotion()) {
      show(value);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min((now - start) / DURATION_MS, 1);
      show(t >= 1 ? value : Math.round(from + (value - from) * easeOutCubic(t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);

  return <>{builder(shown)}</>;
}
