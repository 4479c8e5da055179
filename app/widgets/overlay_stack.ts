import type { ReactNode } from 'react';

// The open modal overlays (dialogs and bottom sheets), bottom to top. It lives outside React so
// that dialogs can be opened from anywhere and the back dispatcher can ask the top one to close.

export interface OverlayHandle<T> {
  /** Closes the overlay with a result (always allowed, even while it refuses dismissal). */
  close(result?: T): void;
  /** While false, a tap outside, the back action and Escape leave the overlay open. */
  setDismissible(dismissible: boolean): void;
}

export interface OverlayEntry {
  readonly id: number;
  /** Set once the overlay was closed and only its exit transition is still showing. */
  readonly closing: boolean;
  /** Draws the overlay (its frame and content); called by the overlay host at every render. */
  readonly view: (entry: OverlayEntry) => ReactNode;
  /** Whether a dismissal would close it right now. */
  canDismiss(): boolean;
  /** Closes without a result, unless the overlay refuses dismissal right now; tells which. */
  dismiss(): boolean;
  /** Takes the overlay off the screen; the frame calls it when its exit transition has ended. */
  remove(): void;
}

type Listener = () => void;

let nextId = 1;
let entries: readonly OverlayEntry[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getOverlays(): readonly OverlayEntry[] {
  return entries;
}

/**
 * Opens an overlay. `view` draws it from the entry and a handle on it; the promise settles with
 * the close result as soon as it is closed (before its exit transition ends), or with undefined
 * when it is dismissed.
 */
export function openOverlay<T>(
  view: (entry: OverlayEntry, handle: OverlayHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let dismissible = true;
    let settled = false;

    const replace = (change: Partial<Pick<OverlayEntry, 'closing'>> | null) => {
      publish(
        change === null
          ? entries.filter((e) => e.id !== id)
          : entries.map((e) => (e.id === id ? { ...e, ...change } : e)),
      );
    };

    const handle: OverlayHandle<T> = {
      close(result?: T) {
        if (settled) return;
        settled = true;
        resolve(result);
        replace({ closing: true });
      },
      setDismissible(value: boolean) {
        dismissible = value;
      },
    };

    const entry: OverlayEntry = {
      id,
      closing: false,
      view: (current) => view(current, handle),
      canDismiss: () => dismissible && !settled,
      dismiss() {
        if (!dismissible || settled) return false;
        handle.close(undefined);
        return true;
      },
      remove() {
        if (!settled) {
          settled = true;
          resolve(undefined);
        }
        replace(null);
      },
    };
    publish([...entries, entry]);
  });
}

/**
 * For the back dispatcher: asks the top overlay to close as a dismissal. Returns true when an
 * overlay was open, whether it closed or refused (the back action is used up either way), and
 * false when there is none, so that back goes on to the page.
 */
export function dismissTopOverlay(): boolean {
  const top = [...entries].reverse().find((e) => !e.closing);
  if (!top) return false;
  top.dismiss();
  return true;
}

export function hasOpenOverlay(): boolean {
  return entries.some((e) => !e.closing);
}

/**
 * Takes every overlay off the screen at once, without a result and without exit transitions,
 * even those that refuse dismissal: when the signed-in user goes away, nothing of theirs stays.
 */
export function removeAllOverlays(): void {
  for (const entry of entries) entry.remove();
}
