import './widgets.css';
import './offer_card.css';
import type { ReactNode } from 'react';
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
      <div className="offer-card__head">
        <AvatarTile label={avatarLabel} imageUrl={imageUrl} size={44} fit={fit} />
        <div className="offer-card__titles">
          <div className="offer-card__title">{title}</div>
          <LineClamp lines={2} className="offer-card__subtitle">
            {subtitle}
          </LineClamp>
        </div>
        {trailing}
      </div>
      <hr className="vq-divider offer-card__rule" />
      <div className="offer-card__footer">
        <div>{bottomLeft}</div>
        <div>{bottomRight}</div>
      </div>
    </>
  );
  return (
    <Pressable pressedScale={0.98} enabled={onTap !== undefined}>
      <div className="vq-card">
        {onTap === undefined ? (
          <div className="offer-card__body">{content}</div>
        ) : (
          // The footer may hold its own buttons, so the card cannot be a <button> itself.
          // biome-ignore lint/a11y/useSemanticElements: see above
          <div
            role="button"
            tabIndex={0}
            className="w-ink offer-card__body"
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
