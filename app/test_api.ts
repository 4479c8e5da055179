// What builds made with `vite build --mode test` expose to the browser journeys, as
// `window.vorelQuessaTest`. Production builds have none of it.

export interface TestApi {
  /** Locations of the page stack, bottom first; null for a page pushed without one. */
  stack(): (string | null)[];
  push(location: string): void;
  go(location: string): void;
  pop(): void;
  /** The system back, as the phone's back button gives it. */
  back(): void;
  setDark(dark: boolean): Promise<void>;
  isDark(): boolean;
  /** A value kept in the app's store, to tell whether the store survived. */
  setProbe(value: string): void;
  probe(): string;
  /** The links the app launched (USSD "tel:" links included), oldest first. */
  launchedUrls(): string[];
  /** The next wait for a consented SMS receives this text. */
  handSms(text: string): void;
  /**
   * A tapped notification's target, handed over as the push service does: the mounted shell
   * routes it, or it waits as the pending target for the next shell.
   */
  handNotificationTarget(target: string): void;
  /** The target waiting for a shell, if any. */
  pendingNotificationTarget(): string | null;
  /** This device's push token, as the backend keeps it. */
  pushToken(): Promise<string | null>;
  /** The titles of the notices the browser's tray holds, newest first, on screen or not. */
  trayNotices(): string[];
  /** Reloads the app as if the tray notice `id` had been tapped while it was closed. */
  relaunchFromNotice(id: number): void;
  selectedTab(): number;
  /** Whether the code of every lazy part is loaded, as the idle prefetch leaves it. */
  lazyPartsLoaded(): boolean;
  /** The biometry the browser pretends to have (null: none), and whether its prompt passes. */
  simulateBiometry(kind: 'fingerprint' | 'face' | 'strength-class' | null, pass: boolean): void;
  /** Adds built-in packages to the cart through its own add, once per unit. */
  fillCart(lines: readonly { gameId: string; packageId: string; quantity: number }[]): void;
  /** A read through the app's backend as the signed-in user: "ok", or the code it failed with. */
  tryRead(request: PortRead): Promise<string>;

  // The self-update.
  /** The installer stand-in: whether it may install, and the packages it was handed. */
  updateInstaller(): { allowed: boolean; installed: string[] };
  /** The files of the updates folder in the browser's private file system. */
  updateFolderFiles(): Promise<string[]>;
}

export type PortRead =
  | { readonly kind: 'get'; readonly collection: string; readonly id: string }
  | { readonly kind: 'query' | 'listen'; readonly query: PortQuery };

/** A query on one text field (the port's queries, kept simple enough to cross into the page). */
export interface PortQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly equals: string };
}

declare global {
  interface Window {
    vorelQuessaTest?: TestApi;
  }
}
