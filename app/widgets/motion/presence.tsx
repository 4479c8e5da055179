import './presence.css';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useReducedMotion } from './reduced_motion.ts';

/** Whether a view that is closing is still kept built so that it can animate away. */
function usePresence(open: boolean, exitMs: number, instant: boolean): boolean {
  const [leaving, setLeaving] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    setLeaving(!open && !instant);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(false), exitMs);
    return () => clearTimeout(timer);
  }, [leaving, exitMs]);
  return open || leaving;
}

/** True one frame after `present` turns true, so that a transition from the closed size shows. */
function useGrown(present: boolean, open: boolean): boolean {
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    if (!present) {
      setGrown(false);
      return;
    }
    const frame = requestAnimationFrame(() => setGrown(open));
    return () => cancelAnimationFrame(frame);
  }, [present, open]);
  return grown && open;
}

export interface CollapseProps {
  readonly open: boolean;
  readonly durationMs: number;
  /** Also grows sideways, anchored at the top right (a button appearing beside a price). */
  readonly horizontal?: boolean;
  readonly children: ReactNode;
}

/** Shows its children growing open and shrinking closed; built only while open or closing. */
export function Collapse({ open, durationMs, horizontal = false, children }: CollapseProps) {
  const reducedMotion = useReducedMotion();
  const present = usePresence(open, durationMs, reducedMotion);
  const grown = useGrown(present, open);
  if (!present) return null;
  const full = reducedMotion ? open : grown;
  const duration = { '--collapse-duration': `${durationMs}ms` } as CSSProperties;
  return (
    <div
      inert={!open}
      className="collapse"
      data-full={full || undefined}
      data-horizontal={horizontal || undefined}
      style={duration}
    >
      <div className="collapse__body">{children}</div>
    </div>
  );
}
