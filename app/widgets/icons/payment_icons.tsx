/*
 * Draws the payment icons as stateless components over Glyph, mostly as outlines with small filled
 * dots. Glyph's fill="none" is inherited, so the dots name their own fill, while the solid bolt
 * leaves it out. Some names here, such as CheckIcon, CopyIcon and ReceiptIcon, are also exported
 * by sibling icon modules with different drawings, so check the import path before swapping one.
 */
import { type AppIconProps, Glyph } from './icons.tsx';

// Icons of the payment pages: the SMS reference line, the method cards, copy and launch.

/** A speech bubble with three dots: an SMS. */
export function SmsIcon({ size, color }: AppIconProps) {
  // The bubble's body runs from y 4 to 16, so dots at y 10 sit in its middle, 3.5 units apart
  // around x 12.
  return (
    <Glyph size={size} fill="none">
      <path
        d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-4.2 3.5a.5.5 0 0 1-.8-.4V5.5Z"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="8.5" cy="10" r="1.1" fill={color} />
      <circle cx="12" cy="10" r="1.1" fill={color} />
      <circle cx="15.5" cy="10" r="1.1" fill={color} />
    </Glyph>
  );
}

/** A check mark inside a circle. */
export function CheckCircleIcon({ size, color }: AppIconProps) {
  // The ring is hollow here; the icon of the same name in wallet_icons.tsx is a solid disc with a
  // white tick.
  return (
    <Glyph size={size} fill="none">
      <circle cx="12" cy="12" r="8.6" stroke={color} strokeWidth="1.8" />
      <path
        d="m8.2 12.3 2.6 2.6 5-5.4"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

/** A warning triangle with an exclamation mark. */
export function WarningIcon({ size, color }: AppIconProps) {
  // The triangle's corners are arcs in the path itself, so they stay rounded whatever the stroke
  // width.
  return (
    <Glyph size={size} fill="none">
      <path
        d="M10.3 4.4a2 2 0 0 1 3.4 0l7 12.1a2 2 0 0 1-1.7 3H5a2 2 0 0 1-1.7-3l7-12.1Z"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M12 9.2v4.4" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.1" fill={color} />
    </Glyph>
  );
}

/** A plain check mark. */
export function CheckIcon({ size, color }: AppIconProps) {
  // With no ring around it, the tick uses a heavier stroke than the one in CheckCircleIcon: 2.6
  // against 2.
  return (
    <Glyph size={size} fill="none">
      <path
        d="m5.5 12.5 4.2 4.2 8.8-9.4"
        stroke={color}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

/** A wallet with its clasp. */
export function WalletIcon({ size, color }: AppIconProps) {
  // The flap ends at 17,7.5 on the top edge of the body, and the clasp opens onto its right edge
  // at x 20 (4 + 16). Moving the rectangle means moving both.
  return (
    <Glyph size={size} fill="none">
      <path
        d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v2.5"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <rect x="4" y="7.5" width="16" height="11.5" rx="2.5" stroke={color} strokeWidth="1.8" />
      <path d="M20 11h-3.5a2 2 0 0 0 0 4H20" stroke={color} strokeWidth="1.8" />
      <circle cx="16.6" cy="13" r="1" fill={color} />
    </Glyph>
  );
}

/** Two overlapping sheets: copy. */
export function CopyIcon({ size, color }: AppIconProps) {
  // The front sheet has no fill and would not hide a line behind it. The back sheet is therefore
  // an open path that stops at 15.5,5.8 and 6.3,15, before reaching the front one.
  return (
    <Glyph size={size} fill="none">
      <rect x="8.5" y="8.5" width="11" height="11" rx="2.2" stroke={color} strokeWidth="1.8" />
      <path
        d="M15.5 5.8V5.7A1.7 1.7 0 0 0 13.8 4H6.2A1.7 1.7 0 0 0 4.5 5.7v7.6A1.7 1.7 0 0 0 6.2 15h.1"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </Glyph>
  );
}

/** A lightning bolt. */
export function BoltIcon({ size, color }: AppIconProps) {
  // The outline looks the same after a half turn about 11.6,12: the tip at 13.4,2.5 answers the
  // one at 9.8,21.5.
  return (
    <Glyph size={size}>
      <path fill={color} d="M13.4 2.5 5 13.6h6l-1.2 7.9 8.4-11.1h-6l1.2-7.9Z" />
    </Glyph>
  );
}

/** A receipt with a torn edge. */
export function ReceiptIcon({ size, color }: AppIconProps) {
  // Six steps of 2 units cross the 12-unit width, alternating between y 20.5 and 19.1. The count
  // must stay even for the edge to finish level with where it began.
  return (
    <Glyph size={size} fill="none">
      <path
        d="M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4v-17Z"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M9 8h6M9 11.5h6M9 15h3.5" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </Glyph>
  );
}

/** An "i" in a circle. */
export function InfoIcon({ size, color }: AppIconProps) {
  // The dot ends at y 9 and the bar's rounded cap starts at 10, so the two stay apart.
  return (
    <Glyph size={size} fill="none">
      <circle cx="12" cy="12" r="8.6" stroke={color} strokeWidth="1.8" />
      <path d="M12 11v5.2" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="7.9" r="1.1" fill={color} />
    </Glyph>
  );
}

/** A clock face. */
export function TimerIcon({ size, color }: AppIconProps) {
  // The face is centred at y 13 rather than 12 to leave room for the button, the short bar at y 3.
  return (
    <Glyph size={size} fill="none">
      <circle cx="12" cy="13" r="7.6" stroke={color} strokeWidth="1.8" />
      <path d="M12 9v4.2l2.6 1.6M9.5 3h5" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </Glyph>
  );
}
