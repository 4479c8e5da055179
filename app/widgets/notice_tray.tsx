import './notice_tray.css';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { noticeTray } from '../platform/local_notices_browser.ts';
import type { LocalNotice } from '../services/push_notices.ts';
import { prefersReducedMotion } from './motion/reduced_motion.ts';

/** How long a new notice peeks over the page before it leaves on its own, as on a phone. */
export const HEADS_UP_MS = 5000;

const SLIDE_MS = 220;
const SLIDE: Keyframe[] = [
  { opacity: 0, transform: 'translateY(-16px)' },
  { opacity: 1, transform: 'translateY(0)' },
];

/** "+1 autre", "+5 autres": the notices the tray holds besides the one shown. */
export function othersLabel(others: number): string {
  return `+${others} autre${others >= 2 ? 's' : ''}`;
}

export interface NoticeHeadsUpProps {
  /** The notice peeking over the page, or none. */
  readonly notice: LocalNotice | null;
  /** How many more notices the tray holds. */
  readonly others: number;
  readonly onTap: (id: number) => void;
  readonly onDismiss: (id: number) => void;
}

/**
 * One notice under the app bar (whose buttons stay free), sliding in and out: a tap opens it,
 * × removes it from the tray.
 */
export function NoticeHeadsUp({ notice, others, onTap, onDismiss }: NoticeHeadsUpProps) {
  // The notice on screen; kept while it slides away after `notice` went.
  const [shown, setShown] = useState(notice);
  if (notice !== null && notice !== shown) setShown(notice);
  const leaving = notice === null && shown !== null;
  const card = useRef<HTMLElement>(null);

  const shownId = shown?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: slides in once per notice shown
  useLayoutEffect(() => {
    if (notice === null || prefersReducedMotion()) return;
    const slide = card.current?.animate?.(SLIDE, { duration: SLIDE_MS, easing: 'ease-out' });
    return () => slide?.cancel();
  }, [shownId]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = card.current;
    if (prefersReducedMotion() || typeof el?.animate !== 'function') {
      setShown(null);
      return;
    }
    const slide = el.animate(SLIDE.slice(0, 1), {
      duration: SLIDE_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    slide.onfinish = () => setShown(null);
    return () => slide.cancel();
  }, [leaving]);

  if (shown === null) return null;
  return (
    <section className="vq-notice-tray" aria-label="Notifications reçues">
      <article
        ref={card}
        className="vq-notice"
        data-notice-id={shown.id}
        data-leaving={leaving || undefined}
        data-channel={shown.channel}
        data-expanded={shown.expanded ? 'true' : 'false'}
      >
        <button type="button" className="vq-notice__open" onClick={() => onTap(shown.id)}>
          <span className="vq-notice__app">
            VOREL QUESSA
            {others > 0 && <span className="vq-notice__others">{othersLabel(others)}</span>}
          </span>
          <span className="vq-notice__title">{shown.title}</span>
          {shown.body !== '' && <span className="vq-notice__body">{shown.body}</span>}
        </button>
        <button
          type="button"
          className="vq-notice__dismiss"
          aria-label="Fermer la notification"
          onClick={() => onDismiss(shown.id)}
        >
          ×
        </button>
      </article>
    </section>
  );
}

/**
 * The browser's tray of local notices, where the system's are not allowed: the newest notice
 * peeks over the page for `HEADS_UP_MS` after it arrives, with the number of the others. Out of
 * view, the tray still holds them, as a phone's does, until the user who got them goes away.
 */
export function NoticeTray() {
  const notices = useSyncExternalStore(noticeTray.subscribe, noticeTray.notices);
  const latest = useSyncExternalStore(noticeTray.subscribe, noticeTray.latest);
  const clearings = useSyncExternalStore(noticeTray.subscribe, noticeTray.clearings);
  const [expired, setExpired] = useState<LocalNotice | null>(null);
  useEffect(() => {
    if (latest === null) return;
    const timer = setTimeout(() => setExpired(latest), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, [latest]);
  return (
    // Emptied at once (the user went away): gone without sliding, on a fresh view.
    <NoticeHeadsUp
      key={clearings}
      notice={latest === expired ? null : latest}
      others={notices.length - 1}
      onTap={(id) => noticeTray.tap(id)}
      onDismiss={(id) => noticeTray.remove(id)}
    />
  );
}
