import { AppColors } from '../../theme/app_colors.ts';
import { tint } from './tint.ts';

export interface AppBadgeProps {
  label: string;
  /** The badge's colour; the positive green when absent. */
  color?: string;
  /** A tinted pill with coloured text when true (every use); a solid pill with white text when false. */
  soft?: boolean;
}

/** A small one-line status pill. */
export function AppBadge({ label, color, soft = true }: AppBadgeProps) {
  const tone = color ?? AppColors.positive;
  return (
    <span
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '4px 10px',
        borderRadius: 999,
        background: soft ? tint(tone, 0.12) : tone,
        color: soft ? tone : '#FFFFFF',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        verticalAlign: 'middle',
      }}
    >
      {label}
    </span>
  );
}
