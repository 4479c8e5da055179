import './pop_in.css';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { EASE_OUT_BACK } from './curves.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

export interface PopInProps {
  children: ReactNode;
  /** Wait before the pop, in milliseconds; the child stays hidden meanwhile. */
  delay?: number;
  style?: CSSProperties;
  className?: string;
}

/**
 * Pops a success mark into view: it grows from nothing past its size and settles. The opacity
 * follows the same overshooting value, which CSS caps at 1.
 */
export function PopIn({ children, delay = 0, style, className }: PopInProps) {
  const ref = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the pop runs once, from the first build
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || prefersReducedMotion() || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { opacity: 0, transform: 'scale(0)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 650, delay, easing: EASE_OUT_BACK, fill: 'backwards' },
    );
    return () => animation.cancel();
  }, []);

  return (
    <div ref={ref} style={style} className={className ? `pop-in ${className}` : 'pop-in'}>
      {children}
    </div>
  );
}
