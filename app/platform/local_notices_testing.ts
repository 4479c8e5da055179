/** A notice the fake Notification API showed, with what happened to it since. */
export interface FakeNotification {
  readonly title: string;
  readonly options: NotificationOptions;
  onclick: (() => void) | null;
  readonly closed: boolean;
}

/**
 * The page's Notification API with the user's answer, recording what it shows and closes;
 * with `unclosable`, closing a notice throws, as a notice service that broke would.
 */
export function notificationApi(permission: NotificationPermission, unclosable = false) {
  const shown: FakeNotification[] = [];
  class Fake implements FakeNotification {
    static readonly permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      if (unclosable) throw new Error('notice service gone');
      this.closed = true;
    }
  }
  return { Api: Fake as unknown as typeof Notification, shown };
}
