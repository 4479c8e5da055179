import { AppColors } from './app_colors.ts';

// The application theme for the current appearance: the palette and the settings of every
// toolkit element, published as CSS custom properties that `app_theme.css` styles with.

export interface AppTheme {
  readonly dark: boolean;
  readonly fontFamily: string;
  /** CSS custom properties, named `--vq-…`. */
  readonly variables: Readonly<Record<string, string>>;
}

export const APP_FONT_FAMILY = 'Inter';

export function buildAppTheme(): AppTheme {
  const dark = AppColors.isDark;
  const light = !dark;
  const variables: Record<string, string> = {
    '--vq-font': `${APP_FONT_FAMILY}, system-ui, sans-serif`,

    // Palette.
    '--vq-background': AppColors.background,
    '--vq-surface': AppColors.surface,
    '--vq-surface-high': AppColors.surfaceHigh,
    '--vq-fill': AppColors.fill,
    '--vq-field': AppColors.field,
    '--vq-text-primary': AppColors.textPrimary,
    '--vq-text-secondary': AppColors.textSecondary,
    '--vq-hint': AppColors.hint,
    '--vq-border': AppColors.border,
    '--vq-accent': AppColors.accent,
    '--vq-accent-dark': AppColors.accentDark,
    '--vq-accent-soft': AppColors.accentSoft,
    '--vq-positive': AppColors.positive,
    '--vq-thumb': AppColors.thumb,
    '--vq-nav-bar': AppColors.navBar,
    '--vq-destructive': AppColors.destructive,
    '--vq-soft-shadow': AppColors.softShadowCss,

    // Colour roles of the scheme.
    '--vq-primary': AppColors.accent,
    '--vq-on-primary': '#FFFFFF',
    '--vq-secondary': AppColors.positive,
    '--vq-on-surface': AppColors.textPrimary,
    '--vq-on-surface-variant': AppColors.textSecondary,
    '--vq-surface-container-lowest': AppColors.background,
    '--vq-surface-container-low': AppColors.surface,
    '--vq-surface-container': AppColors.surface,
    '--vq-surface-container-high': AppColors.surfaceHigh,
    '--vq-surface-container-highest': AppColors.fill,
    '--vq-outline': AppColors.border,
    '--vq-outline-variant': AppColors.border,
    '--vq-error': AppColors.destructive,

    // Touch feedback: a pressed element is tinted, nothing splashes, hover shows nothing.
    '--vq-highlight': light ? 'rgba(0, 0, 0, 0.05)' : 'rgba(255, 255, 255, 0.06)',
    '--vq-app-bar-shadow': light ? 'rgba(0, 0, 0, 0.25)' : 'rgba(0, 0, 0, 0.5)',
    '--vq-input-fill': light ? '#FFFFFF' : '#1C1C1E',
    '--vq-switch-track-off': light ? '#E9E9EA' : '#39393D',
    '--vq-dialog-background': light ? '#FFFFFF' : '#2C2C2E',
    '--vq-sheet-background': light ? '#FFFFFF' : '#2C2C2E',
    '--vq-sheet-handle': light ? '#D1D1D6' : '#545458',
    '--vq-snack-bar-background': '#2C2C2E',
  };
  return { dark, fontFamily: APP_FONT_FAMILY, variables };
}

/** Publishes the theme on the document, so that the page behind every view has its colours. */
export function applyAppTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  root.style.backgroundColor = theme.variables['--vq-background'] ?? '';
  root.dataset.appearance = theme.dark ? 'dark' : 'light';
}
