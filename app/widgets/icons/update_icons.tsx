import { type AppIconProps, OutlineIcon } from './icons.tsx';

// The update dialog's marks: a system update, a download, a shield with a tick, a phone with an
// install arrow.

/** A phone with a downward arrow in it. */
export function SystemUpdateIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="6" y="2.5" width="12" height="19" rx="2.2" />
      <path d="M12 7.5v7M9 11.8l3 3 3-3" />
    </OutlineIcon>
  );
}

/** An arrow down into a tray. */
export function DownloadingIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M12 3.5v11M7.5 10.5l4.5 4.5 4.5-4.5" />
      <path d="M4.5 16.5v2.5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-2.5" />
    </OutlineIcon>
  );
}

export function ShieldCheckIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M12 2.8 19.5 6v5.4c0 4.6-3.2 8.4-7.5 9.8-4.3-1.4-7.5-5.2-7.5-9.8V6Z" />
      <path d="m8.6 12 2.4 2.4 4.4-4.6" />
    </OutlineIcon>
  );
}

/** A phone with an arrow entering it from the side. */
export function InstallPhoneIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M10 2.5h6a2 2 0 0 1 2 2v15a2 2 0 0 1-2 2h-6a2 2 0 0 1-2-2v-3" />
      <path d="M3 10.5h9M9 7.5l3 3-3 3" />
    </OutlineIcon>
  );
}
