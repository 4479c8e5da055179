import { Capacitor } from '@capacitor/core';

// The system back: the phone's back button, or the browser's back. Both reach one handler, the
// app's back dispatcher; the page decides whether back pops, is handled, or closes the app.

export type BackHandler = () => void;

let started = false;

/** Installs the one back handler for the process (later calls are ignored). */
export function startBackButton(onBack: BackHandler): void {
  if (started) return;
  started = true;
  if (Capacitor.isNativePlatform()) {
    void listenOnPhone(onBack);
  } else {
    listenInBrowser(onBack);
  }
}

async function listenOnPhone(onBack: BackHandler): Promise<void> {
  const { App } = await import('@capacitor/app');
  // With a listener the plugin no longer goes back in the web view by itself.
  await App.addListener('backButton', () => onBack());
}

// The browser keeps one extra history entry above the app's own: a back removes it (popstate),
// the handler runs, and the entry is put back so that the next back arrives here too.
const SENTINEL = { vorelQuessaBack: true } as const;

function listenInBrowser(onBack: BackHandler): void {
  if (!isSentinel(history.state)) history.pushState(SENTINEL, '', location.href);
  window.addEventListener('popstate', (event) => {
    if (isSentinel(event.state)) return;
    history.pushState(SENTINEL, '', location.href);
    onBack();
  });
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'vorelQuessaBack' in state;
}

/** Event sent on `window` in the browser when the app asks to close. */
export const EXIT_REQUEST_EVENT = 'vorel-quessa:exit-request';

/**
 * Closes the app on the phone. A browser tab cannot close itself, so there the request is
 * recorded (`data-exit-requests` on the root element, counting) and announced as an event.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  const root = document.documentElement;
  root.dataset.exitRequests = String(Number(root.dataset.exitRequests ?? '0') + 1);
  window.dispatchEvent(new Event(EXIT_REQUEST_EVENT));
}
