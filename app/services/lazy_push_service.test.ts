import { describe, expect, it } from 'vitest';
import { lazyPushService } from './lazy_push_service.ts';
import type { PushService } from './push_notification_service.ts';

/** A service that records its calls; `init` runs its set-up once, as the real one does. */
function recordingService(calls: string[]): PushService {
  let initialised = false;
  const record = (name: string) => async () => {
    calls.push(name);
  };
  return {
    async init() {
      // Loading replays the set-up and `init` may also call it directly; the guard logs it once.
      if (initialised) return;
      initialised = true;
      calls.push('init');
    },
    requestPermission: record('requestPermission'),
    registerDevice: record('registerDevice'),
    unregisterDevice: record('unregisterDevice'),
    clearSupportNotification: record('clearSupportNotification'),
  };
}

describe('lazyPushService', () => {
  it('never fails while its code cannot come, and sets up first once it comes', async () => {
    const calls: string[] = [];
    let reachable = false;
    let loads = 0;
    const push = lazyPushService(async () => {
      loads++;
      if (!reachable) throw new Error('réseau');
      return recordingService(calls);
    });

    await expect(push.init()).resolves.toBeUndefined();
    await expect(push.unregisterDevice()).resolves.toBeUndefined();
    expect(calls).toEqual([]);

    reachable = true;
    await push.registerDevice();
    await push.requestPermission();
    expect(calls).toEqual(['init', 'registerDevice', 'requestPermission']);
    // Two failed loads, for `init` and `unregisterDevice`, then one success that `registerDevice`
    // starts and `requestPermission` reuses.
    expect(loads).toBe(3);
  });

  it('without an earlier init, an operation does not set up', async () => {
    const calls: string[] = [];
    const push = lazyPushService(async () => recordingService(calls));
    await push.clearSupportNotification();
    expect(calls).toEqual(['clearSupportNotification']);
  });
});
