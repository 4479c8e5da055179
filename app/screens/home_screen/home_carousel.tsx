import './home.css';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { formatAr } from '../../utils/format.ts';
import { ChevronRightIcon, TrendingUpIcon } from '../../widgets/icons/home_icons.tsx';
import { CardIcon } from '../../widgets/icons/shell_icons.tsx';
import { Pressable } from '../../widgets/motion/pressable.tsx';
import { useReducedMotion } from '../../widgets/motion/reduced_motion.ts';
import { ScaleDownText } from '../../widgets/primitives/scale_down_text.tsx';

// The storefront's pager: the wallet balance, then the gift-card promotion.

/** Cards are 72 % of the screen's width, within 220..320 px. */
const CARD_WIDTH = 'clamp(220px, 72vw, 320px)';
const PAGER_HEIGHT = 188;
// A scroller clips what overflows it: room above and below the pages keeps their shadows whole,
// and negative margins keep the pager's place at 188 px.
const PAGER_BLEED_TOP = 12;
const PAGER_BLEED_BOTTOM = 24;
export const GIFT_IMAGE_URL = `${import.meta.env.BASE_URL}images/gift.webp`;

export interface HomeCarouselProps {
  /** The balance in ariary; none while the user document is loading. */
  readonly balance: number | null;
  readonly onBalance: () => void;
  readonly onPromo: () => void;
}

export function HomeCarousel({ balance, onBalance, onPromo }: HomeCarouselProps) {
  const pages: readonly ReactNode[] = [
    <BalanceCard key="balance" balance={balance} onTap={onBalance} />,
    <PromoCard
      key="promo"
      title="Cartes Cadeaux"
      subtitle="PSN, Steam, Roblox et plus encore"
      onTap={onPromo}
    />,
  ];
  const [current, setCurrent] = useState(0);
  const reducedMotion = useReducedMotion();
  return (
    <div>
      <div
        className="vq-home-pager"
        data-testid="home-pager"
        style={{
          height: PAGER_HEIGHT + PAGER_BLEED_TOP + PAGER_BLEED_BOTTOM,
          margin: `-${PAGER_BLEED_TOP}px 0 -${PAGER_BLEED_BOTTOM}px`,
        }}
        onScroll={(event) => {
          const pager = event.currentTarget;
          const pageWidth = pager.clientWidth * 0.86;
          if (pageWidth > 0) setCurrent(Math.round(pager.scrollLeft / pageWidth));
        }}
      >
        {pages.map((page, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed and positional
            key={index}
            className="vq-home-pager__page"
            style={{
              flex: '0 0 86%',
              padding: `${4 + PAGER_BLEED_TOP}px 0 ${4 + PAGER_BLEED_BOTTOM}px 20px`,
            }}
          >
            {page}
          </div>
        ))}
        {/* Lets the last page come to the start, as the first one is. */}
        <div style={{ flex: '0 0 14%' }} />
      </div>
      <div style={{ marginTop: 10, display: 'flex', justifyContent: 'center' }} aria-hidden="true">
        {pages.map((_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            key={index}
            data-current={index === current || undefined}
            style={{
              width: index === current ? 18 : 6,
              height: 6,
              margin: '0 3px',
              borderRadius: 3,
              background: index === current ? AppColors.accent : AppColors.hint,
              transition: reducedMotion ? 'none' : 'width 220ms ease, background-color 220ms ease',
            }}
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
  readonly balance: number | null;
  readonly onTap: () => void;
}) {
  const circle = {
    flex: 'none',
    width: 36,
    height: 36,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <button
      type="button"
      className="w-button"
      data-testid="balance-card"
      onClick={onTap}
      style={{
        width: CARD_WIDTH,
        height: '100%',
        padding: 20,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        borderRadius: 20,
        background: AppColors.surface,
        boxShadow: AppColors.softShadowCss,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <span style={{ ...circle, background: AppColors.accentSoft }}>
          <CardIcon size={17} color={AppColors.accent} />
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 10,
            fontSize: 13,
            fontWeight: 600,
            color: AppColors.textSecondary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Solde disponible
        </span>
        <span style={{ ...circle, background: AppColors.fill }}>
          <ChevronRightIcon size={16} color={AppColors.textSecondary} />
        </span>
      </div>
      <ScaleDownText
        testId="balance-amount"
        style={{
          fontSize: 32,
          lineHeight: '38px',
          fontWeight: 700,
          letterSpacing: -0.8,
          color: AppColors.textPrimary,
        }}
      >
        {balance === null ? '…\u00A0Ar' : formatAr(balance)}
      </ScaleDownText>
      <span
        style={{
          alignSelf: 'flex-start',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '5px 10px',
          borderRadius: 999,
          background: AppColors.fill,
          fontSize: 12,
          lineHeight: '16px',
          fontWeight: 600,
          color: AppColors.textSecondary,
        }}
      >
        <TrendingUpIcon size={14} color={AppColors.positive} />
        Voir mon portefeuille
      </span>
    </button>
  );
}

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
    <Pressable pressedScale={0.97} style={{ width: CARD_WIDTH, height: '100%' }}>
      <button
        type="button"
        className="w-button"
        onClick={onTap}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          borderRadius: 20,
          boxShadow: AppColors.softShadowCss,
          background: '#1E1B4B',
          cursor: 'pointer',
        }}
      >
        <img
          src={GIFT_IMAGE_URL}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to top right, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.2))',
          }}
        />
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            textAlign: 'left',
          }}
        >
          <span
            style={{
              color: '#FFFFFF',
              fontSize: 20,
              lineHeight: '25px',
              fontWeight: 700,
              letterSpacing: -0.4,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </span>
          <span
            style={{
              marginTop: 4,
              color: 'rgba(255, 255, 255, 0.9)',
              fontSize: 13,
              lineHeight: '17px',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </span>
        </span>
      </button>
    </Pressable>
  );
}
