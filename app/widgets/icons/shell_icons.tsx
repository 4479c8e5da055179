/*
 * Draws navigation icons in pairs, an outline and a solid form, plus the bell. The two forms of a
 * pair share path constants, so an edit to a constant changes both and their silhouettes stay
 * matched when one replaces the other. Details inside a solid form are holes made with the
 * even-odd rule, which let the background show through instead of painting a second colour.
 */
import { type AppIconProps, Glyph } from './icons.tsx';

// The bottom bar's icons, each in an outlined and a filled (active) form, and the home bell.

const HOUSE =
  'M3.4 10.3 12 3.2l8.6 7.1v9.1a1.6 1.6 0 0 1-1.6 1.6h-4.4v-5.6H9.4v5.6H5a1.6 1.6 0 0 1-1.6-1.6z';

export function HomeIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path d={HOUSE} stroke={color} strokeWidth="1.9" strokeLinejoin="round" />
    </Glyph>
  );
}

/**
 * The thin stroke over the fill rounds the corners and widens the shape by 0.6 on each side, close
 * to the 0.95 that the outline's stroke adds.
 */
export function HomeFilledIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path d={HOUSE} fill={color} stroke={color} strokeWidth="1.2" strokeLinejoin="round" />
    </Glyph>
  );
}

const BAG_BODY = 'M5.3 8.2h13.4l-.95 11.6a1.7 1.7 0 0 1-1.7 1.55H7.95a1.7 1.7 0 0 1-1.7-1.55z';
/**
 * Both ends reach y 10.6, below the bag's top edge at 8.2, so in the outline the handle hangs over
 * the front.
 */
const BAG_HANDLE = 'M8.8 10.6V7a3.2 3.2 0 0 1 6.4 0v3.6';

export function BagIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path d={BAG_BODY} stroke={color} strokeWidth="1.9" strokeLinejoin="round" />
      <path d={BAG_HANDLE} stroke={color} strokeWidth="1.9" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * The handle stops at the top edge, y 8.2, since its lower ends would merge into a body of the
 * same colour.
 */
export function BagFilledIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path d={BAG_BODY} fill={color} stroke={color} strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M8.8 8.2V7a3.2 3.2 0 0 1 6.4 0v1.2" stroke={color} strokeWidth="1.9" />
    </Glyph>
  );
}

/**
 * Closed by its final z, which lets CardFilledIcon append more subpaths to it.
 */
const CARD =
  'M5 5h14a2.5 2.5 0 0 1 2.5 2.5v9A2.5 2.5 0 0 1 19 19H5a2.5 2.5 0 0 1-2.5-2.5v-9A2.5 2.5 0 0 1 5 5z';

/**
 * The stripe, 2.2 wide at y 9.8, covers 8.7 to 10.9, nearly the band cut out of the filled card.
 */
export function CardIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path d={CARD} stroke={color} strokeWidth="1.9" />
      <path d="M2.6 9.8h18.8" stroke={color} strokeWidth="2.2" />
      <path d="M6 15.2h3.6" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * A point in the stripe lies inside two subpaths, the card and the band. Two is even, so it is
 * left unpainted.
 */
export function CardFilledIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path
        fill={color}
        fillRule="evenodd"
        d={`${CARD}M2.5 8.7h19v2.3h-19zM5.6 14.4h4.4v1.7H5.6z`}
      />
    </Glyph>
  );
}

/**
 * Each dot is a closed path of two half circles: x = 7.4 starts at about 6.1 and spans 2.6. Path
 * text is used rather than circle elements so that MoreFilledIcon can join the dots to its disc
 * and cut them out.
 */
const DOTS = [7.4, 12, 16.6]
  .map((x) => `M${x - 1.3} 12a1.3 1.3 0 1 0 2.6 0a1.3 1.3 0 1 0-2.6 0z`)
  .join('');

/**
 * Glyph gets no fill here, so the ring must set fill="none" itself or it would be a black disc
 * under the dots.
 */
export function MoreIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="8.9" fill="none" stroke={color} strokeWidth="1.9" />
      <path d={DOTS} fill={color} />
    </Glyph>
  );
}

/**
 * The disc needs two arcs, because an SVG arc whose start and end coincide draws nothing.
 */
export function MoreFilledIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path
        fill={color}
        fillRule="evenodd"
        d={`M12 2.2a9.8 9.8 0 1 1 0 19.6a9.8 9.8 0 1 1 0-19.6z${DOTS}`}
      />
    </Glyph>
  );
}

/**
 * Holds the bell without its clapper, which each form draws in its own way.
 */
const BELL =
  'M12 3.4a5.6 5.6 0 0 0-5.6 5.6v3.4c0 .8-.28 1.57-.8 2.18l-.9 1.07c-.55.65-.09 1.65.76 1.65h13.08c.85 0 1.31-1 .76-1.65l-.9-1.07a3.4 3.4 0 0 1-.8-2.18V9A5.6 5.6 0 0 0 12 3.4z';

export function BellIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path d={BELL} stroke={color} strokeWidth="1.9" strokeLinejoin="round" />
      <path
        d="M9.7 19.6a2.4 2.4 0 0 0 4.6 0"
        stroke={color}
        strokeWidth="1.9"
        strokeLinecap="round"
      />
    </Glyph>
  );
}

/**
 * The clapper is exactly a half disc: its flat side, 5.2, is twice the radius of 2.6.
 */
export function BellFilledIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path d={BELL} fill={color} stroke={color} strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M9.4 19.2h5.2a2.6 2.6 0 0 1-5.2 0z" fill={color} />
    </Glyph>
  );
}
