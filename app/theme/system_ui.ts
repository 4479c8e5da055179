import type { SystemBarStyle } from '../platform/system_bars.ts';
import { AppColors } from './app_colors.ts';

// The system-bar styles of the two appearances. The status bar is transparent in every style.

export const darkSystemUiStyle: SystemBarStyle = {
  name: 'dark',
  navigationBarColor: '#000000',
  lightNavigationIcons: true,
  lightStatusIcons: true,
};

export const lightSystemUiStyle: SystemBarStyle = {
  name: 'light',
  navigationBarColor: '#FFFFFF',
  lightNavigationIcons: false,
  lightStatusIcons: false,
};

/** The style of the current appearance. */
export function appSystemUiStyle(): SystemBarStyle {
  return AppColors.isDark ? darkSystemUiStyle : lightSystemUiStyle;
}

/** For pages that draw a picture under the status bar: its icons stay light in both appearances. */
export function appSystemUiStyleOverImage(): SystemBarStyle {
  return AppColors.isDark
    ? { ...darkSystemUiStyle, name: 'over-image-dark' }
    : { ...lightSystemUiStyle, name: 'over-image-light', lightStatusIcons: true };
}
