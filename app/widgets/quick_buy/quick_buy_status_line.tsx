/*
 * Turns the flags of a player check into one icon, one text and one `data-state` value, and keeps
 * no state of its own. The flags can overlap, so their order decides: a running check hides an
 * earlier result, a verified player hides an error, and waiting is what remains.
 */
import './quick_buy_status_line.css';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { CheckCircleIcon, ErrorCircleIcon, InfoCircleIcon } from '../icons/wallet_icons.tsx';

// The quick buy's line under the inputs: what the automatic player check is doing.

export interface StatusLineProps {
  readonly checking: boolean;
  readonly verified: boolean;
  readonly playerName: string;
  readonly checkError: string | null;
  /** The inputs are not yet complete enough to check. */
  readonly idle: boolean;
}

const RED = '#FF3B30';

export function StatusLine({ checking, verified, playerName, checkError, idle }: StatusLineProps) {
  let icon: ReactNode;
  let text: string;
  let state: 'checking' | 'verified' | 'failed' | 'waiting';
  if (checking) {
    icon = (
      <span
        role="progressbar"
        aria-label="Vérification"
        className="vq-progress quick-buy-status__spinner"
      />
    );
    text = 'Vérification en cours…';
    state = 'checking';
  } else if (verified) {
    icon = <CheckCircleIcon size={16} color={AppColors.positive} />;
    // An empty name still counts as verified; the text then drops the colon and the name.
    text = playerName === '' ? 'ID vérifié' : `ID vérifié : ${playerName}`;
    state = 'verified';
  } else if (checkError !== null) {
    icon = <ErrorCircleIcon size={16} color={RED} />;
    // Compared with null above, so an empty message would still give the failed state.
    text = checkError;
    state = 'failed';
  } else {
    icon = <InfoCircleIcon size={16} color={AppColors.textSecondary} />;
    // Both texts share the waiting state. The second covers inputs that are complete while their
    // check has not started, as during the debounce.
    text = idle ? "Saisissez l'ID : il sera vérifié automatiquement." : 'Vérification…';
    state = 'waiting';
  }
  return (
    <div data-testid="quick-buy-status" data-state={state} className="quick-buy-status">
      <span className="quick-buy-status__icon">{icon}</span>
      <span className="quick-buy-status__text">{text}</span>
    </div>
  );
}
