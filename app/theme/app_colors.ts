// The one palette of the app. Each getter names a colour role as a CSS custom property; the root
// defines every property for the current appearance (`applyAppTheme`), so components never hold a
// colour value and an appearance switch restyles everything at once.

export interface ShadowSpec {
  readonly color: string;
  readonly blur: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** Each role's colour, light then dark (#RRGGBB, or a colour with its alpha). */
export const PALETTE = {
  background: ['#F2F2F7', '#000000'],
  surface: ['#FFFFFF', '#1C1C1E'],
  surfaceHigh: ['#FFFFFF', '#2C2C2E'],
  fill: ['#E9E9EE', '#2C2C2E'],
  field: ['#E3E3E8', '#1C1C1E'],
  textPrimary: ['#1C1C1E', '#FFFFFF'],
  textSecondary: ['#8E8E93', '#98989F'],
  hint: ['#C7C7CC', '#5E5E63'],
  border: ['#E5E5EA', '#38383A'],
  accent: ['#007AFF', '#0A84FF'],
  accentDark: ['#0A5FD0', '#0A4FB3'],
  // #0A84FF at alpha 0x29 in the dark appearance.
  accentSoft: ['#E5F0FF', 'rgba(10, 132, 255, 0.16)'],
  positive: ['#34C759', '#30D158'],
  thumb: ['#FFFFFF', '#636366'],
  navBar: ['#FFFFFF', '#000000'],
  // The destructive red of the theme and of badges.
  destructive: ['#FF3B30', '#FF453A'],
} as const satisfies Record<string, readonly [light: string, dark: string]>;

export type PaletteRole = keyof typeof PALETTE;

/** The custom property of a role: `surfaceHigh` is `--vq-surface-high`. */
export function paletteProperty(role: PaletteRole): `--vq-${string}` {
  return `--vq-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A role's colour in one appearance. */
export function paletteValue(role: PaletteRole, dark: boolean): string {
  return PALETTE[role][dark ? 1 : 0];
}

const AVATAR_COLORS = [
  '#FF6B6B',
  '#5AA9FF',
  '#4CD964',
  '#FFB340',
  '#BF5AF2',
  '#40C8E0',
  '#FF7A59',
  '#7D7AFF',
] as const;

const role = (name: PaletteRole): string => `var(${paletteProperty(name)})`;

// biome-ignore lint/complexity/noStaticOnlyClass: the palette is a process-wide static by design
export class AppColors {
  /** Process-wide appearance flag, set at start-up and by the appearance controller. */
  static isDark = false;

  static get background(): string {
    return role('background');
  }
  static get surface(): string {
    return role('surface');
  }
  static get surfaceHigh(): string {
    return role('surfaceHigh');
  }
  static get fill(): string {
    return role('fill');
  }
  static get field(): string {
    return role('field');
  }
  static get textPrimary(): string {
    return role('textPrimary');
  }
  static get textSecondary(): string {
    return role('textSecondary');
  }
  static get hint(): string {
    return role('hint');
  }
  static get border(): string {
    return role('border');
  }
  static get accent(): string {
    return role('accent');
  }
  static get accentDark(): string {
    return role('accentDark');
  }
  static get accentSoft(): string {
    return role('accentSoft');
  }
  static get positive(): string {
    return role('positive');
  }
  static get thumb(): string {
    return role('thumb');
  }
  static get navBar(): string {
    return role('navBar');
  }
  static get destructive(): string {
    return role('destructive');
  }

  /** The shadows of raised cards in the current appearance. */
  static get softShadow(): readonly ShadowSpec[] {
    return AppColors.isDark
      ? [{ color: 'rgba(0, 0, 0, 0.35)', blur: 16, offsetX: 0, offsetY: 6 }]
      : [
          { color: 'rgba(0, 0, 0, 0.04)', blur: 3, offsetX: 0, offsetY: 1 },
          { color: 'rgba(0, 0, 0, 0.05)', blur: 16, offsetX: 0, offsetY: 6 },
        ];
  }

  /** `softShadow` as a CSS box-shadow value, defined at the root like the colours. */
  static get softShadowCss(): string {
    return 'var(--vq-soft-shadow)';
  }

  /** One of eight colours, stable per key. */
  static avatarColorFor(key: string): string {
    return AVATAR_COLORS[Math.abs(stableHash(key)) % AVATAR_COLORS.length] ?? AVATAR_COLORS[0];
  }
}

/** `softShadow` written as a CSS box-shadow value. */
export function softShadowValue(): string {
  return AppColors.softShadow
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.color}`)
    .join(', ');
}

function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
