/*
 * Holds the choices of a purchase screen as React state and runs two asynchronous jobs beside
 * them: loading the packs and checking the typed player ID. The handlers write their changes both
 * to state and to the latest ref, because the debounce timer and the mount effect read the ref
 * rather than the values of the render that created them. A pack load is tied to a request number
 * and a check to an epoch; an answer whose number is no longer current is not shown. Changing the
 * game, server or fields moves the epoch on first, then updates the choice.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type AutoGame, resolveGameCode } from '../../../contract/vorel_auto_catalog.ts';
import { autoGames } from '../../data/vorel_auto_catalog.ts';
import type { VorelAutoOffer } from '../../services/vorel_auto_service.ts';
import {
  playerCheckServiceProvider,
  vorelAutoServiceProvider,
} from '../../state/service_providers.ts';
import { useStillShown } from '../../state/still_shown.ts';
import {
  checkPlan,
  type IdentityFields,
  NO_VALIDATION,
  UNVERIFIABLE_SERVER_TEXT,
  type ValidationState,
  validationFromCheck,
} from './vorel_auto_rules.ts';

// The VOREL AUTO screen's state: the game, server and pack chosen, the packs of that choice, and
// the player-ID check that follows the fields. Answers that arrive after the choice or the
// fields changed again are dropped, so packs of another game are never offered and a check of an
// earlier ID never counts for the one typed now.

export const CHECK_DEBOUNCE_MS = 800;
const INITIAL_GAME_ID = 'freefire';

export const CATALOGUE_FAILED_TEXT = 'Erreur lors de la synchronisation des prix.';

/**
 * An unknown id falls back to the first game of the list; only an empty list throws.
 */
function gameOf(id: string): AutoGame {
  const game = autoGames.find((g) => g.id === id) ?? autoGames[0];
  if (game === undefined) throw new Error('no VOREL AUTO game');
  return game;
}

export interface VorelAutoChoice {
  readonly game: AutoGame;
  readonly serverId: string | null;
  readonly fields: IdentityFields;
  readonly loading: boolean;
  readonly offers: readonly VorelAutoOffer[];
  readonly selectedOffer: VorelAutoOffer | null;
  readonly validating: boolean;
  readonly validation: ValidationState;
  /** Packs in two columns (true) or one per row. */
  readonly gridLayout: boolean;
}

export interface VorelAutoState extends VorelAutoChoice {
  selectGame(id: string): void;
  selectServer(id: string): void;
  selectOffer(offer: VorelAutoOffer): void;
  setGridLayout(grid: boolean): void;
  /** A field's text changed (also the caret: tapping into a field asks for a fresh check). */
  editField(field: keyof IdentityFields, text: string): void;
  identityTouched(): void;
  /** Empties the fields and forgets the pack and the check, after a purchase. */
  resetAfterPurchase(): void;
}

export interface VorelAutoOptions {
  readonly onCatalogueFailed: () => void;
}

