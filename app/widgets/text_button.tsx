import './widgets.css';
import { AppColors } from '../theme/app_colors.ts';
import { inkStyle } from './ink.ts';
import { tint } from './tint.ts';

export interface AppTextButtonProps {
  label: string;
  onPress?: () => void;
  /** Text colour; the accent when absent. */
  color?: string;
}

/** The theme's text button: accent label, weight 500, no fill. Disabled without `onPress`. */
export function AppTextButton({ label, onPress, color }: AppTextButtonProps) {
  const disabled = onPress === undefined;
  return (
    <button
      type="button"
      className="w-button w-ink"
      disabled={disabled}
      onClick={onPress}
      style={{
        ...inkStyle(),
        minHeight: 40,
        padding: '8px 12px',
        borderRadius: 20,
        fontSize: 14,
        fontWeight: 500,
        letterSpacing: -0.3,
        color: disabled ? tint(AppColors.textPrimary, 0.38) : (color ?? AppColors.accent),
      }}
    >
      {label}
    </button>
  );
}
