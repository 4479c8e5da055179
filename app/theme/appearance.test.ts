/*
 * Checks how the dark appearance travels between saved text, the process-wide `AppColors.isDark`
 * flag and the watched state. Cases call `loadSavedAppearance` or `AppearanceController.setDark`
 * over an in-memory or a rejecting text store, then read the results back. The flag outlives a
 * case, so it is reset after each one, while jotai stores and in-memory maps are made anew where
 * needed.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, type TextStore } from '../platform/preferences.ts';
import { AppColors } from './app_colors.ts';
import { buildAppTheme } from './app_theme.ts';
import { AppearanceController, isDarkModeProvider, loadSavedAppearance } from './appearance.ts';

/**
 * Hands back the map to inspect the saved text, and makes `set` a spy so that a case can assert
 * that no write took place.
 */
function memoryPrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: TextStore = {
    get: async (key) => data.get(key) ?? null,
    set: vi.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
    remove: async (key) => {
      data.delete(key);
    },
  };
  return { data, store, prefs: createPreferences(store) };
}

const failing: TextStore = {
  get: () => Promise.reject(new Error('storage unavailable')),
  set: () => Promise.reject(new Error('storage unavailable')),
  remove: () => Promise.reject(new Error('storage unavailable')),
};

afterEach(() => {
  AppColors.isDark = false;
});

describe('loadSavedAppearance', () => {
  it.each([
    [{ dark_mode: 'true' }, true],
    [{ dark_mode: 'false' }, false],
    [{}, false],
  ])('%j starts dark: %s', async (saved, dark) => {
    // Starts from the opposite of the expected value, so a load that never assigned the flag would
    // fail: the empty store begins at true and must end at false.
    AppColors.isDark = !dark;
    await loadSavedAppearance(memoryPrefs(saved).prefs);
    expect(AppColors.isDark).toBe(dark);
  });

  it('leaves the flag alone when the store fails', async () => {
    // True differs from what an absent preference gives, so a failure handled like an absent value
    // would be noticed.
    AppColors.isDark = true;
    await loadSavedAppearance(createPreferences(failing));
    expect(AppColors.isDark).toBe(true);
  });
});

describe('AppearanceController.setDark', () => {
  it('sets the flag, then the state, then saves the choice', async () => {
    const { data, prefs } = memoryPrefs();
    const store = createStore();
    const seen: Array<[boolean, boolean]> = [];
    // Records state and flag together at the moment of notification; setting the state before the
    // flag would record [true, false].
    store.sub(isDarkModeProvider, () =>
      seen.push([store.get(isDarkModeProvider), AppColors.isDark]),
    );
    const controller = new AppearanceController(store, prefs);
    expect(controller.state).toBe(false);

    await controller.setDark(true);
    expect(seen).toEqual([[true, true]]);
    expect(data.get('dark_mode')).toBe('true');
    expect(buildAppTheme().variables['--vq-background']).toBe('#000000');
  });

  it('does nothing when the appearance is already the one asked for', async () => {
    const { store: textStore, prefs } = memoryPrefs();
    const store = createStore();
    const listener = vi.fn();
    store.sub(isDarkModeProvider, listener);
    await new AppearanceController(store, prefs).setDark(false);
    expect(listener).not.toHaveBeenCalled();
    expect(textStore.set).not.toHaveBeenCalled();
  });

  it('switches for this process even when saving fails', async () => {
    const store = createStore();
    await expect(
      new AppearanceController(store, createPreferences(failing)).setDark(true),
    ).resolves.toBeUndefined();
    expect(store.get(isDarkModeProvider)).toBe(true);
    expect(AppColors.isDark).toBe(true);
  });

  it('starts from the flag as it is when first read', () => {
    // Must precede the new store's first read, which is when the lazy atom takes its starting
    // value.
    AppColors.isDark = true;
    expect(createStore().get(isDarkModeProvider)).toBe(true);
  });
});