export function useVorelAuto({ onCatalogueFailed }: VorelAutoOptions): VorelAutoState {
  const store = useStore();
  const shown = useStillShown();
  const [game, setGame] = useState(() => gameOf(INITIAL_GAME_ID));
  // Reads the game initialised just above, so the server matches it from the first render; null
  // means the game presets none.
  const [serverId, setServerId] = useState<string | null>(() => game.defaultServerId ?? null);
  const [fields, setFields] = useState<IdentityFields>({ playerId: '', zoneId: '' });
  const [loading, setLoading] = useState(false);
  const [offers, setOffers] = useState<readonly VorelAutoOffer[]>([]);
  const [selectedOffer, setSelectedOffer] = useState<VorelAutoOffer | null>(null);
  const [validating, setValidating] = useState(false);
  const [validation, setValidation] = useState<ValidationState>(NO_VALIDATION);
  const [gridLayout, setGridLayout] = useState(true);

  // What the timer and the answers read: the latest choice, whatever render they started in.
  const latest = useRef({ game, serverId, fields });
  // Refreshed at each render, but the handlers also write it directly. Two edits before the next
  // render thus build on each other: setting zoneId right after playerId keeps the new playerId.
  latest.current = { game, serverId, fields };
  // Number of the newest load; an answer carrying a lower one is ignored.
  const catalogueRequest = useRef(0);
  const identityEpoch = useRef(0);
  // Checks can overlap, so a count tells a late answer whether another one is still awaited.
  const checksRunning = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Held in a ref so that a new callback on each render does not change loadCatalogue's identity,
  // while the newest callback is still the one called.
  const failed = useRef(onCatalogueFailed);
  failed.current = onCatalogueFailed;

  const cancelDebounce = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);
  // The effect only returns the function, so it runs as cleanup and no timer outlives the screen.
  useEffect(() => cancelDebounce, [cancelDebounce]);

  const loadCatalogue = useCallback(
    async (forGame: AutoGame, forServer: string | null) => {
      // The number moves on before the early return below. Otherwise, choosing a game that still
      // needs a server would let the previous game's answer fill the list.
      const request = ++catalogueRequest.current;
      if (forGame.servers !== undefined && forServer === null) {
        setOffers([]);
        setLoading(false);
        return;
      }
      setLoading(true);
      const service = store.get(vorelAutoServiceProvider);
      let packs: readonly VorelAutoOffer[] | null = null;
      try {
        packs = await service.getCatalogue(resolveGameCode(forGame.id, forServer));
      } catch {
        // Null marks a failure and stays distinct from an empty list, which is a valid answer and
        // raises no message.
        packs = null;
      }
      // Applies to failures too: a superseded load neither reports its error nor ends the loading
      // state, which belongs to the newer request.
      if (!shown() || request !== catalogueRequest.current) return;
      setOffers(packs ?? []);
      setLoading(false);
      // selectServer leaves the old list in place during the load, so a pack picked from it
      // meanwhile is dropped together with that list.
      setSelectedOffer(null);
      if (packs === null) failed.current();
    },
    [store, shown],
  );

  const runValidation = useCallback(async () => {
    if (!shown()) return;
    const { game: forGame, serverId: forServer, fields: typed } = latest.current;
    const plan = checkPlan(forGame, forServer, typed);
    if (plan.kind === 'info') {
      setValidation({ kind: 'info', message: UNVERIFIABLE_SERVER_TEXT });
      setValidating(false);
      return;
    }
    if (plan.kind === 'none') {
      setValidation(NO_VALIDATION);
      return;
    }
    // Taken before the await, so comparing it afterwards reveals any edit or change of choice made
    // while the check was out.
    const epoch = identityEpoch.current;
    checksRunning.current += 1;
    setValidating(true);
    const result = await store.get(playerCheckServiceProvider).check({
      game: forGame.checkCode,
      serverId: plan.serverId,
      userId: typed.playerId.trim(),
    });
    checksRunning.current -= 1;
    if (!shown()) return;
    // With two checks out, the older answer leaves a count of 1 and the spinner stays for the
    // newer one; at 0 nothing is awaited, so it stops.
    if (epoch !== identityEpoch.current) {
      if (checksRunning.current === 0) setValidating(false);
      return;
    }
    setValidating(false);
    setValidation(validationFromCheck(forGame, forServer, result));
  }, [store, shown]);

  /** Whatever check is under way or waiting no longer answers for what is on screen. */
  const forgetCheck = useCallback(() => {
    identityEpoch.current += 1;
    setValidation(NO_VALIDATION);
  }, []);

  const identityTouched = useCallback(() => {
    forgetCheck();
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Reads the fields and server when the timer fires, not when it was armed.
      void runValidation();
    }, CHECK_DEBOUNCE_MS);
  }, [forgetCheck, cancelDebounce, runValidation]);

  const editField = useCallback(
    (field: keyof IdentityFields, text: string) => {
      const next = { ...latest.current.fields, [field]: text };
      // Written before the render so that an edit following immediately starts from this text.
      latest.current = { ...latest.current, fields: next };
      setFields(next);
      identityTouched();
    },
    [identityTouched],
  );

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    // Limits the opening load to one, even if the effect runs again, as it does under React's
    // StrictMode in development.
    opened.current = true;
    void loadCatalogue(latest.current.game, latest.current.serverId);
  }, [loadCatalogue]);

  const selectGame = (id: string) => {
    // Tapping the current game again keeps the typed fields and the chosen pack.
    if (id === game.id) return;
    const next = gameOf(id);
    const nextServer = next.defaultServerId ?? null;
    cancelDebounce();
    forgetCheck();
    setGame(next);
    setServerId(nextServer);
    setFields({ playerId: '', zoneId: '' });
    setOffers([]);
    setSelectedOffer(null);
    latest.current = { game: next, serverId: nextServer, fields: { playerId: '', zoneId: '' } };
    void loadCatalogue(next, nextServer);
  };

  const selectServer = (id: string) => {
    if (id === serverId) return;
    // A debounce still waiting is left to fire and will check the ID against the new server. If
    // none is waiting, no check starts until a field is touched.
    forgetCheck();
    setServerId(id);
    setSelectedOffer(null);
    latest.current = { ...latest.current, serverId: id };
    void loadCatalogue(game, id);
  };

  // Game, server and the loaded packs stay, so another purchase can start without a new load.
  const resetAfterPurchase = () => {
    cancelDebounce();
    forgetCheck();
    setFields({ playerId: '', zoneId: '' });
    latest.current = { ...latest.current, fields: { playerId: '', zoneId: '' } };
    setSelectedOffer(null);
  };

  return {
    game,
    serverId,
    fields,
    loading,
    offers,
    selectedOffer,
    validating,
    validation,
    gridLayout,
    selectGame,
    selectServer,
    selectOffer: setSelectedOffer,
    setGridLayout,
    editField,
    identityTouched,
    resetAfterPurchase,
  };
}
