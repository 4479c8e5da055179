import { Capacitor } from '@capacitor/core';

// Colours and icon brightness of the phone's status and navigation bars. The status bar is always
// transparent over the page; the navigation bar has its own colour and no divider.

export interface SystemBarStyle {
  /** Recorded in the browser, so that a test can tell which style is in force. */
  readonly name: string;
  readonly navigationBarColor: string;
  readonly lightNavigationIcons: boolean;
  readonly lightStatusIcons: boolean;
}

let current: SystemBarStyle | null = null;

/** The style last applied. */
export function currentSystemBarStyle(): SystemBarStyle | null {
  return current;
}

/** Applies a style at once; the phone's bars follow in the background and a failure is ignored. */
export function applySystemBarStyle(style: SystemBarStyle): void {
  if (current && sameStyle(current, style)) return;
  current = style;
  if (Capacitor.isNativePlatform()) {
    void applyOnPhone(style).catch(() => {});
  } else {
    applyInBrowser(style);
  }
}

function sameStyle(a: SystemBarStyle, b: SystemBarStyle): boolean {
  return (
    a.name === b.name &&
    a.navigationBarColor === b.navigationBarColor &&
    a.lightNavigationIcons === b.lightNavigationIcons &&
    a.lightStatusIcons === b.lightStatusIcons
  );
}

function applyInBrowser(style: SystemBarStyle): void {
  document.documentElement.dataset.systemBars = style.name;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = style.navigationBarColor;
}

async function applyOnPhone(style: SystemBarStyle): Promise<void> {
  const [{ StatusBar, Style }, { NavigationBar }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capgo/capacitor-navigation-bar'),
  ]);
  await Promise.all([
    StatusBar.setOverlaysWebView({ overlay: true }),
    // The plugin's "Dark" style means light icons for a dark background.
    StatusBar.setStyle({ style: style.lightStatusIcons ? Style.Dark : Style.Light }),
    NavigationBar.setNavigationBarColor({
      color: style.navigationBarColor,
      darkButtons: !style.lightNavigationIcons,
      dividerColor: 'transparent',
    }),
  ]);
}
