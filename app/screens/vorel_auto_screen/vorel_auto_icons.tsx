/*
 * Draws the vector icons of the screen and maps a game's icon name to the component that renders
 * it. Diamond and flame are single shapes filled with the given colour inside Glyph, while the
 * others pass their props on to OutlineIcon and supply only the geometry. gameIcon returns the
 * component itself, not an element, so the caller picks size and colour.
 */
import type { AutoGameIcon } from '../../../contract/vorel_auto_catalog.ts';
import { type AppIcon, type AppIconProps, Glyph, OutlineIcon } from '../../widgets/icons/icons.tsx';

// The VOREL AUTO screen's own icons: one per game (shown when its picture cannot be loaded), and
// the compass and globe of the server choice.

export function DiamondIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path fill={color} d="M7 3.5h10l4.5 5.6L12 21 2.5 9.1 7 3.5Zm.9 2-2.3 3h12.8l-2.3-3H7.9Z" />
    </Glyph>
  );
}

export function FlameIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path
        fill={color}
        d="M12.6 2.2c.5 3-1 4.6-2.4 6.2-1.3 1.5-2.7 3-2.7 5.6A4.5 4.5 0 0 0 12 18.5a4.5 4.5 0 0 0 4.5-4.5c0-1.3-.4-2.4-1-3.4.9 2.8-.6 4.4-1.9 4.4-1 0-1.8-.8-1.6-2 .3-2.1 2.5-3.2 1.4-6.6 2.9 1.4 6.1 4.6 6.1 8.9A7.5 7.5 0 0 1 12 22a7.5 7.5 0 0 1-7.5-7.5c0-5.8 5.6-7.9 8.1-12.3Z"
      />
    </Glyph>
  );
}

export function ControllerIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M7.5 7h9a5 5 0 0 1 4.9 6l-.8 4a2.3 2.3 0 0 1-4 1L15 16H9l-1.6 2a2.3 2.3 0 0 1-4-1l-.8-4a5 5 0 0 1 4.9-6Z" />
      <path d="M8 10v3.5M6.3 11.7h3.5M15.5 11h.01M17.5 13h.01" />
    </OutlineIcon>
  );
}

export function CrosshairIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="7.5" />
      <path d="M12 2.5v5M12 16.5v5M2.5 12h5M16.5 12h5" />
    </OutlineIcon>
  );
}

export function CompassIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="m15.5 8.5-2 5-5 2 2-5 5-2Z" />
    </OutlineIcon>
  );
}

export function GlobeIcon(props: AppIconProps) {
  // Placed after the spread, so this stroke width wins over one passed in the props.
  return (
    <OutlineIcon {...props} strokeWidth={1.8}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3Z" />
    </OutlineIcon>
  );
}

/**
 * The Record type demands an entry for each AutoGameIcon, so a name added to that union does not
 * compile until it has a component here. Compass and globe stay out because they are not game
 * icons.
 */
const GAME_ICONS: Readonly<Record<AutoGameIcon, AppIcon>> = {
  diamond: DiamondIcon,
  flame: FlameIcon,
  controller: ControllerIcon,
  crosshair: CrosshairIcon,
};

export function gameIcon(icon: AutoGameIcon): AppIcon {
  return GAME_ICONS[icon];
}
