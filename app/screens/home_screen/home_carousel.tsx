/*
 * Draws a horizontal pager of two cards, the balance and a promotion, with one dot per card below.
 * Scrolling is left to the browser: the component listens to it and works out the current page
 * from the offset, which marks the matching dot. The cards keep no state and hand their taps to
 * the caller, who decides what happens.
 */
import './home.css';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { formatAr } from '../../utils/format.ts';
import { ChevronRightIcon, TrendingUpIcon } from '../../widgets/icons/home_icons.tsx';
import { CardIcon } from '../../widgets/icons/shell_icons.tsx';
import { Pressable } from '../../widgets/motion/pressable.tsx';
import { IconCircle } from '../../widgets/primitives/layout.tsx';
import { ScaleDownText } from '../../widgets/primitives/scale_down_text.tsx';

// The storefront's pager: the wallet balance, then the gift-card promotion.

// Its look is in `home.css`: cards 72 % of the screen's width within 220..320 px, a pager 188 px
// high whose pages bleed above and below so that their shadows stay whole.
export const GIFT_IMAGE_URL = `${import.meta.env.BASE_URL}images/gift.webp`;

export interface HomeCarouselProps {
  /** The balance in ariary; none while the user document is loading. */
  readonly balance: number | null;
  /**
   * Can run while the balance is still null, as the card's button is not disabled during loading.
   */
  readonly onBalance: () => void;
  readonly onPromo: () => void;
}

export function HomeCarousel({ balance, onBalance, onPromo }: HomeCarouselProps) {
  // Pages and dots are both mapped from this array, so a page added here gets its dot. The keys
  // are positions, so the order and length must stay the same from one render to the next.
  const pages: readonly ReactNode[] = [
    <BalanceCard key="balance" balance={balance} onTap={onBalance} />,
    <PromoCard
      key="promo"
      title="Cartes Cadeaux"
      subtitle="PSN, Steam, Roblox et plus encore"
      onTap={onPromo}
    />,
  ];
  // Follows the scroll position and does not drive it: setting it would move the marked dot but
  // not the pager.
  const [current, setCurrent] = useState(0);
  return (
    <div>
      <div
        className="vq-home-pager"
        data-testid="home-pager"
        onScroll={(event) => {
          const pager = event.currentTarget;
          // One page counts as 86 % of the pager's visible width. With a pager 400 px wide that is
          // 344 px: an offset of 100 gives 0.29 and rounds to page 0, an offset of 200 gives 0.58
          // and rounds to page 1.
          const pageWidth = pager.clientWidth * 0.86;
          // A pager without layout has width 0, and 0 / 0 would store NaN, which equals no index
          // and would leave every dot unmarked.
          if (pageWidth > 0) setCurrent(Math.round(pager.scrollLeft / pageWidth));
        }}
      >
        {pages.map((page, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed and positional
            key={index}
            className="vq-home-pager__page"
          >
            {page}
          </div>
        ))}
        {/* Lets the last page come to the start, as the first one is. */}
        <div className="vq-home-pager__end" />
      </div>
      <div className="vq-home-pager__dots" aria-hidden="true">
        {pages.map((_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            key={index}
            data-current={index === current || undefined}
            className="vq-home-pager__dot"
          />
        ))}
      </div>
    </div>
  );
}

function BalanceCard({
  balance,
  onTap,
}: {
  /**
   * Null shows an ellipsis before the currency, while 0 is a real balance and is formatted like
   * any other amount.
   */
  readonly balance: number | null;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="w-button vq-home-balance"
      data-testid="balance-card"
      onClick={onTap}
    >
      <div className="vq-home-balance__top">
        <IconCircle size={36} background={AppColors.accentSoft}>
          <CardIcon size={17} color={AppColors.accent} />
        </IconCircle>
        <span className="vq-home-balance__caption">Solde disponible</span>
        <IconCircle size={36} background={AppColors.fill}>
          <ChevronRightIcon size={16} color={AppColors.textSecondary} />
        </IconCircle>
      </div>
      <ScaleDownText testId="balance-amount" className="vq-home-balance__amount">
        {balance === null ? '…\u00A0Ar' : formatAr(balance)}
      </ScaleDownText>
      <span className="vq-home-balance__link">
        <TrendingUpIcon size={14} color={AppColors.positive} />
        Voir mon portefeuille
      </span>
    </button>
  );
}

/**
 * The picture has an empty alt because the title and subtitle already name the button, and it is
 * not draggable, so that a press that moves does not pick up the image.
 */
function PromoCard({
  title,
  subtitle,
  onTap,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <Pressable pressedScale={0.97} className="vq-home-promo-frame">
      <button type="button" className="w-button vq-home-promo" onClick={onTap}>
        <img src={GIFT_IMAGE_URL} alt="" draggable={false} className="vq-home-promo__image" />
        <span className="vq-home-promo__shade" />
        <span className="vq-home-promo__text">
          <span className="vq-home-promo__title">{title}</span>
          <span className="vq-home-promo__subtitle">{subtitle}</span>
        </span>
      </button>
    </Pressable>
  );
}
