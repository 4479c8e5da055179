import './widgets.css';
import './grid_avatar_tile.css';
import type { CSSProperties } from 'react';
import { Pressable } from '../motion/pressable.tsx';
import { AVATAR_CORNER_SHARE, AvatarTile } from './avatar_tile.tsx';

export interface GridAvatarTileProps {
  label: string;
  /** May be empty: the tile then shows the label's initial. */
  imageUrl: string;
  onTap: () => void;
  heroTag: string;
  size?: number;
}

/** A grid cell: a rounded, shadowed avatar over its two-line label; the whole cell is the tap. */
export function GridAvatarTile({
  label,
  imageUrl,
  onTap,
  heroTag,
  size = 58,
}: GridAvatarTileProps) {
  const corner = {
    '--grid-avatar-tile-corner': `${AVATAR_CORNER_SHARE * size}px`,
  } as CSSProperties;
  return (
    <Pressable pressedScale={0.96}>
      <button type="button" className="w-button w-ink grid-avatar-tile" onClick={onTap}>
        <div className="grid-avatar-tile__avatar" style={corner}>
          <AvatarTile label={label} imageUrl={imageUrl} size={size} rounded heroTag={heroTag} />
        </div>
        <span className="grid-avatar-tile__label">{label}</span>
      </button>
    </Pressable>
  );
}
