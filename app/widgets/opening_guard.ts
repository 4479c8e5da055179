import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';

/**
 * How long a dialog or sheet ignores taps after it appears: the second tap of a quick double
 * tap on the button that opened it would otherwise land on it (its barrier, a key, a link).
 */
export const OPENING_GUARD_MS = 300;

export interface OpeningGuard {
  /** True until the guard's time has passed; the layer then covers itself with a tap shield. */
  readonly active: boolean;
  /** Capture-phase handlers for the layer's root. */
  readonly onPointerDownCapture: (event: ReactPointerEvent) => void;
  readonly onClickCapture: (event: ReactMouseEvent) => void;
}

/**
 * While active, taps reach the shield alone. A tap whose finger went down in that time is also
 * swallowed when it lifts after it, so its click never reaches what the shield uncovered.
 * Clicks from the keyboard (no pointer went down) are left alone.
 */
export function useOpeningGuard(durationMs: number = OPENING_GUARD_MS): OpeningGuard {
  const [active, setActive] = useState(true);
  const activeRef = useRef(true);
  const swallowClick = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      activeRef.current = false;
      setActive(false);
    }, durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);
  return {
    active,
    onPointerDownCapture(event) {
      swallowClick.current = activeRef.current;
      if (swallowClick.current) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    onClickCapture(event) {
      if (!swallowClick.current || event.detail === 0) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
