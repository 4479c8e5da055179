// The quick-buy setting, kept on the device.

import { atom, type WritableAtom } from 'jotai';
import { type Preferences, preferences } from '../platform/preferences.ts';

export const QUICK_BUY_KEY = 'quick_buy_enabled';

export interface QuickBuyState {
  readonly enabled: boolean;
  /** `setEnabled` was called: the stored value no longer applies. */
  readonly chosen: boolean;
  readonly loadStarted: boolean;
}

const initialState: QuickBuyState = { enabled: false, chosen: false, loadStarted: false };

/**
 * Off until the stored setting has been read; only a stored true turns it on. Any
 * `setEnabled` call made before that read completes wins over the stored value.
 */
export class QuickBuyController {
  constructor(
    private readonly prefs: Preferences,
    private readonly read: () => QuickBuyState,
    private readonly write: (state: QuickBuyState) => void,
  ) {}

  get state(): boolean {
    return this.read().enabled;
  }

  /** Reads the stored setting once; failures leave it off. */
  async load(): Promise<void> {
    if (this.read().loadStarted) return;
    this.write({ ...this.read(), loadStarted: true });
    let stored: boolean | null = null;
    try {
      stored = await this.prefs.getBool(QUICK_BUY_KEY);
    } catch {
      return;
    }
    const now = this.read();
    if (stored === true && !now.chosen) this.write({ ...now, enabled: true });
  }

  /** Changes the setting at once, then stores it; a failed write keeps the new value. */
  async setEnabled(enabled: boolean): Promise<void> {
    const now = this.read();
    this.write({ ...now, chosen: true });
    if (enabled === now.enabled) return;
    this.write({ ...now, chosen: true, enabled });
    try {
      await this.prefs.setBool(QUICK_BUY_KEY, enabled);
    } catch {
      // The setting then reads as off after a restart.
    }
  }
}

export type QuickBuyProvider = WritableAtom<boolean, [enabled: boolean], Promise<void>>;

/** The provider over the given preferences (the device's in the app, a stand-in in tests). */
export function quickBuyProviderFor(prefs: Preferences): QuickBuyProvider {
  const stateAtom = atom<QuickBuyState>(initialState);
  const controllerAtom = atom(
    (get) => get(stateAtom),
    (get, set, action: 'load' | boolean): Promise<void> => {
      const controller = new QuickBuyController(
        prefs,
        () => get(stateAtom),
        (state) => set(stateAtom, state),
      );
      return action === 'load' ? controller.load() : controller.setEnabled(action);
    },
  );
  // The stored setting is read when the setting is first watched.
  controllerAtom.onMount = (dispatch) => {
    void dispatch('load');
  };
  return atom(
    (get) => get(controllerAtom).enabled,
    (_get, set, enabled: boolean) => set(controllerAtom, enabled),
  );
}

/** Whether quick buy is on; `set(quickBuyEnabledProvider, value)` is `QuickBuyController.setEnabled`. */
export const quickBuyEnabledProvider = quickBuyProviderFor(preferences);
