/*
 * Draws the chat's icons as vector shapes inside the shared Glyph, each taking just a size and a
 * colour and keeping no state. Their coordinates all lie between 0 and 24, so a new icon drawn on
 * the same grid will match them in scale. Most are outlines: Glyph gets no fill and a stroke in
 * the given colour, and a shape that should be solid sets its own fill. SendIcon, BoltIcon and
 * FacebookIcon are solid instead and colour their shapes directly.
 */
import { type AppIconProps, Glyph } from '../../widgets/icons/icons.tsx';

// The support chat's own icons.

export function SupportAgentIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
      <path d="M5 13v-1a7 7 0 0 1 14 0v1" />
      <rect x="3.5" y="12.5" width="3.5" height="5.5" rx="1.5" fill={color} />
      <rect x="17" y="12.5" width="3.5" height="5.5" rx="1.5" fill={color} />
      <path d="M18.5 18.5c0 1.5-2 2.5-5 2.5" />
    </Glyph>
  );
}

/**
 * The eyes are strokes only 0.01 long, visible because the round line caps turn each into a dot as
 * wide as the stroke. With the default flat caps they would all but vanish.
 */
export function RobotIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
      <rect x="5" y="8" width="14" height="11" rx="3" />
      <path d="M12 8V5M9.5 13h.01M14.5 13h.01M9.5 16h5" />
      <circle cx="12" cy="4" r="1" fill={color} />
    </Glyph>
  );
}

export function SendIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path d="M3.4 20.4 21 12 3.4 3.6l-.01 6.53L15 12 3.39 13.87z" fill={color} />
    </Glyph>
  );
}

export function CameraIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
      <circle cx="12" cy="13.2" r="3.3" />
    </Glyph>
  );
}

export function GalleryIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <path d="m4 17 5-5 4 4 2.5-2.5L20 18" />
      <circle cx="15.5" cy="9" r="1.4" fill={color} />
    </Glyph>
  );
}

/**
 * The round caps are set on the two text lines alone; the zigzag outline is a closed path, so only
 * its joins matter.
 */
export function ReceiptIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
      <path d="M9 8h6M9 12h6" strokeLinecap="round" />
    </Glyph>
  );
}

export function FlagIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
      <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
    </Glyph>
  );
}

export function ChatBubbleIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
      <path d="M4 5h16v11H9l-5 4z" />
    </Glyph>
  );
}

/**
 * The body is filled over the inherited "none", while the shackle inherits it and stays an open
 * arc. The shackle ends at y 10.5, exactly on the top edge of the body, so moving one means moving
 * the other.
 */
export function LockIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2.2">
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill={color} />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </Glyph>
  );
}

export function BrokenImageIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
      <path d="M4 4h16v9l-3-3-4 4-3-3-6 6zM4 17v3h16v-4" />
    </Glyph>
  );
}

/**
 * The second tick starts with a short stub at 11,16 instead of a full left arm, which would cut
 * across the long arm of the first tick.
 */
export function DoneAllIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round">
      <path d="m2 12.5 4.5 4.5L14 9.5M11 16l1 1 9-9.5" />
    </Glyph>
  );
}

export function BagIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
      <path d="M5 8h14l-1 12H6z" />
      <path d="M9 10V7a3 3 0 0 1 6 0v3" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * The arc runs counter-clockwise around 12,12 from the left side almost all the way back, stopping
 * at the upper left. The arrowhead's corner sits in that gap, so the two paths have to be adjusted
 * together.
 */
export function RestartIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4.5 4.5v3.8h3.8" strokeLinejoin="round" />
    </Glyph>
  );
}

export function BoltIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path d="M13 2 4.5 13.5H11L10 22l8.5-11.5H12z" fill={color} />
    </Glyph>
  );
}

/**
 * The circle must come first, since SVG paints in document order and the letter would otherwise be
 * covered. The letter is white whatever colour is passed, so the icon needs a colour that
 * contrasts with white.
 */
export function FacebookIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <path
        d="M13.2 20v-6.2h2.1l.3-2.5h-2.4V9.8c0-.7.2-1.2 1.2-1.2h1.3V6.4a17 17 0 0 0-1.9-.1c-1.9 0-3.2 1.1-3.2 3.3v1.7H8.5v2.5h2.1V20z"
        fill="#FFFFFF"
      />
    </Glyph>
  );
}
