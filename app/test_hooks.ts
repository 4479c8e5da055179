/*
 * Builds the object that browser journeys call on `window`, and puts it there only when
 * `installTestApi` runs. Its members hold almost no logic: they forward to the router, the shared
 * `appStore` and the platform modules, so a journey acts on the same state as the views. Reads go
 * through `tryRead`, which turns the outcome into a plain string.
 */
import { atom } from 'jotai';
import { backend } from './backend/backend.ts';
import { BackendError } from './backend/port.ts';
import { staticGames } from './data/static_games.ts';
import { testInstallerRecord } from './platform/app_installer_test_build.ts';
import { simulateBiometry } from './platform/biometrics.ts';
import { noticeTray, relaunchFromTrayNotice } from './platform/local_notices_browser.ts';
import { pushMessaging } from './platform/push_messaging.ts';
import { handBrowserSms } from './platform/sms_consent.ts';
import { updateFiles } from './platform/update_files.ts';
import { launchedUrls } from './platform/url_launcher.ts';
import { appRouter, dispatchSystemBack } from './router.tsx';
import { appStore } from './state/app_store.ts';
import { cartProvider } from './state/cart_provider.ts';
import { selectedTabProvider } from './state/selected_tab.ts';
import { pendingNotificationTarget, shellOpenTargetHook } from './state/shell_hooks.ts';
import type { PortRead, TestApi } from './test_api.ts';
import { AppearanceController, isDarkModeProvider } from './theme/appearance.ts';
import { lazyPartsLoaded } from './widgets/lazy_view.tsx';

/**
 * Lives only in the store's memory, so a page reload brings back the initial value.
 */
const probeAtom = atom('');

/** Only in test builds: lets the browser journeys drive the navigator and the appearance. */
export function installTestApi(): void {
  const navigator = appRouter();
  const api: TestApi = {
    stack: () => navigator.entries.map((entry) => entry.location),
    push: (location) => void navigator.push(location),
    go: (location) => navigator.go(location),
    pop: () => void navigator.pop(),
    back: dispatchSystemBack,
    // A fresh controller per call is enough, since the flag lives in the store. The promise
    // settles after the attempt to save the choice.
    setDark: (dark) => new AppearanceController(appStore).setDark(dark),
    isDark: () => appStore.get(isDarkModeProvider),
    setProbe: (value) => appStore.set(probeAtom, value),
    probe: () => appStore.get(probeAtom),
    // Copied, so a journey holds a snapshot that later launches don't change.
    launchedUrls: () => [...launchedUrls()],
    handSms: handBrowserSms,
    // A target takes one path only; without a mounted shell it replaces any target already
    // waiting.
    handNotificationTarget: (target) => {
      if (shellOpenTargetHook.current) shellOpenTargetHook.current(target);
      else pendingNotificationTarget.current = target;
    },
    pendingNotificationTarget: () => pendingNotificationTarget.current,
    pushToken: () => pushMessaging().getToken(),
    trayNotices: () => noticeTray.notices().map((notice) => notice.title),
    relaunchFromNotice: relaunchFromTrayNotice,
    selectedTab: () => appStore.get(selectedTabProvider),
    lazyPartsLoaded,
    // With a null `kind`, `pass` has no effect.
    simulateBiometry: (kind, pass) => simulateBiometry(kind ? { enrolled: [kind], pass } : null),
    // An unknown package throws midway, and the lines before it stay in the cart.
    fillCart: (lines) => {
      for (const { gameId, packageId, quantity } of lines) {
        const game = staticGames.find((g) => g.id === gameId);
        const pkg = game?.packages.find((p) => p.id === packageId);
        if (!game || !pkg) throw new Error(`no built-in package ${gameId}/${packageId}`);
        // One write per unit, each on the cart the previous one left: quantity 3 calls `add` three
        // times, 0 not at all.
        for (let unit = 0; unit < quantity; unit += 1) {
          appStore.set(cartProvider, (cart) => cart.add(pkg, game.currency, game.id, game.name));
        }
      }
    },
    tryRead,
    updateInstaller: () => {
      const { allowed, installed } = testInstallerRecord();
      return { allowed, installed: [...installed] };
    },
    updateFolderFiles: async () => (await updateFiles().list('/updates')).sort(),
  };
  window.vorelQuessaTest = api;
}

/**
 * A failed read resolves to its code instead of rejecting, so journeys can compare strings.
 */
async function tryRead(request: PortRead): Promise<string> {
  const { docs } = backend();
  try {
    if (request.kind === 'get') await docs.getDoc(request.collection, request.id);
    else if (request.kind === 'query') await docs.getQuery(request.query);
    else {
      await new Promise<void>((resolve, reject) => {
        // The first snapshot ends the watch. It must arrive after `watchQuery` has returned,
        // because `stop` has no value before that.
        const stop = docs.watchQuery(
          request.query,
          () => {
            stop();
            resolve();
          },
          reject,
        );
      });
    }
    return 'ok';
  } catch (error) {
    return error instanceof BackendError ? error.code : 'unknown';
  }
}
