import { AppColors } from '../../theme/app_colors.ts';
import { APP_LOGO_URL } from '../../widgets/app_logo.ts';
import { BellFilledIcon, BellIcon } from '../../widgets/icons/shell_icons.tsx';
import { AppSearchBar } from '../../widgets/primitives/app_search_bar.tsx';
import type { TextController } from '../../widgets/primitives/text_controller.ts';

// The top of the storefront: logo, brand with the admin's status, the bell, and the search field.

const BRAND_BLUE = '#3B82F6';
const ONLINE_GREEN = '#10B981';
const OFFLINE_RED = '#EF4444';

/** The bell's badge: none at 0, the count below 10, "9+" from 10. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

export interface HomeHeaderProps {
  /** The store status: true online, false offline, none unknown (or not read yet). */
  readonly online: boolean | null;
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
  const dark = AppColors.isDark;
  const top = dark ? '#16204A' : '#FFFFFF';
  return (
    <header
      style={{
        padding: 'calc(env(safe-area-inset-top, 0px) + 14px) 20px 20px',
        background: `linear-gradient(180deg, ${top}, ${dark ? '#0B0B0D' : '#F0F5FF'})`,
        borderRadius: '0 0 30px 30px',
        boxShadow: `0 8px 24px rgba(0, 0, 0, ${dark ? 0.45 : 0.08})`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <BrandMark />
        <div style={{ flex: 1, minWidth: 0, margin: '0 8px 0 10px' }}>
          <BrandLockup online={online} />
        </div>
        <NotificationButton count={unreadCount} onTap={onBell} ringColor={top} />
      </div>
      <div style={{ marginTop: 16 }}>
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
    <div
      style={{
        flex: 'none',
        width: 38,
        height: 38,
        borderRadius: 12,
        border: `1px solid ${AppColors.isDark ? 'rgba(255, 255, 255, 0.14)' : 'rgba(0, 0, 0, 0.06)'}`,
        overflow: 'hidden',
        background: AppColors.surface,
      }}
    >
      <img
        src={APP_LOGO_URL}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: 11,
        }}
      />
    </div>
  );
}

function BrandLockup({ online }: { readonly online: boolean | null }) {
  return (
    <div>
      <div
        style={{
          fontSize: 16,
          lineHeight: '20px',
          fontWeight: 800,
          letterSpacing: -0.3,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: AppColors.textPrimary,
        }}
      >
        VOREL <span style={{ color: BRAND_BLUE }}>QUESSA</span>
      </div>
      <div
        data-testid="admin-status"
        aria-hidden={online === null}
        style={{
          marginTop: 5,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          visibility: online === null ? 'hidden' : 'visible',
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 6,
            height: 6,
            borderRadius: 3,
            background: online ? ONLINE_GREEN : OFFLINE_RED,
          }}
        />
        <span style={{ fontSize: 11.5, lineHeight: '14px', color: AppColors.textSecondary }}>
          {online ? 'Admin en ligne' : 'Hors ligne'}
        </span>
      </div>
    </div>
  );
}

function NotificationButton({
  count,
  onTap,
  ringColor,
}: {
  readonly count: number;
  readonly onTap: () => void;
  /** The header colour behind the badge's ring. */
  readonly ringColor: string;
}) {
  const dark = AppColors.isDark;
  const badge = unreadBadgeText(count);
  const Icon = count > 0 ? BellFilledIcon : BellIcon;
  return (
    <button
      type="button"
      className="w-button w-ink"
      title="Notifications"
      aria-label={badge ? `Notifications, ${count} non lues` : 'Notifications'}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: 36,
        height: 36,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? 'rgba(255, 255, 255, 0.08)' : '#F8FAFC',
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.14)' : '#E2E8F0'}`,
      }}
    >
      <Icon size={17} color={AppColors.textPrimary} />
      {badge ? (
        <span
          data-testid="bell-badge"
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            minWidth: 20,
            height: 20,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 10,
            border: `2px solid ${ringColor}`,
            background: AppColors.destructive,
            color: '#FFFFFF',
            fontSize: 10.5,
            lineHeight: '16px',
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}
