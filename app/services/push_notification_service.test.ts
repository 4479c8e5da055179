/*
 * These tests run the push service against a real test server, with an in-memory notice tray and
 * preferences standing for the device. The device helper signs in a new account and wires the
 * service to that client, so a registration can be read back from the server's store. Taps surface
 * through the shell hooks, which are shared by the whole module and therefore cleared after every
 * test. The time limit on withdrawal is checked apart, with a backend call that never settles and
 * fake timers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COLLECTIONS } from '../../contract/collections.ts';
import { startTestServer, type TestServer } from '../../server/test_support.ts';
import { browserLocalNotices, NoticeTrayStore } from '../platform/local_notices_browser.ts';
import type { PackageInfo } from '../platform/package_info.ts';
import { createPreferences } from '../platform/preferences.ts';
import { liveMessaging, noMessaging } from '../platform/push_messaging_browser.ts';
import { pendingNotificationTarget, shellOpenTargetHook } from '../state/shell_hooks.ts';
import { createPushNotificationService, UNREGISTER_WAIT_MS } from './push_notification_service.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
// Runs after failures too, so a test that stops half-way leaves neither fake timers nor a pending
// target to the next one.
afterEach(() => {
  vi.useRealTimers();
  pendingNotificationTarget.current = null;
  shellOpenTargetHook.current = null;
});

/**
 * All devices share one server, so each needs an address of its own; creating the same account
 * twice would clash.
 */
let accounts = 0;

/** A signed-in device's push service, its tray and its launch slot. */
async function device(options: { packageInfo?: () => Promise<PackageInfo>; launch?: string } = {}) {
  const app = server.client();
  await app.auth.createUserWithEmail(`push.${process.pid}.${++accounts}@example.mg`, 'secret-42');
  const tray = new NoticeTrayStore();
  // A launch payload is placed in the session before the service starts, as if a tapped notice had
  // opened the app. Without the option the slot is empty and init finds no launching tap.
  const session = new Map<string, string>(
    options.launch === undefined ? [] : [['vq_notice_launch', options.launch]],
  );
  const notices = browserLocalNotices({
    tray,
    notification: () => undefined,
    session: () => ({
      getItem: (key) => session.get(key) ?? null,
      removeItem: (key) => void session.delete(key),
    }),
  });
  const channel = app.pushChannel;
  if (!channel) throw new Error('the embedded backend carries push');
  const kept = new Map<string, string>();
  const prefs = createPreferences({
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  });
  const messaging = liveMessaging(channel, app.functions, prefs);
  const service = createPushNotificationService({
    messaging: () => messaging,
    notices: () => notices,
    packageInfo: options.packageInfo ?? (async () => ({ versionName: '1.4.0', buildNumber: '14' })),
    call: (name, data) => app.functions.call(name, data),
    signedIn: () => app.auth.currentUser() !== null,
    supportChatOpen: () => false,
    fetchAvailableUpdate: async () => null,
  });
  const uid = app.auth.currentUser()?.uid as string;
  // Looks the record up by token, not by user, so it can still be found once the token belongs to
  // nobody.
  const stored = async () => {
    const token = (await messaging.getToken()) as string;
    return server.store.query({
      collection: COLLECTIONS.pushDevices,
      where: { field: 'token', equals: token },
    })[0]?.data;
  };
  return { app, uid, tray, service, stored };
}

describe('registerDevice', () => {
  // A build number that is not a whole number, such as "14a" or "", drops just the version code.
  // The null case makes packageInfo throw, and the token is then registered without any version.
  it.each([
    [
      { versionName: '1.4.0', buildNumber: '14' },
      { appVersionCode: 14, appVersionName: '1.4.0' },
    ],
    [{ versionName: '1.4.0', buildNumber: '14a' }, { appVersionName: '1.4.0' }],
    [{ versionName: '1.4.0', buildNumber: '' }, { appVersionName: '1.4.0' }],
    [null, {}],
  ])('registers the token for the signed-in user with the build %j as %j', async (info, sent) => {
    const { uid, service, stored } = await device({
      packageInfo: async () => {
        if (!info) throw new Error('no package information');
        return info;
      },
    });
    await service.registerDevice();
    const kept = await stored();
    expect(kept).toMatchObject({ uid, ...sent });
    // toMatchObject accepts extra properties, so fields that should be absent need this separate
    // check.
    for (const key of ['appVersionCode', 'appVersionName']) {
      if (!(key in sent)) expect(kept).not.toHaveProperty(key);
    }
  });
});

describe('unregisterDevice', () => {
  it('withdraws the token, and gives up after 5 s when the backend does not answer', async () => {
    const { service, stored } = await device();
    await service.registerDevice();
    await service.unregisterDevice();
    // Withdrawal detaches the user but keeps the device's record.
    expect(await stored()).not.toHaveProperty('uid');

    vi.useFakeTimers();
    // The token arrives at once and the backend call stays pending for good, so nothing but the
    // time limit can end the withdrawal.
    const hanging = createPushNotificationService({
      messaging: () => ({ ...noMessaging, getToken: async () => 'token' }),
      notices: () => browserLocalNotices(),
      packageInfo: async () => ({ versionName: '1', buildNumber: '1' }),
      call: () => new Promise(() => {}),
      signedIn: () => true,
      supportChatOpen: () => false,
      fetchAvailableUpdate: async () => null,
    });
    let done = false;
    void hanging.unregisterDevice().then(() => {
      done = true;
    });
    // One millisecond short of the limit, at 4999 ms, it must still be waiting. The async form
    // also lets promise callbacks run, which is what sets done.
    await vi.advanceTimersByTimeAsync(UNREGISTER_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('init', () => {
  it('follows both topics, keeps a launching tap for the shell, and shows what arrives', async () => {
    const { tray, service, stored } = await device({ launch: 'order_update|deposit' });
    await service.init();
    // No shell hook is set yet, so the source "deposit" from the launch payload is kept as the
    // pending target.
    expect(pendingNotificationTarget.current).toBe('deposit');
    // The topics are stored before registerDevice is called: following them needs the token, not a
    // registration.
    expect((await stored())?.topics).toEqual(['app_updates', 'announcements']);

    await service.registerDevice();
    await server.commands.get('announce')?.run(server, ['{"title":"Promo"}']);
    // The notice reaches the tray some time after the command returns, hence the polling.
    await expect.poll(() => tray.notices().map((n) => n.title)).toEqual(['Promo']);

    // With a shell, a tap opens its target at once.
    const opened: string[] = [];
    shellOpenTargetHook.current = (target) => opened.push(target);
    tray.tap(tray.notices()[0]?.id as number);
    // The target is opened before the tap handler's first await, so it can be checked right after
    // the tap.
    expect(opened).toEqual(['notifications']);
    expect(tray.notices()).toEqual([]);
  });
});
