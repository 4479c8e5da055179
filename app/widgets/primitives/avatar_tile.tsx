import './avatar_tile.css';
import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import type { AppIcon } from '../icons/icons.tsx';
import { type ImageFit, NetworkImage } from './network_image.tsx';

export interface AvatarTileProps {
  label: string;
  imageUrl?: string;
  /** Side of the square, in pixels. */
  size: number;
  /** A rounded square when true; a circle when false. */
  rounded?: boolean;
  icon?: AppIcon;
  fit?: ImageFit;
  /** The tint of the fallback; chosen from the label when absent. */
  color?: string;
  /** Shared-element tag, for a page transition that flies this avatar to the next page. */
  heroTag?: string;
}

/** Corner radius of a rounded avatar, as a share of its side. */
export const AVATAR_CORNER_SHARE = 0.27;

/** A square picture, or its fallback: the label's first letter (or an icon) on a soft tint. */
export function AvatarTile({
  label,
  imageUrl,
  size,
  rounded = false,
  icon,
  fit = 'cover',
  color,
  heroTag,
}: AvatarTileProps) {
  const tone = color ?? AppColors.avatarColorFor(label);
  const fallback = <AvatarFallback label={label} size={size} icon={icon} color={tone} />;
  const lengths = {
    '--avatar-tile-size': `${size}px`,
    '--avatar-tile-corner': `${AVATAR_CORNER_SHARE * size}px`,
    '--avatar-tile-inset': `${0.14 * size}px`,
    '--avatar-tile-initial': `${0.4 * size}px`,
    '--w-tone': tone,
  } as CSSProperties;
  const hasImage = imageUrl !== undefined && imageUrl.trim() !== '';
  return (
    <div
      className="avatar-tile"
      data-rounded={rounded || undefined}
      style={lengths}
      data-hero-tag={heroTag}
    >
      {hasImage ? (
        <NetworkImage
          src={imageUrl}
          fit={fit}
          placeholder={fallback}
          className="avatar-tile__image"
        />
      ) : (
        fallback
      )}
    </div>
  );
}

function AvatarFallback({
  label,
  size,
  icon: Icon,
  color,
}: {
  label: string;
  size: number;
  icon: AppIcon | undefined;
  color: string;
}) {
  // Decoration only: the tile's label names it, so the letter must not become part of its name.
  return (
    <div aria-hidden="true" className="avatar-tile__fallback">
      {Icon ? (
        <Icon size={0.5 * size} color={color} />
      ) : (
        <span className="avatar-tile__initial">{avatarInitial(label)}</span>
      )}
    </div>
  );
}

/** The first character of the label, upper-cased; "?" for an empty label. */
export function avatarInitial(label: string): string {
  const first = Array.from(label)[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('fr');
}
