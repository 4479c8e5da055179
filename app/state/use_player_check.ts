import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlayerCheckArgs, PlayerCheckResult } from '../services/player_check_service.ts';
import { playerCheckServiceProvider } from './service_providers.ts';
import { useStillShown } from './still_shown.ts';

// The player-ID check of the cart and the quick buy: every edit makes earlier answers stale, so
// only the answer to the latest input counts; the quick buy also waits for a pause in typing.

export interface PlayerCheckState {
  readonly checking: boolean;
  readonly verified: boolean;
  /** The account name the check found (possibly empty). */
  readonly name: string;
  readonly error: string | null;
}

const NOT_CHECKED: PlayerCheckState = { checking: false, verified: false, name: '', error: null };

export interface PlayerCheck {
  readonly state: PlayerCheckState;
  /** Checks now; the result only while it is the answer to the latest input. */
  check(args: PlayerCheckArgs): Promise<PlayerCheckResult | null>;
  /** Checks after `delayMs` without a further edit. */
  checkAfter(delayMs: number, args: PlayerCheckArgs): void;
  /** The input changed: forget the answer; a running check may keep its spinner (the cart's). */
  edited(options?: { readonly keepChecking?: boolean }): void;
}

export function usePlayerCheck(notFoundText: string): PlayerCheck {
  const store = useStore();
  const shown = useStillShown();
  const [state, setState] = useState(NOT_CHECKED);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const check = useCallback(
    async (args: PlayerCheckArgs): Promise<PlayerCheckResult | null> => {
      const mine = generation.current;
      setState({ ...NOT_CHECKED, checking: true });
      const result = await store.get(playerCheckServiceProvider).check(args);
      if (!shown()) return null;
      if (generation.current !== mine) {
        setState((current) => ({ ...current, checking: false }));
        return null;
      }
      setState({
        checking: false,
        verified: result.valid,
        name: result.name ?? '',
        error: result.valid ? null : (result.error ?? notFoundText),
      });
      return result;
    },
    [store, shown, notFoundText],
  );

  const checkAfter = (delayMs: number, args: PlayerCheckArgs) => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      void check(args);
    }, delayMs);
  };

  const edited = (options: { readonly keepChecking?: boolean } = {}) => {
    cancelTimer();
    generation.current += 1;
    setState((current) => ({
      ...NOT_CHECKED,
      checking: options.keepChecking === true && current.checking,
    }));
  };

  return { state, check, checkAfter, edited };
}
