import './vorel_auto.css';
import type { CSSProperties, ReactNode } from 'react';
import type { AutoGame } from '../../../contract/vorel_auto_catalog.ts';
import type { AppIcon } from '../../widgets/icons/icons.tsx';
import { CheckIcon } from '../../widgets/icons/payment_icons.tsx';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { amountDigits } from './vorel_auto_texts.ts';

// Pieces several VOREL AUTO components share: the game's accent as a custom property, the
// three tones, a numbered section, a picture with its fallback icon, the "TOP" chip and an
// amount followed by a small " Ar".

export type Tone = 'positive' | 'caution' | 'alert';

export const toneClass = (tone: Tone): string => `vq-auto-tone--${tone}`;

type GameVars = CSSProperties & { readonly '--vq-game': string };

/** The style that hands the game's accent to the CSS below it. */
export function gameAccent(game: Pick<AutoGame, 'color'>): GameVars {
  return { '--vq-game': game.color };
}

export function Section({
  number,
  title,
  trailing,
  children,
}: {
  readonly number: number;
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <section aria-label={title}>
      <header className="vq-auto-section__header">
        <span className="vq-auto-section__number">{`${String(number).padStart(2, '0')}  `}</span>
        <span className="vq-auto-section__title">{title}</span>
        {trailing}
      </header>
      {children}
    </section>
  );
}

export interface AssetImageProps {
  readonly url: string;
  readonly size: number;
  readonly fallbackIcon: AppIcon;
  readonly color: string;
  readonly radius?: number;
}

/** A square picture cropped to cover; empty while it loads, the icon when it cannot be loaded. */
export function AssetImage({ url, size, fallbackIcon: Icon, color, radius = 10 }: AssetImageProps) {
  const box: CSSProperties = { width: size, height: size, borderRadius: radius };
  return (
    <div className="vq-auto-image" style={box}>
      <NetworkImage
        src={url}
        style={box}
        error={
          <div className="vq-auto-image" style={box} data-fallback="">
            <Icon size={Math.round(size * 0.55)} color={color} />
          </div>
        }
      />
    </div>
  );
}

export function TopChip() {
  return <span className={`vq-auto-top-chip ${toneClass('alert')}`}>TOP</span>;
}

/** An amount's digits, then " Ar" in a smaller, lighter style. */
export function Amount({ value }: { readonly value: number }) {
  return (
    <>
      {amountDigits(value)}
      <span className="vq-auto-currency"> Ar</span>
    </>
  );
}

/** The round mark in the top-right corner of a chosen tile or pack. */
export function CheckBadge() {
  return (
    <span className="vq-auto-check-badge" aria-hidden="true">
      <CheckIcon size={13} color="#FFFFFF" />
    </span>
  );
}
