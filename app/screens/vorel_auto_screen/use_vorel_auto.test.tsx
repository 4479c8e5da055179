// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Functions } from '../../backend/port.ts';
import {
  type PlayerCheckArgs,
  PlayerCheckResult,
  PlayerCheckService,
} from '../../services/player_check_service.ts';
import { VorelAutoService } from '../../services/vorel_auto_service.ts';
import {
  playerCheckServiceProvider,
  vorelAutoServiceProvider,
} from '../../state/service_providers.ts';
import { CHECK_DEBOUNCE_MS, useVorelAuto } from './use_vorel_auto.ts';
import { payHint } from './vorel_auto_rules.ts';

// The screen state's timing: the debounce, and answers (checks, pack lists) that come back after
// the customer moved on. The service's transport and the check are held by the test.

interface Held<T> {
  /**
   * What the call was asked with, kept so that a test can compare it.
   */
  readonly args: unknown;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Each `take` records the call and returns a promise that stays open until the test settles it.
 * `calls` keeps the order of asking, so a test can answer the second call before the first.
 */
function holder<T>() {
  const calls: Held<T>[] = [];
  const take = (args: unknown) =>
    new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  return { calls, take };
}

/**
 * Replaces the whole check, so no test here depends on the real one.
 */
class HeldPlayerCheck extends PlayerCheckService {
  readonly held = holder<PlayerCheckResult>();
  override check(args: PlayerCheckArgs): Promise<PlayerCheckResult> {
    return this.held.take(args);
  }
}

let checks: HeldPlayerCheck;
/**
 * Holds the pack list calls. Like the two beside it, it is set anew before each test, so calls and
 * failures do not carry over.
 */
let catalogues: ReturnType<typeof holder<unknown>>;
let failures: number;

/**
 * Only the transport below `VorelAutoService` is replaced, so the real service still turns the raw
 * replies into offers. The store is new for each render and shares no state with another test.
 */
function renderState() {
  const store = createStore();
  const functions: Functions = { call: (_name, data) => catalogues.take(data) };
  store.set(vorelAutoServiceProvider, new VorelAutoService(functions));
  store.set(playerCheckServiceProvider, checks);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useVorelAuto({ onCatalogueFailed: () => (failures += 1) }), { wrapper });
}

/**
 * Builds a reply as the backend would give it: the first name becomes p0 at 1000, the second p1 at
 * 2000.
 */
const packs = (...names: string[]) => ({
  catalog: names.map((name, i) => ({ id: `p${i}`, name, priceAr: 1000 * (i + 1) })),
});
const found = (region: string) => new PlayerCheckResult({ valid: true, name: 'Tojo', region });

beforeEach(() => {
  // Installed before the hook is rendered, so that its debounce runs on the test's clock.
  vi.useFakeTimers();
  checks = new HeldPlayerCheck();
  catalogues = holder();
  failures = 0;
});
afterEach(() => {
  // Unmounts the hook while the fake timers are still in place, then the real ones return.
  cleanup();
  vi.useRealTimers();
});

