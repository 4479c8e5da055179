import { Capacitor } from '@capacitor/core';
import {
  type LocalNotice,
  NOTICE_CHANNELS,
  type NoticeChannelId,
} from '../services/push_notices.ts';
import { browserLocalNotices } from './local_notices_browser.ts';

// The device's local notices: the phone's notification tray through its plugin, and in the
// browser the Notification API where it is allowed, else the app's own tray.

export interface LocalNotices {
  /** Starts the service; `onTap` gets the payload of every notice tapped while the app runs. */
  init(onTap: (payload: string | null) => void): Promise<void>;
  /** The payload of the notice whose tap launched the app, once; null when none did. */
  launchTap(): Promise<{ readonly payload: string | null } | null>;
  /** Shows `notice` now, in place of any notice of the same id. */
  show(notice: LocalNotice): Promise<void>;
  /** Removes the notice of `id` shown without a tag, or with `tag` when one is given. */
  cancel(id: number, tag?: string): Promise<void>;
  /** Removes every notice the app shows or has yet to show, in the system's tray and its own. */
  clearAll(): Promise<void>;
}

const SMALL_ICON = 'ic_stat_notification';
const ACCENT = '#1E3A8A';

export function phoneLocalNotices(): LocalNotices {
  const plugin = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  const channels = new Map<NoticeChannelId, Promise<void>>();
  const channel = (id: NoticeChannelId): Promise<void> => {
    let made = channels.get(id);
    if (!made) {
      const { name, description, importance } = NOTICE_CHANNELS[id];
      made = plugin.then((notices) =>
        notices.createChannel({
          id,
          name,
          description,
          importance: importance === 'high' ? 4 : 3,
          visibility: 1,
          lights: false,
          vibration: true,
        }),
      );
      // A channel that could not be made is tried again with the next notice.
      made.catch(() => channels.delete(id));
      channels.set(id, made);
    }
    return made;
  };
  return {
    async init(onTap) {
      // The plugin keeps a tap that launched the app until this first listener takes it.
      await (await plugin).addListener('localNotificationActionPerformed', (action) => {
        const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)
          ?.payload;
        onTap(typeof payload === 'string' ? payload : null);
      });
    },
    launchTap: async () => null,
    async show(notice) {
      await channel(notice.channel);
      await (await plugin).schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            ...(notice.expanded ? { largeBody: notice.body } : {}),
            channelId: notice.channel,
            smallIcon: SMALL_ICON,
            iconColor: ACCENT,
            autoCancel: true,
            extra: { payload: notice.payload },
          },
        ],
      });
    },
    async cancel(id, tag) {
      const notices = await plugin;
      if (tag === undefined) await notices.cancel({ notifications: [{ id }] });
      else
        await notices.removeDeliveredNotifications({
          notifications: [{ id, tag, title: '', body: '' }],
        });
    },
    async clearAll() {
      const notices = await plugin;
      const cancelPending = async () => {
        const { notifications } = await notices.getPending();
        if (notifications.length > 0)
          await notices.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      };
      // Both run to their end even when the other fails; then the first failure is told.
      const outcomes = await Promise.allSettled([
        cancelPending(),
        notices.removeAllDeliveredNotifications(),
      ]);
      for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
    },
  };
}

let instance: LocalNotices | null = null;

export function localNotices(): LocalNotices {
  instance ??= Capacitor.isNativePlatform() ? phoneLocalNotices() : browserLocalNotices();
  return instance;
}
