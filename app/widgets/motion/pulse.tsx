import './pulse.css';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { prefersReducedMotion } from './reduced_motion.ts';

export interface PulseProps {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

// The opacity of `pulse.css` at rest.
const DIM = 0.45;

/** A placeholder that breathes between dimmed and full opacity; under reduced motion it stays dimmed. */
export function Pulse({ children, style, className }: PulseProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || prefersReducedMotion() || typeof element.animate !== 'function') return;
    const animation = element.animate([{ opacity: DIM }, { opacity: 1 }], {
      duration: 900,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => animation.cancel();
  }, []);

  return (
    <div ref={ref} style={style} className={className ? `pulse ${className}` : 'pulse'}>
      {children}
    </div>
  );
}
