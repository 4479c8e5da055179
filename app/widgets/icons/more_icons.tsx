import { type AppIconProps, Glyph, OutlineIcon } from './icons.tsx';

// Icons of the "Plus" tab and of the announcements page.

/** A cloud struck through. */
export function CloudOffIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M7 18.5h10.5a3.5 3.5 0 0 0 1.2-6.8A6 6 0 0 0 8.4 8.4M5.6 10.3A4.2 4.2 0 0 0 7 18.5" />
      <path d="M3.5 3.5l17 17" />
    </OutlineIcon>
  );
}

export function MegaphoneIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M4 10v4a1 1 0 0 0 1 1h2.5L14 19V5L7.5 9H5a1 1 0 0 0-1 1Z" />
      <path d="M8 15l1.2 4.2a1 1 0 0 0 1 .8h1.3" />
      <path d="M17.5 9.2a4 4 0 0 1 0 5.6M19.6 7a7 7 0 0 1 0 10" />
    </OutlineIcon>
  );
}

/** A box with an arrow leaving it by its top-right corner. */
export function OpenInNewIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M19 13.5V18a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 18V6.5A1.5 1.5 0 0 1 6.5 5H11" />
      <path d="M14.5 4.5h5v5M19.5 4.5 11 13" />
    </OutlineIcon>
  );
}

export function MoonIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path fill={color} d="M20 14.6A8.5 8.5 0 0 1 9.4 4a8.5 8.5 0 1 0 10.6 10.6Z" />
    </Glyph>
  );
}

export function SunIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="4" fill={props.color} />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </OutlineIcon>
  );
}

/** A finger tapping, with the ripple of the tap above it. */
export function TapIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M10 13.5V6.8a1.6 1.6 0 0 1 3.2 0v5l3.6.7a2 2 0 0 1 1.6 2.2l-.6 4.3a2 2 0 0 1-2 1.7h-4.4a2 2 0 0 1-1.6-.8l-3.2-4.3a1.4 1.4 0 0 1 2.1-1.9Z" />
      <path d="M7.4 7.8a4.2 4.2 0 1 1 8.2 0" />
    </OutlineIcon>
  );
}

/** A swipe: a finger with its trail. */
export function GestureIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M3.5 8.5c2.5-3 5-3.5 7-1.5s4.5 1.5 6.5-1" />
      <path d="M3.5 14.5c2.5-3 5-3.5 7-1.5" />
      <path d="M15 21v-6.5a1.5 1.5 0 0 1 3 0V17l2 .5a1.5 1.5 0 0 1 1 1.8L20.5 21" />
    </OutlineIcon>
  );
}

/** A head with a headset. */
export function SupportAgentIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M5 13v-1.5a7 7 0 0 1 14 0V13" />
      <rect x="3.5" y="12" width="3.5" height="5" rx="1.2" />
      <rect x="17" y="12" width="3.5" height="5" rx="1.2" />
      <path d="M19 17v.5a3 3 0 0 1-3 3h-3" />
      <circle cx="12" cy="11.5" r="3" />
    </OutlineIcon>
  );
}

/** The social network's mark: a white "f" on a disc of the icon's colour. */
export function FacebookIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <path
        fill="#FFFFFF"
        d="M13.4 22v-7h2.4l.4-2.8h-2.8v-1.8c0-.8.3-1.4 1.4-1.4h1.5V6.5a19 19 0 0 0-2.2-.1c-2.2 0-3.6 1.3-3.6 3.7v2.1H8.1V15h2.4v7Z"
      />
    </Glyph>
  );
}

/** A circular arrow. */
export function RefreshIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </OutlineIcon>
  );
}

export function BackArrowIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />
    </OutlineIcon>
  );
}
