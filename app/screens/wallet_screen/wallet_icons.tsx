/*
 * Each component draws fixed path data inside OutlineIcon and passes its props straight on, so a
 * caller sets things such as size and colour where it uses the icon. None of them holds state.
 * Where an icon fixes strokeWidth, the attribute stands after the spread props, so the icon's own
 * width wins over one passed by the caller.
 */
import { type AppIconProps, OutlineIcon } from '../../widgets/icons/icons.tsx';

// The wallet tab's own line icons.

/** A door frame with an arrow leaving it. */
export function SignOutIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10" />
      <path d="M14.5 8 19 12l-4.5 4M19 12H9.5" />
    </OutlineIcon>
  );
}

/**
 * The eye's outline is left open in two places, where the slash from 3.5,3.5 to 20.5,20.5 passes
 * through.
 */
export function EyeOffIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M9.9 5.8A9 9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.9 3.6M6.4 7.4A15.6 15.6 0 0 0 2.5 12S6 18.5 12 18.5a8.7 8.7 0 0 0 4.4-1.2" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </OutlineIcon>
  );
}

export function ArrowUpRightIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.2}>
      <path d="M7 17 17 7M9 7h8v8" />
    </OutlineIcon>
  );
}

/** Two opposite horizontal arrows. */
export function SwapIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.1}>
      <path d="M4 8.5h15M15.5 5l3.5 3.5-3.5 3.5M20 15.5H5M8.5 12 5 15.5 8.5 19" />
    </OutlineIcon>
  );
}

export function ArrowDownIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.2}>
      <path d="M12 4.5v15M6 13.5l6 6 6-6" />
    </OutlineIcon>
  );
}

/**
 * Mirror image of ArrowDownIcon about y = 12: 19.5 and 4.5 swap, as do 13.5 and 10.5, so a change
 * to one belongs in the other too.
 */
export function ArrowUpIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.2}>
      <path d="M12 19.5v-15M6 10.5l6-6 6 6" />
    </OutlineIcon>
  );
}

export function ClockIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </OutlineIcon>
  );
}

/** A page with its corner folded and two lines of text. */
export function DocumentIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M14 3.5H7A2 2 0 0 0 5 5.5v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5Z" />
      <path d="M14 3.5v5h5M8.5 13h7M8.5 16.5h5" />
    </OutlineIcon>
  );
}
