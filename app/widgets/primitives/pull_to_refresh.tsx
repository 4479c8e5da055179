import './pull_to_refresh.css';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { scrollParent } from '../scroll_parent.ts';

export interface PullToRefreshProps {
  /** Called once per pull past the threshold, when the finger lets go. */
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}

/** How far the content follows the finger: half the drag, at most this. */
const MAX_PULL_PX = 96;
const THRESHOLD_PX = 64;

/**
 * Content that a downward drag started at the top of its scroll container refreshes. The
 * indicator follows the drag and goes away on release: the refresh does not hold it.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const container = scrollParent(ref.current);
    if (!container) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = container.scrollTop <= 0 && touch ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      distance = Math.min(Math.max(0, (touch.clientY - startY) / 2), MAX_PULL_PX);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= THRESHOLD_PX) refresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    container.addEventListener('touchstart', onStart, { passive: true });
    container.addEventListener('touchmove', onMove, { passive: true });
    container.addEventListener('touchend', onEnd);
    container.addEventListener('touchcancel', onEnd);
    return () => {
      container.removeEventListener('touchstart', onStart);
      container.removeEventListener('touchmove', onMove);
      container.removeEventListener('touchend', onEnd);
      container.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={ref}>
      {pull > 0 ? (
        <div
          aria-hidden="true"
          className="pull-to-refresh__indicator"
          style={
            {
              '--pull-to-refresh-distance': `${pull}px`,
              '--pull-to-refresh-turn': `${(pull / THRESHOLD_PX) * 270}deg`,
            } as CSSProperties
          }
        >
          <span
            className={
              pull >= THRESHOLD_PX ? 'pull-to-refresh__ring vq-progress' : 'pull-to-refresh__ring'
            }
          />
        </div>
      ) : null}
      {children}
    </div>
  );
}
