import './widgets.css';
import { AppColors } from '../../theme/app_colors.ts';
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
  const radius = AVATAR_CORNER_SHARE * size;
  return (
    <Pressable pressedScale={0.96}>
      <button
        type="button"
        className="w-button w-ink"
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 6,
          borderRadius: 12,
        }}
      >
        <div style={{ borderRadius: radius, boxShadow: '0 3px 8px rgba(0, 0, 0, 0.12)' }}>
          <AvatarTile label={label} imageUrl={imageUrl} size={size} rounded heroTag={heroTag} />
        </div>
        <span
          style={{
            marginTop: 8,
            maxWidth: '100%',
            color: AppColors.textPrimary,
            fontSize: 12,
            fontWeight: 500,
            letterSpacing: -0.1,
            lineHeight: 1.15,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </span>
      </button>
    </Pressable>
  );
}
