import { useStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useMemo } from 'react';
import { type Preferences, preferences } from '../platform/preferences.ts';
import { type AppStore, appStore } from '../state/app_store.ts';
import { AppColors } from './app_colors.ts';

/** Device preference of the appearance; absent means light. */
export const DARK_MODE_KEY = 'dark_mode';

/** Start-up: takes the saved appearance; a failing preference store leaves the flag as it is. */
export async function loadSavedAppearance(prefs: Preferences = preferences): Promise<void> {
  try {
    AppColors.isDark = (await prefs.getBool(DARK_MODE_KEY)) === true;
  } catch {
    // The app starts in the appearance it already has.
  }
}

/**
 * The dark flag as the views watch it; it starts from `AppColors.isDark` when first read (after
 * start-up, so the saved choice). Change it only through `AppearanceController`.
 */
export const isDarkModeProvider = atomWithLazy(() => AppColors.isDark);

export class AppearanceController {
  constructor(
    private readonly store: AppStore = appStore,
    private readonly prefs: Preferences = preferences,
  ) {}

  get state(): boolean {
    return this.store.get(isDarkModeProvider);
  }

  /**
   * Switches the appearance: the flag first (colours read it), then the watched state (the root
   * view rebuilds), then the saved choice. Choosing the current appearance does nothing at all.
   */
  async setDark(dark: boolean): Promise<void> {
    if (dark === this.state) return;
    AppColors.isDark = dark;
    this.store.set(isDarkModeProvider, dark);
    try {
      await this.prefs.setBool(DARK_MODE_KEY, dark);
    } catch {
      // Not saved: the new appearance holds until the process ends.
    }
  }
}

/** The controller of the store the calling view lives in. */
export function useAppearanceController(): AppearanceController {
  const store = useStore();
  return useMemo(() => new AppearanceController(store), [store]);
}
