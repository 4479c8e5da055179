import type { PushMessage } from '../../contract/push.ts';
import { backend } from '../backend/backend.ts';
import { type LocalNotices, localNotices } from '../platform/local_notices.ts';
import { getPackageInfo, type PackageInfo } from '../platform/package_info.ts';
import { type PushMessaging, pushMessaging } from '../platform/push_messaging.ts';
import {
  pendingNotificationTarget,
  shellOpenTargetHook,
  shellUpdateDialogHook,
  shellUpdateSnackBarHook,
} from '../state/shell_hooks.ts';
import { supportChatOpen } from '../state/support_chat_state.ts';
import { parseWholeInt } from '../utils/whole_int.ts';
import { withinTime } from '../utils/within_time.ts';
import { type AppUpdateInfo, fetchAvailableUpdate } from './app_update_service.ts';
import {
  foregroundNotice,
  type NoticeTap,
  SUPPORT_NOTICE_ID,
  SUPPORT_NOTICE_TAG,
  tapAction,
  tapOfMessage,
  tapOfPayload,
} from './push_notices.ts';

// Push notifications: the device's token kept by the backend for the signed-in user, the two
// broadcast topics, messages received in front shown as local notices, and taps on notices
// turned into targets that the shell opens (or keeps for the next shell). Every operation
// swallows its errors: without permission, token or backend the app runs on without notices.

/** The withdrawal of the token at sign-out gives up after this long. */
export const UNREGISTER_WAIT_MS = 5000;

export interface PushServiceDeps {
  readonly messaging: () => PushMessaging;
  readonly notices: () => LocalNotices;
  readonly packageInfo: () => Promise<PackageInfo>;
  readonly call: (name: string, data: Readonly<Record<string, unknown>>) => Promise<unknown>;
  /** Whether a user is signed in at this moment. */
  readonly signedIn: () => boolean;
  readonly supportChatOpen: () => boolean;
  readonly fetchAvailableUpdate: () => Promise<AppUpdateInfo | null>;
}

export interface PushService {
  /** Once per process, even when it failed half-way; never fails. */
  init(): Promise<void>;
  requestPermission(): Promise<void>;
  /** Registers this device's token for the signed-in user; never fails. */
  registerDevice(): Promise<void>;
  /** Withdraws this device's token before a sign-out, within 5 s; never fails. */
  unregisterDevice(): Promise<void>;
  /** Removes the support notice from the tray (the support chat opened); never fails. */
  clearSupportNotification(): Promise<void>;
}

const ignore = () => {};

export function createPushNotificationService(deps: PushServiceDeps): PushService {
  let initialised = false;

  const open = (target: string) => {
    const openTarget = shellOpenTargetHook.current;
    if (openTarget) openTarget(target);
    else pendingNotificationTarget.current = target;
  };

  const handleTap = async (tap: NoticeTap) => {
    const action = tapAction(tap);
    if (action.kind === 'open') open(action.target);
    else if (action.kind === 'update') {
      // Without a shell the tap is lost: the shell's own check offers the update anyway.
      const update = await deps.fetchAvailableUpdate();
      const openDialog = shellUpdateDialogHook.current;
      if (update && openDialog) await openDialog();
    }
  };
  const handleLocalTap = (payload: string | null) => handleTap(tapOfPayload(payload));
  const handleRemoteTap = (message: PushMessage) => handleTap(tapOfMessage(message));

  const onForegroundMessage = async (message: PushMessage) => {
    try {
      if (message.data.type === 'app_update') {
        shellUpdateSnackBarHook.current?.(message.data.versionName ?? '');
      }
      const notice = foregroundNotice(message, deps.supportChatOpen());
      if (notice) await deps.notices().show(notice);
    } catch {
      // A notice that cannot be shown is not shown.
    }
  };

  const register = async (token: string) => {
    let version: Record<string, unknown> = {};
    try {
      const { buildNumber, versionName } = await deps.packageInfo();
      const code = parseWholeInt(buildNumber);
      version = { ...(code === null ? {} : { appVersionCode: code }), appVersionName: versionName };
    } catch {
      // Registered without its version.
    }
    try {
      await deps.call('registerPushToken', { token, ...version });
    } catch {
      // Tried again at the next shell or token refresh.
    }
  };

  return {
    async init() {
      if (initialised) return;
      initialised = true;
      try {
        const local = deps.notices();
        await local.init((payload) => void handleLocalTap(payload).catch(ignore));
        const launch = await local.launchTap();
        if (launch) await handleLocalTap(launch.payload);
        const messaging = deps.messaging();
        await messaging.onOpenedApp((message) => void handleRemoteTap(message).catch(ignore));
        await messaging.onForegroundMessage((message) => void onForegroundMessage(message));
        const initial = await messaging.initialMessage();
        if (initial) await handleRemoteTap(initial);
        await messaging.onTokenRefresh((token) => {
          if (deps.signedIn()) void register(token);
        });
        await messaging.subscribeToTopic('app_updates');
        await messaging.subscribeToTopic('announcements');
      } catch {
        // The steps after a failing one are skipped; the app runs on.
      }
    },

    async requestPermission() {
      await deps.messaging().requestPermission().catch(ignore);
    },

    async registerDevice() {
      try {
        const token = await deps.messaging().getToken();
        if (token) await register(token);
      } catch {
        // No token, no registration.
      }
    },

    async unregisterDevice() {
      await withinTime(
        (async () => {
          const token = await deps.messaging().getToken();
          if (token) await deps.call('unregisterPushToken', { token });
        })(),
        UNREGISTER_WAIT_MS,
      );
    },

    async clearSupportNotification() {
      const local = deps.notices();
      await local.cancel(SUPPORT_NOTICE_ID).catch(ignore);
      await local.cancel(SUPPORT_NOTICE_ID, SUPPORT_NOTICE_TAG).catch(ignore);
    },
  };
}

/** The app's push service, process-wide; reached through `PushNotificationService`. */
export const devicePushService: PushService = createPushNotificationService({
  messaging: pushMessaging,
  notices: localNotices,
  packageInfo: getPackageInfo,
  call: (name, data) => backend().functions.call(name, data),
  signedIn: () => backend().auth.currentUser() !== null,
  supportChatOpen: () => supportChatOpen.current,
  fetchAvailableUpdate,
});
