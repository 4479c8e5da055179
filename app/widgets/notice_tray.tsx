/*
 * Draws the local notices as a labelled list of cards, with the drawing kept apart from the source
 * of the data. The container reads the list from the shared `noticeTray` store and sends each tap
 * or dismissal back to it by notice id. Nothing here holds state, so a card goes only once the
 * store supplies a list without it.
 */
import './notice_tray.css';
import { useSyncExternalStore } from 'react';
import { noticeTray } from '../platform/local_notices_browser.ts';
import type { LocalNotice } from '../services/push_notices.ts';

export interface NoticeTrayViewProps {
  readonly notices: readonly LocalNotice[];
  readonly onTap: (id: number) => void;
  readonly onDismiss: (id: number) => void;
}

/** The app's own notices, newest first, over every page: a tap opens one, × removes it. */
export function NoticeTrayView({ notices, onTap, onDismiss }: NoticeTrayViewProps) {
  // An empty list draws nothing, so no empty labelled section stays in the page.
  if (notices.length === 0) return null;
  return (
    <section className="vq-notice-tray" aria-label="Notifications reçues">
      {notices.map((notice) => (
        <article
          key={notice.id}
          className="vq-notice"
          data-notice-id={notice.id}
          data-channel={notice.channel}
          data-expanded={notice.expanded ? 'true' : 'false'}
        >
          <button type="button" className="vq-notice__open" onClick={() => onTap(notice.id)}>
            <span className="vq-notice__app">VOREL QUESSA</span>
            <span className="vq-notice__title">{notice.title}</span>
            {notice.body !== '' && <span className="vq-notice__body">{notice.body}</span>}
          </button>
          <button
            type="button"
            className="vq-notice__dismiss"
            aria-label="Fermer la notification"
            onClick={() => onDismiss(notice.id)}
          >
            ×
          </button>
        </article>
      ))}
    </section>
  );
}

/** The browser's tray of local notices, where the system's are not allowed. */
export function NoticeTray() {
  // React calls both functions without a receiver, so they must work unbound, and `notices` must
  // return the same array until something changes, or rendering would loop.
  const notices = useSyncExternalStore(noticeTray.subscribe, noticeTray.notices);
  return (
    <NoticeTrayView
      notices={notices}
      onTap={(id) => noticeTray.tap(id)}
      onDismiss={(id) => noticeTray.remove(id)}
    />
  );
}
