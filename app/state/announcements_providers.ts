// Staff announcements: the live list, the time of the newest one seen on this device, and the
// unread count the home screen's bell shows.

import { atom } from 'jotai';
import { COLLECTIONS } from '../../contract/collections.ts';
import { Announcement, isUnreadAnnouncement } from '../models/announcement.ts';
import { type Preferences, preferences } from '../platform/preferences.ts';
import { querySource } from './document_streams.ts';
import { streamAtom } from './stream_atom.ts';

export const ANNOUNCEMENTS_SEEN_AT_KEY = 'announcements_seen_at_ms';
const LISTED = 20;

/** The 20 newest announcements, newest first, without those that have neither title nor body. */
export const announcementsProvider = streamAtom<readonly Announcement[]>(
  querySource(
    { collection: COLLECTIONS.announcements, orderByDesc: 'createdAt', limit: LISTED },
    (snapshot) =>
      snapshot.docs
        .map((doc) => Announcement.fromFirestore(doc.id, doc.data))
        .filter((announcement) => !announcement.isBlank),
  ),
  { keepAlive: true },
);

interface SeenState {
  readonly seenAt: Date | null;
  readonly loadStarted: boolean;
}

/**
 * The creation time of the newest announcement seen here. It only moves forward, and is kept in
 * the device preference; failing reads and writes are ignored (it then lives in memory only).
 */
export class AnnouncementsSeenAt {
  constructor(
    private readonly read: () => SeenState,
    private readonly write: (state: SeenState) => void,
    private readonly prefs: Preferences,
  ) {}

  get state(): Date | null {
    return this.read().seenAt;
  }

  /** Once: the stored time, unless a later one was marked meanwhile. */
  async load(): Promise<void> {
    if (this.read().loadStarted) return;
    this.write({ ...this.read(), loadStarted: true });
    let stored: number | null;
    try {
      stored = await this.prefs.getInt(ANNOUNCEMENTS_SEEN_AT_KEY);
    } catch {
      return;
    }
    if (stored === null) return;
    const now = this.read();
    if (now.seenAt === null || stored > now.seenAt.getTime()) {
      this.write({ ...now, seenAt: new Date(stored) });
    }
  }

  async markSeen(time: Date): Promise<void> {
    const now = this.read();
    if (now.seenAt !== null && time.getTime() <= now.seenAt.getTime()) return;
    this.write({ ...now, seenAt: time });
    try {
      await this.prefs.setInt(ANNOUNCEMENTS_SEEN_AT_KEY, Math.floor(time.getTime()));
    } catch {
      // Kept in memory until the process ends.
    }
  }
}

export type SeenAtAction = 'load' | { readonly markSeen: Date };

/** The provider over the given preferences (the device's in the app, a stand-in in tests). */
export function announcementsSeenAtProviderFor(prefs: Preferences) {
  const stateAtom = atom<SeenState>({ seenAt: null, loadStarted: false });
  const provider = atom(
    (get) => get(stateAtom).seenAt,
    (get, set, action: SeenAtAction): Promise<void> => {
      const controller = new AnnouncementsSeenAt(
        () => get(stateAtom),
        (state) => set(stateAtom, state),
        prefs,
      );
      return action === 'load' ? controller.load() : controller.markSeen(action.markSeen);
    },
  );
  // The stored time is read when the seen time is first watched.
  provider.onMount = (dispatch) => {
    void dispatch('load');
  };
  return provider;
}

/** Write `{ markSeen: time }` to move it forward. */
export const announcementsSeenAtProvider = announcementsSeenAtProviderFor(preferences);

/** Unread announcements in the last list received (0 before the first one, kept on an error). */
export const unreadAnnouncementsCountProvider = atom((get): number => {
  const list = get(announcementsProvider);
  if (!list.hasValue) return 0;
  const seenAt = get(announcementsSeenAtProvider);
  return (list.value ?? []).filter((announcement) => isUnreadAnnouncement(announcement, seenAt))
    .length;
});
