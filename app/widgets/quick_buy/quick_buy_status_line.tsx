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
  let color = AppColors.textSecondary;
  if (checking) {
    icon = (
      <span
        role="progressbar"
        aria-label="Vérification"
        className="vq-progress"
        style={{ width: 16, height: 16, borderWidth: 2 }}
      />
    );
    text = 'Vérification en cours…';
  } else if (verified) {
    icon = <CheckCircleIcon size={16} color={AppColors.positive} />;
    text = playerName === '' ? 'ID vérifié' : `ID vérifié : ${playerName}`;
    color = AppColors.textPrimary;
  } else if (checkError !== null) {
    icon = <ErrorCircleIcon size={16} color={RED} />;
    text = checkError;
    color = RED;
  } else {
    icon = <InfoCircleIcon size={16} color={AppColors.textSecondary} />;
    text = idle ? "Saisissez l'ID : il sera vérifié automatiquement." : 'Vérification…';
  }
  return (
    <div
      data-testid="quick-buy-status"
      style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 18 }}
    >
      <span style={{ display: 'inline-flex', flex: 'none' }}>{icon}</span>
      <span style={{ fontSize: 12.5, lineHeight: 1.35, color }}>{text}</span>
    </div>
  );
}
