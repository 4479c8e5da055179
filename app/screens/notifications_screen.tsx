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
import { tint } from '../widgets/primitives/tint.ts';
import { RoutedPage } from './routed_page.tsx';

/** The staff announcements, newest first; the page marks what it shows as seen while on top. */
export function NotificationsScreen() {
  const list = useAtomValue(announcementsProvider);
  const seenAt = useAtomValue(announcementsSeenAtProvider);
  const setSeenAt = useSetAtom(announcementsSeenAtProvider);
  // The seen time as it was when the first card showed: this visit keeps the unread look of what
  // was new on arrival, although the seen time moves forward at once.
  const [arrival, setArrival] = useState<{ readonly seenAt: Date | null } | null>(null);
  const shown = list.hasValue ? (list.value ?? []) : null;
  if (arrival === null && shown !== null && shown.length > 0) setArrival({ seenAt });

  // Only while the page is on top: not under another page, nor while it fades out on its way off.
  const onTop = useIsTopPage();
  useEffect(() => {
    const newest = onTop && shown ? newestCreatedAt(shown) : null;
    if (newest) void setSeenAt({ markSeen: newest });
  }, [onTop, shown, setSeenAt]);

  let body: ReactNode;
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
  return (
    <div style={{ minHeight: '60vh', display: 'flex', flexDirection: 'column' }}>{children}</div>
  );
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
      data-announcement={announcement.id}
      data-unread={unread ? 'true' : 'false'}
      style={{
        borderRadius: 16,
        border: `1px solid ${unread ? tint(AppColors.accent, 0.3) : AppColors.border}`,
        background: unread ? tint(AppColors.accent, 0.04) : AppColors.surface,
        padding: '16px 16px 10px',
        display: 'flex',
        gap: 12,
      }}
    >
      <IconBox icon={MegaphoneIcon} color={AppColors.accent} iconSize={22} opacity={0.1} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2
            style={{
              margin: 0,
              color: AppColors.textPrimary,
              fontSize: 15,
              fontWeight: 800,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </h2>
          {unread ? (
            <span
              role="img"
              aria-label="Non lue"
              style={{
                width: 8,
                height: 8,
                flex: 'none',
                borderRadius: 4,
                background: AppColors.accent,
              }}
            />
          ) : null}
        </div>
        {body !== '' ? (
          <p
            style={{
              margin: '4px 0 0',
              color: AppColors.textPrimary,
              fontSize: 13.5,
              lineHeight: 1.4,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {body}
          </p>
        ) : null}
        <div style={{ marginTop: 6, minHeight: 40, display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, color: AppColors.textSecondary, fontSize: 12 }}>
            {formatRelativeDate(createdAt)}
          </span>
          {link !== null ? (
            <button
              type="button"
              className="vq-text-button"
              onClick={() => void launchUrl(link)}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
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
