import {
  AppColors,
  PALETTE,
  type PaletteRole,
  paletteProperty,
  paletteValue,
  softShadowValue,
} from './app_colors.ts';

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
    ...paletteVariables(dark),
    '--vq-soft-shadow': softShadowValue(),

    // Colour roles of the scheme.
    '--vq-primary': paletteValue('accent', dark),
    '--vq-on-primary': '#FFFFFF',
    '--vq-secondary': paletteValue('positive', dark),
    '--vq-on-surface': paletteValue('textPrimary', dark),
    '--vq-on-surface-variant': paletteValue('textSecondary', dark),
    '--vq-surface-container-lowest': paletteValue('background', dark),
    '--vq-surface-container-low': paletteValue('surface', dark),
    '--vq-surface-container': paletteValue('surface', dark),
    '--vq-surface-container-high': paletteValue('surfaceHigh', dark),
    '--vq-surface-container-highest': paletteValue('fill', dark),
    '--vq-outline': paletteValue('border', dark),
    '--vq-outline-variant': paletteValue('border', dark),
    '--vq-error': paletteValue('destructive', dark),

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

/** Every palette role's custom property with its colour in one appearance. */
function paletteVariables(dark: boolean): Record<string, string> {
  const roles = Object.keys(PALETTE) as PaletteRole[];
  return Object.fromEntries(roles.map((role) => [paletteProperty(role), paletteValue(role, dark)]));
}

/** Publishes the theme on the document, so that the page behind every view has its colours. */
export function applyAppTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  root.style.backgroundColor = theme.variables['--vq-background'] ?? '';
  root.dataset.appearance = theme.dark ? 'dark' : 'light';
}