describe('the player check', () => {
  it('waits for a pause in typing and checks the final text once', async () => {
    const { result } = renderState();
    act(() => result.current.editField('playerId', '11122233'));
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS - 100));
    act(() => result.current.editField('playerId', '111222333'));
    // By now far more than one debounce has passed since the first edit, but one millisecond less
    // than that since the second. No call yet proves that the second edit restarted the wait.
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS - 1));
    expect(checks.held.calls).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The game and the server were not chosen by the test, so this also fixes the defaults the
    // screen starts with.
    expect(checks.held.calls.map((c) => c.args)).toEqual([
      { game: 'ff', serverId: 'me', userId: '111222333' },
    ]);
    expect(result.current.validating).toBe(true);
    // The async form of `act` lets the promise's callbacks run and the hook redraw before the next
    // expectation.
    await act(async () => checks.held.calls[0]?.resolve(found('ME')));
    expect(result.current.validating).toBe(false);
    expect(result.current.validation).toEqual({ kind: 'success', message: 'Tojo' });
  });

  it('never lets the answer for an earlier ID count for the one typed now', async () => {
    const { result } = renderState();
    act(() => result.current.editField('playerId', '111222333'));
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS));
    act(() => result.current.editField('playerId', '1112'));
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS));
    // The answer to 111222333 arrives after 1112 has been typed and has had its own full wait. It
    // is a positive one, so accepting it would show the wrong ID as verified.
    await act(async () => checks.held.calls[0]?.resolve(found('ME')));
    expect(result.current.validation.kind).toBe('none');
    expect(result.current.validating).toBe(false);
    expect(payHint(result.current)).toBe('Identifiant non vérifié.');
  });

  it('drops an answer that comes back after the server changed', async () => {
    const { result } = renderState();
    act(() => result.current.editField('playerId', '111222333'));
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS));
    // The check is still open here, asked for the server chosen before.
    act(() => result.current.selectServer('eu'));
    await act(async () => checks.held.calls[0]?.resolve(found('EUROPE')));
    expect(result.current.validation.kind).toBe('none');
    // Two full debounces pass and the count stays at one: changing the server does not start a
    // check by itself, and the typed ID is kept.
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS * 2));
    expect(checks.held.calls).toHaveLength(1);
    expect(result.current.fields.playerId).toBe('111222333');
  });

  it('a tap into a checked field asks again', async () => {
    const { result } = renderState();
    act(() => result.current.editField('playerId', '111222333'));
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS));
    await act(async () => checks.held.calls[0]?.resolve(found('ME')));
    act(() => result.current.identityTouched());
    // The old result disappears at the tap, before the new check is even asked for.
    expect(result.current.validation.kind).toBe('none');
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS));
    expect(checks.held.calls).toHaveLength(2);
  });
});

describe('the packs', () => {
  it('loads those of Free Fire MEA at once, and never shows a list of a game left since', async () => {
    const { result } = renderState();
    // No timer was advanced, so the list is asked for on mount without a debounce.
    expect(catalogues.calls.map((c) => c.args)).toEqual([{ gameCode: 'freefire_me' }]);
    expect(result.current.loading).toBe(true);
    // This game needs a server first. Until one is chosen there is nothing to load, so `loading`
    // falls to false and no second call is made.
    act(() => result.current.selectGame('bloodstrike'));
    expect(result.current.loading).toBe(false);
    // The reply for the game just left comes in late and must leave the list empty.
    await act(async () => catalogues.calls[0]?.resolve(packs('110 Diamants')));
    expect(result.current.offers).toEqual([]);
    expect(catalogues.calls).toHaveLength(1);

    act(() => result.current.selectServer('mena'));
    act(() => result.current.selectGame('pubg'));
    // Answered in reverse: the list of the current game first, then that of the game left. If the
    // last reply to arrive won, "105 Or" would replace "60 UC".
    await act(async () => catalogues.calls[2]?.resolve(packs('60 UC')));
    await act(async () => catalogues.calls[1]?.resolve(packs('105 Or')));
    expect(catalogues.calls.map((c) => c.args)).toEqual([
      { gameCode: 'freefire_me' },
      { gameCode: 'bloodstrikeme' },
      { gameCode: 'pubg' },
    ]);
    expect(result.current.offers.map((o) => o.name)).toEqual(['60 UC']);
    // A list dropped because the customer moved on does not count as a failure.
    expect(failures).toBe(0);
  });

  it('empties the list and says so when the call fails', async () => {
    const { result } = renderState();
    await act(async () => catalogues.calls[0]?.resolve(packs('110 Diamants')));
    // A pack is selected first, so that the null `selectedOffer` expected below shows a real
    // clearing. `fail()` covers the case where the list has no first pack and stops the test
    // there.
    act(() => result.current.selectOffer(result.current.offers[0] ?? fail()));
    act(() => result.current.selectGame('mlbb'));
    await act(async () => catalogues.calls[1]?.reject(new Error('offline')));
    expect(result.current).toMatchObject({ offers: [], loading: false, selectedOffer: null });
    expect(failures).toBe(1);
  });

  // The call succeeds in these cases, but the reply has no `catalog`. The inner brackets are the
  // argument lists of `it.each`, so the last case passes the single value [1, 2].
  it.each([[null], ['ok'], [[1, 2]]])(
    'says so when the list is answered %j, as for a failed call',
    async (reply) => {
      const { result } = renderState();
      await act(async () => catalogues.calls[0]?.resolve(reply));
      expect(result.current).toMatchObject({ offers: [], loading: false });
      expect(failures).toBe(1);
    },
  );
});

/**
 * The return type `never` lets the call stand after `??` without widening the type of the offer.
 */
function fail(): never {
  throw new Error('no pack');
}
