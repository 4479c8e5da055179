import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import './app_badge.css';

export interface AppBadgeProps {
  label: string;
  /** The badge's colour; the positive green when absent. */
  color?: string;
  /** A tinted pill with coloured text when true (every use); a solid pill with white text when false. */
  soft?: boolean;
}

/** A small one-line status pill in one tone; its look is in `app_badge.css`. */
export function AppBadge({ label, color, soft = true }: AppBadgeProps) {
  const tone = { '--w-tone': color ?? AppColors.positive } as CSSProperties;
  return (
    <span className="w-badge" data-soft={soft || undefined} style={tone}>
      {label}
    </span>
  );
}
