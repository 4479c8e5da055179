import { type PushMessage, pushMessageFrom } from '../../contract/push.ts';
import type { Functions, PushChannel } from '../backend/port.ts';
import { type Preferences, preferences } from './preferences.ts';
import type { PushMessaging } from './push_messaging.ts';

// Push over the embedded backend's live connection: the device's token is a random name kept
// in its preferences, and the backend sends the messages for it down the connection.

const TOKEN_KEY = 'push_device_token';

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The browser's own question to the user, once: the answer stays with the page's origin. */
async function askTheBrowser(): Promise<void> {
  const Api = globalThis.Notification;
  if (Api?.permission === 'default') await Api.requestPermission();
}

export function liveMessaging(
  channel: PushChannel,
  functions: Functions,
  store: Preferences = preferences,
  requestPermission: () => Promise<void> = askTheBrowser,
): PushMessaging {
  let token: Promise<string> | null = null;
  const deviceToken = (): Promise<string> => {
    token ??= (async () => {
      const kept = await store.getString(TOKEN_KEY);
      if (kept) return kept;
      const made = randomToken();
      await store.setString(TOKEN_KEY, made);
      return made;
    })();
    // A failed read is not kept, so that a later call tries again.
    token.catch(() => {
      token = null;
    });
    return token;
  };
  return {
    requestPermission,
    getToken: deviceToken,
    async onForegroundMessage(listener: (message: PushMessage) => void) {
      channel.listen(await deviceToken(), (value) => {
        const message = pushMessageFrom(value);
        if (message) listener(message);
      });
    },
    // Every message comes down the connection while the app runs; the browser shows none itself.
    onOpenedApp: async () => {},
    initialMessage: async () => null,
    // The token never changes.
    onTokenRefresh: async () => {},
    async subscribeToTopic(topic) {
      await functions.call('subscribePushTopic', { token: await deviceToken(), topic });
    },
  };
}

/** Where no messaging service carries pushes (the hosted backend in a browser). */
export const noMessaging: PushMessaging = {
  requestPermission: async () => {},
  getToken: async () => null,
  onForegroundMessage: async () => {},
  onOpenedApp: async () => {},
  initialMessage: async () => null,
  onTokenRefresh: async () => {},
  subscribeToTopic: async () => {},
};
