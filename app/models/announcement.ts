import { secureAnnouncementLink } from '../../contract/announcement_link.ts';
import type { DocData } from '../backend/port.ts';

/** A staff announcement as the notifications page shows it. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** Only a secure web address; none otherwise. */
    readonly link: string | null,
    readonly createdAt: Date | null,
  ) {}

  /** Every field read with its default: texts trimmed (empty when not text), a date or none. */
  static fromFirestore(id: string, data: DocData): Announcement {
    const text = (value: DocData[string]) => (typeof value === 'string' ? value.trim() : '');
    const createdAt = data.createdAt instanceof Date ? data.createdAt : null;
    return new Announcement(
      id,
      text(data.title),
      text(data.body),
      secureAnnouncementLink(data.link),
      createdAt,
    );
  }

  get isBlank(): boolean {
    return this.title === '' && this.body === '';
  }
}

/**
 * With no seen time every announcement is unread, dated or not; otherwise only one created
 * strictly after it.
 */
export function isUnreadAnnouncement(announcement: Announcement, seenAt: Date | null): boolean {
  if (seenAt === null) return true;
  return announcement.createdAt !== null && announcement.createdAt.getTime() > seenAt.getTime();
}

/** The creation time of the newest dated announcement of the list, or none. */
export function newestCreatedAt(list: readonly Announcement[]): Date | null {
  let newest: Date | null = null;
  for (const { createdAt } of list) {
    if (createdAt && (newest === null || createdAt > newest)) newest = createdAt;
  }
  return newest;
}
