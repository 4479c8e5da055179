/*
 * Exercises the stage reducer as a plain function, with no rendering, timers or server. Small
 * builders make a server status and a load event, and a fold plays a list of events from the
 * initial state, so a case reads as the story of one flow. The cases cover where a load leads,
 * which lock applies after it, the countdown, the create, confirm and change paths, and when the
 * pad is replaced.
 */
import { describe, expect, it } from 'vitest';
import type { PinServerStatus } from '../../services/wallet_pin_server_service.ts';
import {
  initialPinFlowState,
  type PinFlowEvent,
  type PinFlowState,
  pinFlowReducer,
} from './pin_flow_state.ts';

/**
 * A server that holds a PIN, with no lock and no reset; a case overrides just the fields it is
 * about.
 */
const status = (fields: Partial<PinServerStatus> = {}): PinServerStatus => ({
  hasPin: true,
  lockedFor: 0,
  resetPending: false,
  resetReady: false,
  resetReadyAt: null,
  ...fields,
});

/**
 * A default replaces undefined but not null, so a null deviceLock reaches the reducer as null and
 * tests its fallback to 0.
 */
const loaded = (
  devicePin: boolean,
  server: PinServerStatus | null,
  deviceLock: number | null = 0,
): PinFlowEvent => ({
  type: 'loaded',
  devicePin,
  deviceLock,
  status: server,
  biometricKind: null,
  message: null,
});

/**
 * reduce also passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (...events: PinFlowEvent[]): PinFlowState =>
  events.reduce(pinFlowReducer, initialPinFlowState);

describe('pinFlowReducer', () => {
  it.each<[string, PinFlowEvent, PinFlowState['stage'], boolean]>([
    ['a device copy is checked on the device', loaded(true, null), 'verify', false],
    [
      'a device copy wins over a server without PIN',
      loaded(true, status({ hasPin: false })),
      'verify',
      false,
    ],
    ['no copy and no server answer', loaded(false, null), 'offline', false],
    ['no PIN anywhere', loaded(false, status({ hasPin: false })), 'create', false],
    [
      'a reset that became ready',
      loaded(false, status({ resetPending: true, resetReady: true })),
      'create',
      false,
    ],
    ['only the server holds the PIN', loaded(false, status()), 'verify', true],
  ])('after loading: %s', (_label, event, stage, serverMode) => {
    // The pair is compared because 'verify' alone does not tell who checks the PIN: the device
    // (serverMode false) or the server (true).
    const state = run({ type: 'load' }, event);
    expect([state.stage, state.serverMode]).toEqual([stage, serverMode]);
  });

  it.each<[string, PinFlowEvent, number | null]>([
    [
      'the device lock, in whole seconds up',
      loaded(true, status({ lockedFor: 5000 }), 59_200),
      60_000,
    ],
    ['the server lock in server mode', loaded(false, status({ lockedFor: 3000 })), 3000],
    [
      'no server lock while creating',
      loaded(false, status({ hasPin: false, lockedFor: 3000 })),
      null,
    ],
    ['no lock', loaded(true, null, null), null],
  ])('lock after loading: %s', (_label, event, lockLeft) => {
    // The device lock of 59,200 ms gives ceil(59.2) * 1000 = 60,000, and the server's 5,000 is
    // ignored because the device copy decides. While creating, the server's 3,000 is ignored too.
    expect(run(event).lockLeft).toBe(lockLeft);
  });

  it('counts a lock down a second at a time and ends it', () => {
    const locked = run(loaded(true, null), { type: 'lock', ms: 2000 });
    const once = pinFlowReducer(locked, { type: 'tick' });
    expect(once.lockLeft).toBe(1000);
    expect(pinFlowReducer(once, { type: 'tick' }).lockLeft).toBeNull();
    // Ticks leave lockEpoch alone; a second lock raises it even while the first still runs, which
    // lets the hook restart its interval.
    const again = pinFlowReducer(once, { type: 'lock', ms: 4000 });
    expect([again.lockLeft, again.lockEpoch]).toEqual([4000, locked.lockEpoch + 1]);
  });

  it.each<[string, PinFlowEvent[], Partial<PinFlowState>]>([
    [
      'create, then confirm with the first PIN held',
      [loaded(false, status({ hasPin: false })), { type: 'created', pin: '48213' }],
      { stage: 'confirm', firstPin: '48213' },
    ],
    [
      'a different confirmation goes back to create with its message',
      [
        loaded(false, status({ hasPin: false })),
        { type: 'created', pin: '48213' },
        { type: 'mismatch', message: 'Recommencez.' },
      ],
      { stage: 'create', firstPin: null, padMessage: 'Recommencez.' },
    ],
    [
      'change mode: the current PIN proved, then a new one',
      [loaded(true, status()), { type: 'currentProved', pin: '11235' }],
      { stage: 'create', currentPin: '11235' },
    ],
    [
      'a wrong old PIN on the server goes back to verify and forgets both PINs',
      [
        loaded(true, status()),
        { type: 'currentProved', pin: '11235' },
        { type: 'created', pin: '48213' },
        { type: 'refused', to: 'verify', message: 'Code incorrect.' },
      ],
      { stage: 'verify', firstPin: null, currentPin: null, padMessage: 'Code incorrect.' },
    ],
    [
      'another refusal goes back to create and keeps the current PIN',
      [
        loaded(true, status()),
        { type: 'currentProved', pin: '11235' },
        { type: 'created', pin: '48213' },
        { type: 'refused', to: 'create', message: 'Indisponible.' },
      ],
      { stage: 'create', firstPin: null, currentPin: '11235' },
    ],
    [
      'no user or unreadable storage',
      [{ type: 'load' }, { type: 'unavailable' }],
      { stage: 'unavailable' },
    ],
  ])('%s', (_label, events, expected) => {
    // toMatchObject compares only the fields a case lists, so epochs and locks stay out of these
    // paths.
    expect(run(...events)).toMatchObject(expected);
  });

  it('gives every new stage a fresh pad, but not a lock or a status change', () => {
    const verify = run(loaded(true, null));
    const created = pinFlowReducer(verify, { type: 'currentProved', pin: '11235' });
    // The view puts padEpoch in the pad's key, so raising it mounts a new pad, while a lock or a
    // status update must keep the mounted one.
    expect(created.padEpoch).toBe(verify.padEpoch + 1);
    const locked = pinFlowReducer(verify, { type: 'lock', ms: 1000 });
    const known = pinFlowReducer(verify, { type: 'serverStatus', status: status() });
    expect([locked.padEpoch, known.padEpoch]).toEqual([verify.padEpoch, verify.padEpoch]);
  });
});
