import type { LocalNotice } from '../services/push_notices.ts';
import type { LocalNotices } from './local_notices.ts';

// Local notices in the browser: the system's own through the Notification API once the user
// allowed them, otherwise the app's tray, where a notice stays until it is tapped or dismissed
// (its newest notice peeks over the page for a while, `NoticeTray`). A notice of an id already
// shown takes its place, as on the phone.

type Listener = () => void;

/** The notices the app's own tray holds, newest first. */
export class NoticeTrayStore {
  private shown: readonly LocalNotice[] = [];
  private arrived: LocalNotice | null = null;
  private clears = 0;
  private readonly listeners = new Set<Listener>();
  private onTap: (payload: string | null) => void = () => {};

  readonly notices = (): readonly LocalNotice[] => this.shown;

  /** The notice shown last, while the tray holds it: none once it was tapped or dismissed. */
  readonly latest = (): LocalNotice | null => this.arrived;

  /** How many times `clear` emptied the tray: a view keyed on it drops what it showed at once. */
  readonly clearings = (): number => this.clears;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  tapsTo(onTap: (payload: string | null) => void): void {
    this.onTap = onTap;
  }

  show(notice: LocalNotice): void {
    this.arrived = notice;
    this.set([notice, ...this.shown.filter((shown) => shown.id !== notice.id)]);
  }

  remove(id: number): void {
    if (this.shown.some((notice) => notice.id === id)) {
      if (this.arrived?.id === id) this.arrived = null;
      this.set(this.shown.filter((notice) => notice.id !== id));
    }
  }

  /** Empties the tray: the signed-in user went away, and nothing of theirs may stay in view. */
  clear(): void {
    this.arrived = null;
    this.clears += 1;
    this.set([]);
  }

  /** A tap removes the notice and hands its payload on. */
  tap(id: number): void {
    const notice = this.shown.find((shown) => shown.id === id);
    if (!notice) return;
    this.remove(id);
    this.onTap(notice.payload);
  }

  private set(notices: readonly LocalNotice[]): void {
    this.shown = notices;
    for (const listener of this.listeners) listener();
  }
}

export const noticeTray = new NoticeTrayStore();

/** Where a tap that reloads the app leaves its payload for the next start. */
const LAUNCH_KEY = 'vq_notice_launch';

/**
 * Stands for a tap on a notice while the app was closed: the next start reads the payload as
 * the one that launched it (the browser's tray lives only as long as the page).
 */
export function relaunchFromTrayNotice(id: number): void {
  const notice = noticeTray.notices().find((shown) => shown.id === id);
  if (!notice) throw new Error(`no notice ${id} in the tray`);
  sessionStorage.setItem(LAUNCH_KEY, notice.payload);
  window.location.reload();
}

export interface BrowserNoticeDeps {
  readonly tray: NoticeTrayStore;
  /** The page's Notification API, when it has one. */
  readonly notification: () => typeof Notification | undefined;
  readonly session: () => Pick<Storage, 'getItem' | 'removeItem'>;
}

const BROWSER: BrowserNoticeDeps = {
  tray: noticeTray,
  notification: () => globalThis.Notification,
  session: () => sessionStorage,
};

export function browserLocalNotices(deps: BrowserNoticeDeps = BROWSER): LocalNotices {
  const system = new Map<number, Notification>();
  let onTap: (payload: string | null) => void = () => {};
  return {
    async init(handler) {
      onTap = handler;
      deps.tray.tapsTo(handler);
    },
    async launchTap() {
      const session = deps.session();
      const payload = session.getItem(LAUNCH_KEY);
      if (payload === null) return null;
      session.removeItem(LAUNCH_KEY);
      return { payload };
    },
    async show(notice) {
      const Api = deps.notification();
      if (Api?.permission !== 'granted') {
        deps.tray.show(notice);
        return;
      }
      system.get(notice.id)?.close();
      const shown = new Api(notice.title, { body: notice.body, tag: `vq-${notice.id}` });
      shown.onclick = () => {
        if (typeof window !== 'undefined') window.focus();
        shown.close();
        if (system.get(notice.id) === shown) system.delete(notice.id);
        onTap(notice.payload);
      };
      system.set(notice.id, shown);
    },
    async cancel(id, tag) {
      // Notices shown here carry no tag; tagged ones are the phone system's alone.
      if (tag !== undefined) return;
      deps.tray.remove(id);
      system.get(id)?.close();
      system.delete(id);
    },
    async clearAll() {
      deps.tray.clear();
      const shown = [...system.values()];
      system.clear();
      for (const notice of shown) notice.close();
    },
  };
}
