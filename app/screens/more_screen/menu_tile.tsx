import './menu_tile.css';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { ChevronRightIcon } from '../../widgets/icons/home_icons.tsx';
import type { AppIcon } from '../../widgets/icons/icons.tsx';
import { IconBox } from '../../widgets/primitives/icon_box.tsx';

/** A card of rows on the "Plus" tab. */
export function MenuCard({ children }: { readonly children: ReactNode }) {
  return <section className="vq-card menu-card">{children}</section>;
}

export interface MenuTileProps {
  readonly icon: AppIcon;
  readonly color: string;
  readonly title: string;
  readonly subtitle?: string;
  /** A switch shown at the end instead of the chevron. */
  readonly trailing?: ReactNode;
  readonly destructive?: boolean;
  readonly onTap: () => void;
}

/** One row: the tinted icon box, the title and subtitle, then the switch or a chevron. */
export function MenuTile({
  icon,
  color,
  title,
  subtitle,
  trailing,
  destructive = false,
  onTap,
}: MenuTileProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a switch, which a button may not
    <div
      role="button"
      tabIndex={0}
      className="w-ink menu-tile"
      data-menu-row={title}
      data-destructive={destructive || undefined}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <IconBox icon={icon} color={color} iconSize={22} opacity={0.12} />
      <div className="menu-tile__texts">
        <div className="menu-tile__title">{title}</div>
        {subtitle !== undefined ? <div className="menu-tile__subtitle">{subtitle}</div> : null}
      </div>
      {trailing ??
        (destructive ? null : <ChevronRightIcon size={20} color={AppColors.textSecondary} />)}
    </div>
  );
}

/** The separator between rows, starting under the titles. */
export function MenuDivider() {
  return <hr className="menu-divider" />;
}
