import './pressable.css';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useReducedMotion } from './reduced_motion.ts';

export interface PressableProps {
  children: ReactNode;
  /** Scale while pressed, about the centre. */
  pressedScale: number;
  enabled?: boolean;
  style?: CSSProperties;
  className?: string;
}

// A press shorter than this shows no shrink at all.
const PRESS_DELAY_MS = 50;
// A pointer that travels farther than this (a scroll) drops the pressed look.
const SLOP_PX = 12;

/**
 * Shrinks its child a little while a pointer holds it and springs back on release. It only
 * watches pointer events: taps, clicks and scrolls still reach the child untouched.
 */
export function Pressable({
  children,
  pressedScale,
  enabled = true,
  style,
  className,
}: PressableProps) {
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTracking = useRef<(() => void) | null>(null);

  const release = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    stopTracking.current?.();
    stopTracking.current = null;
    setPressed(false);
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      stopTracking.current?.();
    },
    [],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    release();
    const { pointerId, clientX, clientY } = event;
    timer.current = setTimeout(() => {
      timer.current = null;
      setPressed(true);
    }, PRESS_DELAY_MS);
    // Follow this pointer on the window, so a release outside the card still counts, as it
    // would for a touch that slides off.
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (Math.hypot(e.clientX - clientX, e.clientY - clientY) > SLOP_PX) release();
    };
    const onEnd = (e: PointerEvent) => {
      if (e.pointerId === pointerId) release();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    stopTracking.current = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
  };

  const shrunk = pressed && !reducedMotion;
  const scale = { ...style, '--pressable-scale': pressedScale } as CSSProperties;
  return (
    <div
      className={className ? `pressable ${className}` : 'pressable'}
      onPointerDown={onPointerDown}
      data-pressed={shrunk || undefined}
      style={scale}
    >
      {children}
    </div>
  );
}
