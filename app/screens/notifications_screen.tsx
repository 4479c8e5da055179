/*
 * Shows the announcements list as one of four bodies: an error pane, a loading pane, an empty pane
 * or a stack of cards. The list and the seen time both come from shared atoms, and the same render
 * serves two uses of the seen time. It is first copied into local state, where it decides which
 * cards look unread, and an effect then moves the shared one forward. That order matters: the copy
 * is taken during render, before the effect runs, so marking the list as seen does not wipe the
 * unread dots of this visit.
 */
import './notifications_screen/notifications_screen.css';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import {
  type Announcement,
  isUnreadAnnouncement,
  newestCreatedAt,
} from '../models/announcement.ts';
import { launchUrl } from '../platform/url_launcher.ts';
import {
  announcementsProvider,
  announcementsSeenAtProvider,
} from '../state/announcements_providers.ts';
import { useIsTopPage } from '../state/navigation.ts';
import { AppColors } from '../theme/app_colors.ts';
import { formatRelativeDate } from '../utils/format.ts';
import { CloudOffIcon, MegaphoneIcon, OpenInNewIcon } from '../widgets/icons/more_icons.tsx';
import { BellIcon } from '../widgets/icons/shell_icons.tsx';
import { FadeSlideIn } from '../widgets/motion/fade_slide_in.tsx';
import { EmptyState } from '../widgets/primitives/empty_state.tsx';
import { IconBox } from '../widgets/primitives/icon_box.tsx';
import { LoadingPane, Stack } from '../widgets/primitives/layout.tsx';
import { RoutedPage } from './routed_page.tsx';

/** The staff announcements, newest first; the page marks what it shows as seen while on top. */
export function NotificationsScreen() {
  const list = useAtomValue(announcementsProvider);
  const seenAt = useAtomValue(announcementsSeenAtProvider);
  const setSeenAt = useSetAtom(announcementsSeenAtProvider);
  // The seen time as it was when the first card showed: this visit keeps the unread look of what
  // was new on arrival, although the seen time moves forward at once.
  const [arrival, setArrival] = useState<{ readonly seenAt: Date | null } | null>(null);
  // Null means that no value has arrived yet, while an empty array means a loaded list with
  // nothing in it; the branches below rely on the difference.
  const shown = list.hasValue ? (list.value ?? []) : null;
  // Setting state during render is allowed here because the null check lets it happen once per
  // mount; without that check React would re-render endlessly. An empty list records nothing, so
  // the arrival time is taken when the first announcement comes in.
  if (arrival === null && shown !== null && shown.length > 0) setArrival({ seenAt });

  // Only while the page is on top: not under another page, nor while it fades out on its way off.
  const onTop = useIsTopPage();
  // Runs again when the list changes or the page comes back on top, so announcements that arrive
  // during the visit are marked too.
  useEffect(() => {
    const newest = onTop && shown ? newestCreatedAt(shown) : null;
    // The mark is the newest creation time in the list, not the current clock. With a seen time of
    // 10:00 and a newest announcement of 10:05, the atom is given 10:05 while the cards are still
    // compared with 10:00.
    if (newest) void setSeenAt({ markSeen: newest });
  }, [onTop, shown, setSeenAt]);

  let body: ReactNode;
  // The error is tested first, so it replaces the list even when an earlier value is still held.
  if (list.status === 'error') {
    body = (
      <Pane>
        <EmptyState
          icon={CloudOffIcon}
          title="Impossible de charger les notifications"
          message="Vérifiez votre connexion et réessayez"
        />
      </Pane>
    );
  } else if (shown === null) {
    body = <LoadingPane height="60vh" />;
  } else if (shown.length === 0) {
    body = (
      <Pane>
        <EmptyState
          icon={BellIcon}
          title="Aucune notification"
          message="Les annonces de VOREL QUESSA apparaîtront ici."
        />
      </Pane>
    );
  } else {
    // The test is on the wrapper object, not on its date: a captured `seenAt` may itself be null,
    // which differs from nothing captured yet.
    const seenOnArrival = arrival ? arrival.seenAt : seenAt;
    body = (
      <Stack gap={10}>
        {shown.map((announcement, i) => (
          <FadeSlideIn key={announcement.id} index={i} seenKey={`ann-${announcement.id}`} dy={14}>
            <AnnouncementCard
              announcement={announcement}
              unread={isUnreadAnnouncement(announcement, seenOnArrival)}
            />
          </FadeSlideIn>
        ))}
      </Stack>
    );
  }
  return <RoutedPage title="Notifications">{body}</RoutedPage>;
}

function Pane({ children }: { readonly children: ReactNode }) {
  return <div className="notifications-pane">{children}</div>;
}

function AnnouncementCard({
  announcement,
  unread,
}: {
  readonly announcement: Announcement;
  readonly unread: boolean;
}) {
  const { title, body, link, createdAt } = announcement;
  return (
    <article
      className="announcement-card"
      data-announcement={announcement.id}
      data-unread={unread ? 'true' : 'false'}
    >
      <IconBox icon={MegaphoneIcon} color={AppColors.accent} iconSize={22} opacity={0.1} />
      <div className="announcement-card__body">
        <div className="announcement-card__heading">
          <h2 className="announcement-card__title">{title}</h2>
          {unread ? (
            <span role="img" aria-label="Non lue" className="announcement-card__dot" />
          ) : null}
        </div>
        {body !== '' ? <p className="announcement-card__text">{body}</p> : null}
        <div className="announcement-card__footer">
          <span className="announcement-card__date">{formatRelativeDate(createdAt)}</span>
          {link !== null ? (
            <button
              type="button"
              className="vq-text-button announcement-card__link"
              onClick={() => void launchUrl(link)}
            >
              <OpenInNewIcon size={16} color={AppColors.accent} />
              En savoir plus
            </button>
          ) : null}
        </div>
      </div>
    </article>
  );
}
