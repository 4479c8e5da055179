/*
 * Renders one full-width choice: a leading visual, a label and an optional trailing subtitle. The
 * visual is chosen by a fixed preference and may be missing altogether. A login method's badge is
 * made by a separate component and handed to the button as a ready node, so the button itself
 * knows nothing about login methods.
 */
import './account_flow.css';
import type { CSSProperties, ReactNode } from 'react';
import type { LoginMethod } from '../../data/account_purchase.ts';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { FacebookIcon } from './chat_icons.tsx';

// The account purchase's full-width choice button, and the badge of a login method.

export interface FlowButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly enabled: boolean;
  /** Shown at the end, in bold grey (an offer's price). */
  readonly subtitle?: string;
  readonly logoUrl?: string | null;
  /**
   * Serves twice: as the visual when there is no logo, and as the replacement when the logo fails
   * to load.
   */
  readonly emoji?: string;
  readonly badge?: ReactNode;
}

/**
 * The first one present wins: badge, then logo, then emoji. It is hidden from assistive technology
 * because the label already names the choice.
 */
function Start({ badge, logoUrl, emoji }: Pick<FlowButtonProps, 'badge' | 'logoUrl' | 'emoji'>) {
  if (badge)
    return (
      <span className="vq-flow-button__start" aria-hidden="true">
        {badge}
      </span>
    );
  // Null, undefined and an empty string all fall through to the emoji. A logo that fails to load
  // shows the emoji, or 🎮 when none was given.
  if (logoUrl) {
    return (
      <span className="vq-flow-button__start vq-flow-logo" aria-hidden="true">
        <NetworkImage src={logoUrl} error={<span>{emoji ?? '🎮'}</span>} />
      </span>
    );
  }
  if (emoji)
    return (
      <span className="vq-flow-button__start" aria-hidden="true">
        {emoji}
      </span>
    );
  return null;
}

/**
 * `start` collects every prop not named here, so a prop added to FlowButtonProps lands in Start
 * unless it is destructured too.
 */
export function FlowButton({ label, onPress, enabled, subtitle, ...start }: FlowButtonProps) {
  return (
    <button
      type="button"
      className="vq-flow-button"
      disabled={!enabled}
      onClick={enabled ? onPress : undefined}
    >
      <Start {...start} />
      <span className="vq-flow-button__label">{label}</span>
      {subtitle ? <span className="vq-flow-button__subtitle">{subtitle}</span> : null}
    </button>
  );
}

/**
 * Also the fallback for a logo that fails to load. Such a badge has no letters, so the label's
 * first character is used: "Google" would give "G".
 */
function Letters({ method }: { readonly method: LoginMethod }) {
  return (
    <span className="vq-flow-letters" style={{ '--w-tone': method.color } as CSSProperties}>
      {method.badge.kind === 'letters' ? method.badge.letters : method.label.slice(0, 1)}
    </span>
  );
}

/** A login method's logo, else its icon, else its letters on its colour. */
export function LoginMethodBadge({ method }: { readonly method: LoginMethod }) {
  const { badge } = method;
  // There is no default case, so a new badge kind needs its own branch here.
  switch (badge.kind) {
    case 'logo':
      return <NetworkImage src={badge.url} fit="contain" error={<Letters method={method} />} />;
    case 'icon':
      return <FacebookIcon size={26} color={method.color} />;
    case 'letters':
      return <Letters method={method} />;
  }
}
