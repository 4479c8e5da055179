import { type AppIconProps, Glyph, OutlineIcon } from './icons.tsx';

// Icons of the sign-in pages, drawn at a given size and colour.

export function MailIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="m4 7 8 6 8-6" />
    </OutlineIcon>
  );
}

/** An envelope with a dot: a message not read yet. */
export function UnreadMailIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M14 5H5.5A2.5 2.5 0 0 0 3 7.5v9A2.5 2.5 0 0 0 5.5 19h13a2.5 2.5 0 0 0 2.5-2.5V11" />
      <path d="m4 7.5 8 5.5 4-2.75" />
      <circle cx="19" cy="6" r="2.5" fill={props.color} stroke="none" />
    </OutlineIcon>
  );
}

export function LockIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </OutlineIcon>
  );
}

export function PersonIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
    </OutlineIcon>
  );
}

export function PhoneIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
      <path d="M10.5 18.5h3" />
    </OutlineIcon>
  );
}

/** An open eye: the text is hidden, tap to show it. */
export function EyeIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <circle cx="12" cy="12" r="3" />
    </OutlineIcon>
  );
}

/** A crossed eye: the text is shown, tap to hide it. */
export function EyeOffIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M10 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.6 3.4M6.3 7.2C3.9 8.8 2.5 12 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.6-1.3" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="m3 3 18 18" />
    </OutlineIcon>
  );
}

export function LogoutIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" />
      <path d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5" />
    </OutlineIcon>
  );
}

/** A plain "G", in place of Google's logo when it cannot be loaded. */
export function GoogleGIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} className="icon-block">
      <text
        x="12"
        y="17.5"
        textAnchor="middle"
        fontSize="17"
        fontWeight="700"
        fontFamily="Inter, system-ui, sans-serif"
        fill={color}
      >
        G
      </text>
    </Glyph>
  );
}
