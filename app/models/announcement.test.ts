/*
 * Checks how a stored announcement is read and when it counts as unread. Raw field maps go through
 * the reader and are compared as whole objects; announcements built directly then exercise the
 * unread rule and the search for the newest creation time.
 */
import { describe, expect, it } from 'vitest';
import { Announcement, isUnreadAnnouncement, newestCreatedAt } from './announcement.ts';

const at = (iso: string) => new Date(iso);
const dated = (iso: string | null) => new Announcement('a', 'T', '', null, iso ? at(iso) : null);

describe('Announcement.fromFirestore', () => {
  it('reads every field with its default', () => {
    expect(
      Announcement.fromFirestore('a1', {
        title: '  Promo ',
        body: ' -10 % ',
        link: ' https://vorel.example/p ',
        createdAt: at('2026-12-01T08:00:00Z'),
      }),
    ).toEqual(
      new Announcement(
        'a1',
        'Promo',
        '-10 %',
        'https://vorel.example/p',
        at('2026-12-01T08:00:00Z'),
      ),
    );
    // A number as title, a missing body, a link that is not https and a null date fall back
    // without throwing. Only title and body decide blankness.
    const odd = Announcement.fromFirestore('a2', {
      title: 5,
      link: 'http://x.example',
      createdAt: null,
    });
    expect(odd).toEqual(new Announcement('a2', '', '', null, null));
    expect(odd.isBlank).toBe(true);
  });
});

describe('isUnreadAnnouncement', () => {
  // One millisecond after the seen time is unread while the equal time is not, which pins the
  // strict comparison.
  it.each([
    ['no seen time, dated', dated('2026-12-01T08:00:00Z'), null, true],
    ['no seen time, undated', dated(null), null, true],
    ['undated, with a seen time', dated(null), at('2026-01-01T00:00:00Z'), false],
    [
      'created after the seen time',
      dated('2026-12-01T08:00:00.001Z'),
      at('2026-12-01T08:00:00Z'),
      true,
    ],
    ['created at the seen time', dated('2026-12-01T08:00:00Z'), at('2026-12-01T08:00:00Z'), false],
    ['created before it', dated('2026-11-30T08:00:00Z'), at('2026-12-01T08:00:00Z'), false],
  ])('%s: %j', (_case, announcement, seenAt, unread) => {
    expect(isUnreadAnnouncement(announcement, seenAt)).toBe(unread);
  });

  it('newestCreatedAt skips undated ones', () => {
    // The undated entry comes first and the newest last, so returning the first dated one would
    // fail.
    const list = [dated(null), dated('2026-11-30T08:00:00Z'), dated('2026-12-01T08:00:00Z')];
    expect(newestCreatedAt(list)).toEqual(at('2026-12-01T08:00:00Z'));
    expect(newestCreatedAt([dated(null)])).toBeNull();
  });
});
