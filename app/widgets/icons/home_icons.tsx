/*
 * Draws outline icons as stateless components that turn a size and a colour into strokes inside
 * Glyph. The fill="none" given to Glyph is inherited by the shapes, so open paths stay hollow and
 * a solid dot must set its own fill. The colour is repeated on each shape because Glyph has no
 * colour of its own. InboxIcon also exists in store_icons.tsx with another drawing, so the import
 * path decides which one appears.
 */
import { type AppIconProps, Glyph } from './icons.tsx';

// Icons of the home screen.

export function ChevronRightIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path
        d="M9 5.5 15.5 12 9 18.5"
        stroke={color}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

/**
 * The line climbs to 9.5,10.5, dips to 13.5,14.5 and ends at 20.5,7.5, which is also the corner of
 * the arrowhead; move both together.
 */
export function TrendingUpIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path
        d="M3.5 16.5 9.5 10.5l4 4 7-7M15 7.5h5.5V13"
        stroke={color}
        strokeWidth="2.3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

/** Two arrows turning in a circle. */
export function UpdateIcon({ size, color }: AppIconProps) {
  // The first path is an open arc with its arrowhead, the second a pair of clock hands meeting at
  // 12,12.5.
  return (
    <Glyph size={size} fill="none">
      <path
        d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.6 4.2v4.4h-4.4"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M12 8.2v4.3l2.8 1.7" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * Both diagonals run between 6.5 and 17.5, so they cross at the centre, 12,12.
 */
export function CloseIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <path
        d="M6.5 6.5l11 11M17.5 6.5l-11 11"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </Glyph>
  );
}

/** A circle with an exclamation mark. */
export function ErrorIcon({ size, color }: AppIconProps) {
  // The rounded cap takes the bar down to 14.3 and the dot starts at 15.3, which leaves a gap of
  // one unit.
  return (
    <Glyph size={size} fill="none">
      <circle cx="12" cy="12" r="9" stroke={color} strokeWidth="2" />
      <path d="M12 7.2v6" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.3" fill={color} />
    </Glyph>
  );
}

/** An open tray. */
export function InboxIcon({ size, color }: AppIconProps) {
  // The lip runs from 3.8 to 20.2, just inside the tray's 3.5 and 20.5, and the outline's width
  // covers the difference.
  return (
    <Glyph size={size} fill="none">
      <path
        d="M3.5 13.5 6.2 5.6A1.6 1.6 0 0 1 7.7 4.5h8.6a1.6 1.6 0 0 1 1.5 1.1l2.7 7.9V18a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18z"
        stroke={color}
        strokeWidth="1.9"
        strokeLinejoin="round"
      />
      <path
        d="M3.8 13.5h4.4l1.3 2.3h5l1.3-2.3h4.4"
        stroke={color}
        strokeWidth="1.9"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

/** A magnifier with a cross in its lens. */
export function SearchOffIcon({ size, color }: AppIconProps) {
  // The small cross spans 8.4 to 12.6 both ways, which centres it on the lens at 10.5,10.5.
  return (
    <Glyph size={size} fill="none">
      <circle cx="10.5" cy="10.5" r="6.2" stroke={color} strokeWidth="2.1" />
      <path d="M15.2 15.2 20 20" stroke={color} strokeWidth="2.3" strokeLinecap="round" />
      <path
        d="M8.4 8.4l4.2 4.2M12.6 8.4l-4.2 4.2"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Glyph>
  );
}
