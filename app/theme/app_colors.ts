// The one palette of the app. Every getter answers for the current appearance flag, so
// components read colours when they render and an appearance switch restyles everything.

export interface ShadowSpec {
  readonly color: string;
  readonly blur: number;
  readonly offsetX: number;
  readonly offsetY: number;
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

const pick = (light: string, dark: string): string => (AppColors.isDark ? dark : light);

// biome-ignore lint/complexity/noStaticOnlyClass: the palette is a process-wide static by design
export class AppColors {
  /** Process-wide appearance flag, set at start-up and by the appearance controller. */
  static isDark = false;

  static get background(): string {
    return pick('#F2F2F7', '#000000');
  }
  static get surface(): string {
    return pick('#FFFFFF', '#1C1C1E');
  }
  static get surfaceHigh(): string {
    return pick('#FFFFFF', '#2C2C2E');
  }
  static get fill(): string {
    return pick('#E9E9EE', '#2C2C2E');
  }
  static get field(): string {
    return pick('#E3E3E8', '#1C1C1E');
  }
  static get textPrimary(): string {
    return pick('#1C1C1E', '#FFFFFF');
  }
  static get textSecondary(): string {
    return pick('#8E8E93', '#98989F');
  }
  static get hint(): string {
    return pick('#C7C7CC', '#5E5E63');
  }
  static get border(): string {
    return pick('#E5E5EA', '#38383A');
  }
  static get accent(): string {
    return pick('#007AFF', '#0A84FF');
  }
  static get accentDark(): string {
    return pick('#0A5FD0', '#0A4FB3');
  }
  static get accentSoft(): string {
    // #0A84FF at alpha 0x29 in the dark appearance.
    return pick('#E5F0FF', 'rgba(10, 132, 255, 0.16)');
  }
  static get positive(): string {
    return pick('#34C759', '#30D158');
  }
  static get thumb(): string {
    return pick('#FFFFFF', '#636366');
  }
  static get navBar(): string {
    return pick('#FFFFFF', '#000000');
  }
  /** The destructive red of the theme and of badges. */
  static get destructive(): string {
    return pick('#FF3B30', '#FF453A');
  }

  static get softShadow(): readonly ShadowSpec[] {
    return AppColors.isDark
      ? [{ color: 'rgba(0, 0, 0, 0.35)', blur: 16, offsetX: 0, offsetY: 6 }]
      : [
          { color: 'rgba(0, 0, 0, 0.04)', blur: 3, offsetX: 0, offsetY: 1 },
          { color: 'rgba(0, 0, 0, 0.05)', blur: 16, offsetX: 0, offsetY: 6 },
        ];
  }

  /** `softShadow` as a CSS box-shadow value. */
  static get softShadowCss(): string {
    return AppColors.softShadow
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.color}`)
      .join(', ');
  }

  /** One of eight colours, stable per key. */
  static avatarColorFor(key: string): string {
    return AVATAR_COLORS[Math.abs(stableHash(key)) % AVATAR_COLORS.length] ?? AVATAR_COLORS[0];
  }
}

function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
