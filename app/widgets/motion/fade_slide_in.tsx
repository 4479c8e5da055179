import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { EASE_OUT_CUBIC } from './curves.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

export interface FadeSlideInProps {
  children: ReactNode;
  /** The item's position in its list: it sets the stagger. */
  index: number;
  /** A stable identity ("pkg-<game>-<package>"): the entrance then plays once per process. */
  seenKey?: string;
  /** How far below its place the item starts, in pixels. */
  dy?: number;
  /** Items at this index or later appear at once. */
  animateBelow?: number;
  style?: CSSProperties;
  className?: string;
}

// Keys whose entrance has played (or was skipped) in this process. Module state on purpose: it
// outlives the appearance remount and every screen, and is never cleared.
const seen = new Set<string>();

const DURATION_MS = 420;
const STEP_MS = 35;
const MAX_STEPS = 10;

/**
 * Fades and lifts a list item into place, staggered by its index. The decision to play is made
 * once per mounted instance, when the mount is committed: a render that React throws away, or
 * the effect replay of development mode, never uses up a key.
 */
export function FadeSlideIn({
  children,
  index,
  seenKey,
  dy = 14,
  animateBelow = 16,
  style,
  className,
}: FadeSlideInProps) {
  const ref = useRef<HTMLDivElement>(null);
  const plays = useRef<boolean | null>(null);

  // Layout effect: the first frame already shows the start of the entrance, not a flash of the
  // final state. Fields are read once, as the entrance is decided once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once per instance
  useLayoutEffect(() => {
    if (plays.current === null) {
      const skip =
        (seenKey !== undefined && seen.has(seenKey)) ||
        index >= animateBelow ||
        prefersReducedMotion();
      if (seenKey !== undefined) seen.add(seenKey);
      plays.current = !skip;
    }
    const element = ref.current;
    if (!plays.current || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { opacity: 0, transform: `translateY(${dy}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      {
        duration: DURATION_MS,
        delay: Math.min(Math.max(index, 0), MAX_STEPS) * STEP_MS,
        easing: EASE_OUT_CUBIC,
        fill: 'backwards',
      },
    );
    return () => animation.cancel();
  }, []);

  return (
    <div ref={ref} style={style} className={className}>
      {children}
    </div>
  );
}
