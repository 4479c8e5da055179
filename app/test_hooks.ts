import { atom } from 'jotai';
import { handBrowserSms } from './platform/sms_consent.ts';
import { launchedUrls } from './platform/url_launcher.ts';
import { appRouter, dispatchSystemBack } from './router.tsx';
import { appStore } from './state/app_store.ts';
import type { TestApi } from './test_api.ts';
import { AppearanceController, isDarkModeProvider } from './theme/appearance.ts';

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
    setDark: (dark) => new AppearanceController(appStore).setDark(dark),
    isDark: () => appStore.get(isDarkModeProvider),
    setProbe: (value) => appStore.set(probeAtom, value),
    probe: () => appStore.get(probeAtom),
    launchedUrls: () => [...launchedUrls()],
    handSms: handBrowserSms,
  };
  window.vorelQuessaTest = api;
}
