/*
 * Tells a listener when the app leaves or regains the foreground, using Capacitor's App plugin on
 * a phone and the page's visibility in a browser. Either way the caller gets back a function that
 * ends the reports.
 */
import { Capacitor } from '@capacitor/core';

// The app going to the background ("paused") and coming back ("resumed").

export type LifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

/** Calls `listener` on every change until the returned function is called. */
export function onAppLifecycle(listener: LifecycleListener): () => void {
  return Capacitor.isNativePlatform() ? listenOnPhone(listener) : listenInBrowser(listener);
}

function listenOnPhone(listener: LifecycleListener): () => void {
  // Silences the listener at once, since the native handles can only be removed later,
  // asynchronously.
  let stopped = false;
  const tell = (state: LifecycleState) => {
    if (!stopped) listener(state);
  };
  const handles = import('@capacitor/app').then(({ App }) =>
    Promise.all([
      App.addListener('resume', () => tell('resumed')),
      App.addListener('pause', () => tell('paused')),
    ]),
  );
  return () => {
    if (stopped) return;
    stopped = true;
    // Stopping may come before the plugin has loaded, so removal waits for both registrations.
    void handles.then((list) => Promise.all(list.map((handle) => handle.remove()))).catch(() => {});
  };
}

function listenInBrowser(listener: LifecycleListener): () => void {
  const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
