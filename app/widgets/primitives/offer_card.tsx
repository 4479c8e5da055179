import './widgets.css';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { Pressable } from '../motion/pressable.tsx';
import { AvatarTile } from './avatar_tile.tsx';
import { LineClamp } from './layout.tsx';
import type { ImageFit } from './network_image.tsx';

export interface OfferCardProps {
  title: string;
  subtitle: string;
  avatarLabel: string;
  imageUrl?: string;
  fit?: ImageFit;
  /** At the end of the title row (a price, say). */
  trailing: ReactNode;
  bottomLeft: ReactNode;
  bottomRight: ReactNode;
  /** Makes the whole card a tap target with the press effect; inert without it. */
  onTap?: () => void;
}

/** A card for one offer: avatar, title and subtitle with a trailing text, a rule, and a footer. */
export function OfferCard({
  title,
  subtitle,
  avatarLabel,
  imageUrl,
  fit = 'cover',
  trailing,
  bottomLeft,
  bottomRight,
  onTap,
}: OfferCardProps) {
  const content = (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AvatarTile label={avatarLabel} imageUrl={imageUrl} size={44} fit={fit} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <div
            style={{
              color: AppColors.textPrimary,
              fontSize: 15,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
          <LineClamp
            lines={2}
            style={{
              marginTop: 2,
              color: AppColors.textSecondary,
              fontSize: 12.5,
            }}
          >
            {subtitle}
          </LineClamp>
        </div>
        {trailing}
      </div>
      <hr className="vq-divider" style={{ margin: '10px 0' }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        <div style={{ minWidth: 0 }}>{bottomLeft}</div>
        <div style={{ minWidth: 0 }}>{bottomRight}</div>
      </div>
    </>
  );
  const body = {
    display: 'flex',
    flexDirection: 'column',
    padding: 14,
    borderRadius: 16,
  } as const;
  return (
    <Pressable pressedScale={0.98} enabled={onTap !== undefined}>
      <div className="vq-card">
        {onTap === undefined ? (
          <div style={body}>{content}</div>
        ) : (
          // The footer may hold its own buttons, so the card cannot be a <button> itself.
          // biome-ignore lint/a11y/useSemanticElements: see above
          <div
            role="button"
            tabIndex={0}
            className="w-ink"
            style={body}
            onClick={onTap}
            onKeyDown={(event) => {
              if (
                event.target === event.currentTarget &&
                (event.key === 'Enter' || event.key === ' ')
              ) {
                event.preventDefault();
                onTap();
              }
            }}
          >
            {content}
          </div>
        )}
      </div>
    </Pressable>
  );
}
