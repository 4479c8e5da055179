import type { CSSProperties } from 'react';
import { AppColors } from '../theme/app_colors.ts';

/** Custom properties for the pressed highlight of `.w-ink` (no ripple; a flat tint). */
export function inkStyle(): CSSProperties {
  return {
    '--w-highlight': AppColors.isDark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.05)',
  } as CSSProperties;
}
