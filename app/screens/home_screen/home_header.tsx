/*
 * Draws the top of the storefront from its props alone, with no state and no store access. The
 * unread count feeds the bell's icon, badge and spoken label, and the store status feeds the line
 * under the brand name. Search text goes out through a callback, while the caller owns the field's
 * controller and can therefore change the field from outside.
 */
import './home_header.css';
import { AppColors } from '../../theme/app_colors.ts';
import { APP_LOGO_URL } from '../../widgets/app_logo.ts';
import { BellFilledIcon, BellIcon } from '../../widgets/icons/shell_icons.tsx';
import { AppSearchBar } from '../../widgets/primitives/app_search_bar.tsx';
import type { TextController } from '../../widgets/primitives/text_controller.ts';

// The top of the storefront: logo, brand with the admin's status, the bell, and the search field.

/** The bell's badge: none at 0, the count below 10, "9+" from 10. */
export function unreadBadgeText(count: number): string | null {
  // A negative count is treated like 0.
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

export interface HomeHeaderProps {
  /** The store status: true online, false offline, none unknown (or not read yet). */
  readonly online: boolean | null;
  /**
   * The full count: only the badge caps it.
   */
  readonly unreadCount: number;
  readonly onBell: () => void;
  readonly searchController: TextController;
  readonly onSearch: (query: string) => void;
}

export function HomeHeader({
  online,
  unreadCount,
  onBell,
  searchController,
  onSearch,
}: HomeHeaderProps) {
  return (
    <header className="home-header">
      <div className="home-header__row">
        <BrandMark />
        <div className="home-header__brand">
          <BrandLockup online={online} />
        </div>
        <NotificationButton count={unreadCount} onTap={onBell} />
      </div>
      <div className="home-header__search">
        <AppSearchBar
          hint="Rechercher un jeu, une carte"
          onChanged={onSearch}
          controller={searchController}
        />
      </div>
    </header>
  );
}

function BrandMark() {
  return (
    <div className="home-header__mark">
      <img src={APP_LOGO_URL} alt="" draggable={false} className="home-header__logo" />
    </div>
  );
}

/**
 * With an unknown status the line still reads "Hors ligne" but is hidden from assistive
 * technology, so an offline state is not announced before it is known. For anything but true,
 * data-online becomes undefined and React omits the attribute; a plain false would be written as
 * "false" and still match a bare [data-online] selector.
 */
function BrandLockup({ online }: { readonly online: boolean | null }) {
  return (
    <div>
      <div className="home-header__name">
        VOREL <span className="home-header__name-accent">QUESSA</span>
      </div>
      <div
        data-testid="admin-status"
        aria-hidden={online === null}
        data-online={online === true || undefined}
        className="home-header__status"
      >
        <span className="home-header__dot" />
        <span className="home-header__status-text">{online ? 'Admin en ligne' : 'Hors ligne'}</span>
      </div>
    </div>
  );
}

function NotificationButton({
  count,
  onTap,
}: {
  readonly count: number;
  readonly onTap: () => void;
}) {
  // A count of 37 gives the badge "9+", but the label says "Notifications, 37 non lues". At 0 the
  // badge is null, which drops the element and leaves the plain label.
  const badge = unreadBadgeText(count);
  const Icon = count > 0 ? BellFilledIcon : BellIcon;
  return (
    <button
      type="button"
      className="w-button w-ink home-header__bell"
      title="Notifications"
      aria-label={badge ? `Notifications, ${count} non lues` : 'Notifications'}
      onClick={onTap}
    >
      <Icon size={17} color={AppColors.textPrimary} />
      {badge ? (
        <span data-testid="bell-badge" className="home-header__badge">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
