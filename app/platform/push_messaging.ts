import { Capacitor } from '@capacitor/core';
import type { PushMessage, PushTopic } from '../../contract/push.ts';
import { backend } from '../backend/backend.ts';
import { preferences } from './preferences.ts';
import { liveMessaging, noMessaging } from './push_messaging_browser.ts';

// The device's push messaging: the phone's messaging service through its plugin when the app
// talks to the hosted backend, else the embedded backend's live connection.

export interface PushMessaging {
  /** Asks the user to allow notices; what they answer is not needed. */
  requestPermission(): Promise<void>;
  /** The device's token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<void>;
  /** Taps on notices the system showed for messages received in the background. */
  onOpenedApp(listener: (message: PushMessage) => void): Promise<void>;
  /** The message whose notice started the app, if one did and no listener received it. */
  initialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  subscribeToTopic(topic: PushTopic): Promise<void>;
}

/** The phone service's message, its data kept to the texts it carries. */
function fromPhone(notification: {
  readonly data?: unknown;
  readonly title?: string;
  readonly body?: string;
}): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const { title, body } = notification;
  if (title === undefined && body === undefined) return { data };
  return {
    data,
    notification: {
      ...(title === undefined ? {} : { title }),
      ...(body === undefined ? {} : { body }),
    },
  };
}

function phoneMessaging(): PushMessaging {
  const plugin = import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  return {
    async requestPermission() {
      await (await plugin).requestPermissions();
    },
    async getToken() {
      const { token } = await (await plugin).getToken();
      return token || null;
    },
    async onForegroundMessage(listener) {
      await (await plugin).addListener('notificationReceived', (event) =>
        listener(fromPhone(event.notification)),
      );
    },
    async onOpenedApp(listener) {
      // The plugin keeps the tap that started the app until this first listener takes it.
      await (await plugin).addListener('notificationActionPerformed', (event) =>
        listener(fromPhone(event.notification)),
      );
    },
    initialMessage: async () => null,
    async onTokenRefresh(listener) {
      await (await plugin).addListener('tokenReceived', (event) => listener(event.token));
    },
    async subscribeToTopic(topic) {
      await (await plugin).subscribeToTopic({ topic });
    },
  };
}

async function askThePhone(): Promise<void> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  await LocalNotifications.requestPermissions();
}

let instance: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  if (!instance) {
    const app = backend();
    const phone = Capacitor.isNativePlatform();
    if (phone && app.kind === 'firebase') instance = phoneMessaging();
    else if (!app.pushChannel) instance = noMessaging;
    else if (phone) {
      // The notices are the phone's own, so the phone asks for them.
      instance = liveMessaging(app.pushChannel, app.functions, preferences, askThePhone);
    } else instance = liveMessaging(app.pushChannel, app.functions);
  }
  return instance;
}
