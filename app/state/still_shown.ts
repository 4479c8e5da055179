import { useCallback, useEffect, useRef } from 'react';

/**
 * For a view that awaits: tells, after the wait, whether it is still on screen, so that it
 * touches its state or shows a message only then.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
