/*
 * Draws the wallet's icons as stateless components over Glyph, some solid and some outlined. Solid
 * ones place fixed white details on a shape in the given colour, so those details need a tint that
 * contrasts with white. SVG paints in document order, which is why the white parts come after the
 * shape they sit on. Stroke settings shared by several shapes go on a group or on Glyph, which
 * passes them to the svg element for its children to inherit.
 */
import { type AppIconProps, Glyph } from './icons.tsx';

// Icons of the wallet's PIN views and payments.

export function PadlockIcon({ size, color }: AppIconProps) {
  // The shackle's ends meet the top of the body at y 10.5, and the keyhole comes last so that the
  // body does not cover it.
  return (
    <Glyph size={size} fill="none">
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2.6" fill={color} />
      <path d="M8 10.5V7.6a4 4 0 0 1 8 0v2.9" stroke={color} strokeWidth="2.2" />
      <circle cx="12" cy="15.4" r="1.5" fill="#FFFFFF" />
    </Glyph>
  );
}

/**
 * The group gives one stroke style to all the ridges, which are open curves and rely on the
 * inherited fill="none".
 */
export function FingerprintIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <g stroke={color} strokeWidth="1.7" strokeLinecap="round">
        <path d="M5.2 8.6A8 8 0 0 1 18.9 8.7" />
        <path d="M4.4 13a7.6 7.6 0 0 1 .3-2.2M19.4 11.2c.2 1.6.1 3.3-.3 4.9" />
        <path d="M7.2 17.6a10.5 10.5 0 0 0 .6-4.3 4.2 4.2 0 0 1 8.4-.3c.1 2.3-.2 4.6-1 6.8" />
        <path d="M10.3 20.3a13.4 13.4 0 0 0 1.7-7.2" />
        <path d="M9 5.1a9 9 0 0 1 6 0" />
      </g>
    </Glyph>
  );
}

/**
 * The first path is the four corners of a frame: each arm covers 4.5 units, such as 4 to 8.5, and
 * leaves a gap of 7 before the next corner. The other two paths are the eyes with the nose, and
 * the mouth.
 */
export function FaceIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <g stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <path d="M4 8.5V6.5A2.5 2.5 0 0 1 6.5 4h2M15.5 4h2A2.5 2.5 0 0 1 20 6.5v2M20 15.5v2a2.5 2.5 0 0 1-2.5 2.5h-2M8.5 20h-2A2.5 2.5 0 0 1 4 17.5v-2" />
        <path d="M9 9.5v1.2M15 9.5v1.2M12 9.5v3.6h-1" />
        <path d="M9.2 16a4 4 0 0 0 5.6 0" />
      </g>
    </Glyph>
  );
}

/** An arrow-shaped key with a cross: delete the character on the left. */
export function BackspaceIcon({ size, color }: AppIconProps) {
  // The cross is centred at x 14 rather than 12, since the pointed end, reaching 2.6, takes up the
  // left side.
  return (
    <Glyph size={size} fill="none">
      <path
        d="M8.6 5h10.4A2 2 0 0 1 21 7v10a2 2 0 0 1-2 2H8.6a2 2 0 0 1-1.5-.7L2.6 12l4.5-6.3A2 2 0 0 1 8.6 5Z"
        stroke={color}
        strokeWidth="1.9"
        strokeLinejoin="round"
      />
      <path d="m11.5 9.5 5 5m0-5-5 5" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * Slightly taller than BoltIcon in payment_icons.tsx, 20 units against 19, and not interchangeable
 * with it point for point.
 */
export function LightningIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path fill={color} d="M13.4 2 4.8 13.4h6.1L9.9 22l9.3-12.2h-6.3L13.4 2Z" />
    </Glyph>
  );
}

/**
 * The tick sets fill="none" itself because Glyph is given no fill here; without it, the angle of
 * the tick would be filled black.
 */
export function CheckCircleIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <path
        d="m7.4 12.3 3.1 3.1 6.1-6.4"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

/**
 * The bar needs no fill setting, as a straight line encloses no area.
 */
export function ErrorCircleIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M12 6.8v6.4" stroke="#FFFFFF" strokeWidth="2.3" strokeLinecap="round" />
      <circle cx="12" cy="16.7" r="1.3" fill="#FFFFFF" />
    </Glyph>
  );
}

/**
 * A ring rather than a disc, so the bar and dot take the given colour instead of white.
 */
export function InfoCircleIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <circle cx="12" cy="12" r="9" stroke={color} strokeWidth="1.9" />
      <path d="M12 10.8v5.6" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="7.6" r="1.2" fill={color} />
    </Glyph>
  );
}

/**
 * Both uprights lean by the same 1.5 units from top to bottom (9.5 to 8 and 16 to 14.5), which
 * keeps them parallel.
 */
export function HashIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
      <path d="M9.5 4 8 20M16 4l-1.5 16M4.5 9h16M3.5 15h16" />
    </Glyph>
  );
}

/**
 * The coin sits at the middle of the front note, 10.5,11. The note behind shows only as an L along
 * the bottom and right, and that path adds its own round caps to the style inherited from Glyph.
 */
export function PaymentsIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="1.9" strokeLinejoin="round">
      <rect x="2.5" y="6" width="16" height="10" rx="1.8" />
      <circle cx="10.5" cy="11" r="2.3" />
      <path d="M6 19h15.5V9.5" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * Only the tick asks for round caps; the shield is a closed path and has no ends to cap.
 */
export function ShieldIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="1.9" strokeLinejoin="round">
      <path d="M12 2.8 4.5 5.8v5.6c0 4.6 3.2 8.3 7.5 9.8 4.3-1.5 7.5-5.2 7.5-9.8V5.8L12 2.8Z" />
      <path d="m8.8 12 2.2 2.2 4.2-4.4" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * The back sheet is an open path whose ends touch the front sheet at its top edge (15.5,8.5) and
 * left edge (8.5,15.5). If the front one moves, both ends must follow.
 */
export function CopyIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="1.9" strokeLinejoin="round">
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2" />
      <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
    </Glyph>
  );
}

/**
 * The tick turns at 9.4,17.2, and the round join keeps that corner soft at this stroke width.
 */
export function CheckIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path
        d="m4.8 12.6 4.6 4.6 9.8-10.4"
        stroke={color}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}
