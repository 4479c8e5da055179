/*
 * Drives the PIN flow from first load to success, holding the current stage in a ref and
 * re-rendering after each event. A load picks the stage; the pad's completions then verify, create
 * or confirm a PIN, each returning the text for the pad or null. Every success ends in the same
 * helper, which opens the wallet session and then calls onDone; change mode gets there by proving
 * the current PIN first, then creating and confirming another. A forgotten PIN leads to a lock and
 * a sign-out instead.
 */
import { useStore } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';
import {
  PinServerFailure,
  type PinServerStatus,
} from '../../services/wallet_pin_server_service.ts';
import { WalletPinService } from '../../services/wallet_pin_service.ts';
import {
  authServiceProvider,
  biometricServiceProvider,
  walletPinServerProvider,
  walletPinServiceProvider,
} from '../../state/service_providers.ts';
import { useStillShown } from '../../state/still_shown.ts';
import { walletLockProvider } from '../../state/wallet_lock_provider.ts';
import { showSnackBar } from '../snack_bar.tsx';
import {
  initialPinFlowState,
  type PinFlowEvent,
  type PinFlowState,
  pinFlowReducer,
} from './pin_flow_state.ts';
import { askForgotPin } from './wallet_pin_forgot.tsx';
import { wrongPinMessage } from './wallet_pin_texts.ts';

// The wallet PIN flow's work: it asks the device store, the server and biometrics, and feeds
// each answer to the stage reducer. Every step after an await first checks the flow is shown.

const STATUS_WAIT_MS = 8000;
const BIOMETRIC_REASON = 'Déverrouillez votre portefeuille VOREL QUESSA';
const SESSION_EXPIRED = 'Session expirée. Reconnectez-vous.';
const MISMATCH = 'Les deux codes ne correspondent pas. Recommencez.';
const TOO_MANY = "Trop d'essais.";

export interface PinFlowOptions {
  /** The user id the PIN is stored and checked under. */
  readonly uid: string | null;
  readonly onDone: (pin: string | null) => void;
  readonly autoBiometric: boolean;
  readonly confirmOnly: boolean;
  readonly changeMode: boolean;
}

export interface PinFlow {
  readonly state: PinFlowState;
  /** Pad completions: the message to show, or none. */
  readonly onVerify: (pin: string) => Promise<string | null>;
  readonly onCreate: (pin: string) => Promise<string | null>;
  readonly onConfirm: (pin: string) => Promise<string | null>;
  readonly tryBiometric: () => void;
  readonly forgot: () => void;
  readonly reload: () => void;
}

export function usePinFlow(options: PinFlowOptions): PinFlow {
  const store = useStore();
  const shown = useStillShown();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The state is read right after awaits, so it lives in a ref that every event updates at once.
  const state = useRef<PinFlowState>(initialPinFlowState);
  const biometricBusy = useRef(false);
  // Refreshed on every render, so code resuming after an await sees the latest user id, callback
  // and modes rather than those of the render it started in.
  const props = useRef(options);
  props.current = options;

  // The ref changes before the re-render is requested, so the caller's next line already reads the
  // new stage. Writing the ref alone would leave the old stage on screen.
  const dispatch = (event: PinFlowEvent) => {
    state.current = pinFlowReducer(state.current, event);
    rerender();
  };

  const device = () => store.get(walletPinServiceProvider);
  const server = () => store.get(walletPinServerProvider);

  // Null means no usable answer: the call failed or took longer than 8 seconds. Without a device
  // copy that leads to the offline stage; with one, the PIN can still be checked locally. An
  // answer arriving after the timeout is dropped.
  const fetchServerStatus = async (): Promise<PinServerStatus | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        server().status(),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), STATUS_WAIT_MS);
        }),
      ]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };

  // The session is opened before onDone runs, so the caller finds the wallet already unlocked. The
  // pin is null after biometrics, since nothing was typed.
  const succeed = (pin: string | null) => {
    const { uid: current, onDone } = props.current;
    if (current) store.set(walletLockProvider, { unlock: current });
    onDone(pin);
  };

  // Does nothing outside the verify stage or in change mode, where the typed PIN itself is needed
  // as the old PIN. The busy flag is set before the await, so a second press during the prompt
  // returns at once.
  const tryBiometric = async () => {
    const { biometricKind, stage } = state.current;
    if (!biometricKind || biometricBusy.current) return;
    if (stage !== 'verify' || props.current.changeMode) return;
    biometricBusy.current = true;
    const passed = await store.get(biometricServiceProvider).authenticate(BIOMETRIC_REASON);
    biometricBusy.current = false;
    if (passed && shown()) succeed(null);
  };

  const load = async (message: string | null = null) => {
    const { uid: current, changeMode, confirmOnly } = props.current;
    if (!current) {
      dispatch({ type: 'unavailable' });
      return;
    }
    dispatch({ type: 'load' });
    try {
      const pins = device();
      const devicePin = await pins.hasPin(current);
      const deviceLock = await pins.lockRemaining(current);
      // Fetched even when the device holds a copy: a later unlock uses it to enroll the PIN on the
      // server or to cancel a pending reset.
      const status = await fetchServerStatus();
      let biometricKind = null;
      // Biometrics stand in for the device copy, so without one they are not offered, nor when a
      // caller needs the typed PIN.
      if (devicePin && !changeMode && !confirmOnly && (await pins.biometricEnabled(current))) {
        biometricKind = await store.get(biometricServiceProvider).kind();
      }
      if (!shown()) return;
      // Must come before the automatic prompt, which reads the stage and biometricKind from the
      // state and would return at once while still loading.
      dispatch({ type: 'loaded', devicePin, deviceLock, status, biometricKind, message });
      if (biometricKind && props.current.autoBiometric) void tryBiometric();
    } catch {
      if (shown()) dispatch({ type: 'unavailable' });
    }
  };

  // Turns a server refusal into the pad's text. A lock with a known wait also starts the
  // countdown: a retryAfter of 3000 shows three seconds. Without a wait, the server's own message
  // is used.
  const failureMessage = (failure: PinServerFailure): string => {
    if (failure.code === 'PIN_LOCKED' && failure.retryAfter !== null && shown()) {
      dispatch({ type: 'lock', ms: failure.retryAfter });
      return TOO_MANY;
    }
    return failure.message;
  };

  /** Runs a server call whose refusal changes nothing for the flow; true when it went through. */
  const quietly = async (call: () => Promise<void>): Promise<boolean> => {
    try {
      await call();
      return true;
    } catch (error) {
      if (error instanceof PinServerFailure) return false;
      throw error;
    }
  };

  // Gives the server a PIN that so far exists only on this device. An unknown status is asked for
  // once more; if it stays unknown, or the server has a PIN, nothing is sent.
  const enrollIfNeeded = async (pin: string) => {
    const status = state.current.serverStatus ?? (await fetchServerStatus());
    if (!status || status.hasPin) return;
    if (!(await quietly(() => server().setPin(pin)))) return;
    if (shown()) {
      dispatch({
        type: 'serverStatus',
        status: {
          hasPin: true,
          lockedFor: 0,
          resetPending: false,
          resetReady: false,
          resetReadyAt: null,
        },
      });
    }
  };

  // The device copy alone cannot cancel a reset someone asked for on the server: the right PIN
  // goes there too, or the requester could set a new PIN once the reset is ready.
  const cancelPendingReset = async (pin: string) => {
    const known = state.current.serverStatus;
    if (!known?.resetPending) return;
    if (!(await quietly(() => server().verify(pin)))) return;
    // Read again after the await, so the reset fields are cleared on the newest status and not on
    // the one seen before the call.
    const status = state.current.serverStatus;
    if (shown() && status) {
      dispatch({
        type: 'serverStatus',
        status: { ...status, resetPending: false, resetReady: false, resetReadyAt: null },
      });
    }
  };

  const onVerify = async (pin: string): Promise<string | null> => {
    const { uid: current, changeMode } = props.current;
    if (!current) return SESSION_EXPIRED;
    if (state.current.serverMode) {
      try {
        await server().verify(pin);
      } catch (error) {
        if (error instanceof PinServerFailure) return failureMessage(error);
        throw error;
      }
      try {
        // A PIN the device calls weak is simply not kept here.
        await device().setPin(current, pin);
      } catch {
        // The server still checks it; the next unlock asks the server again.
      }
      if (!shown()) return null;
      // In change mode the session is not opened yet: the proved PIN is kept in the state and sent
      // later as oldPin.
      if (changeMode) dispatch({ type: 'currentProved', pin });
      else succeed(pin);
      return null;
    }
    const check = await device().verify(current, pin);
    if (!shown()) return null;
    if (check.status === 'locked') {
      if (check.lockRemaining !== undefined) dispatch({ type: 'lock', ms: check.lockRemaining });
      return TOO_MANY;
    }
    if (check.status === 'wrong') return wrongPinMessage(check.attemptsLeft);
    if (changeMode) {
      dispatch({ type: 'currentProved', pin });
      return null;
    }
    // Both run before success because onDone may close the sheet, after which the flow is no
    // longer shown. A PinServerFailure in either does not hold back the unlock.
    await enrollIfNeeded(pin);
    await cancelPendingReset(pin);
    if (shown()) succeed(pin);
    return null;
  };

  const onCreate = async (pin: string): Promise<string | null> => {
    const weak = WalletPinService.weakness(pin);
    if (weak) return weak;
    dispatch({ type: 'created', pin });
    return null;
  };

  const onConfirm = async (pin: string): Promise<string | null> => {
    const { firstPin, currentPin } = state.current;
    if (pin !== firstPin) {
      // The message travels twice: the return value answers the pad that asked, while the event
      // hands it to the fresh pad that replaces it.
      dispatch({ type: 'mismatch', message: MISMATCH });
      return MISMATCH;
    }
    const { uid: current, changeMode } = props.current;
    if (!current) return SESSION_EXPIRED;
    try {
      // oldPin goes along only when change mode has proved one; a first creation sends empty
      // options.
      await server().setPin(pin, changeMode && currentPin !== null ? { oldPin: currentPin } : {});
    } catch (error) {
      if (!(error instanceof PinServerFailure)) throw error;
      if (!shown()) return error.message;
      // A lock is dispatched here before 'refused', which keeps lockLeft, so the verify pad comes
      // up already disabled and counting down.
      const message = failureMessage(error);
      // These codes mean the status loaded earlier no longer holds, so the flow loads again to
      // choose its stage and carries the message to the new pad.
      if (error.code === 'PIN_EXISTS' || error.code === 'PIN_RESET_PENDING') void load(message);
      else
        dispatch({
          type: 'refused',
          to: error.isWrong || error.isLocked ? 'verify' : 'create',
          message,
        });
      return message;
    }
    // Written only once the server has accepted the PIN, so a refusal leaves the device's previous
    // copy as it was.
    await device().setPin(current, pin);
    if (shown()) succeed(pin);
    return null;
  };

  const forgot = async () => {
    const status = state.current.serverStatus ?? (await fetchServerStatus());
    if (!shown()) return;
    if (!status) {
      showSnackBar('Connexion requise pour réinitialiser le code.');
      return;
    }
    if (!(await askForgotPin(status.hasPin)) || !shown()) return;
    // With no PIN on the server there is nothing to reset there. Otherwise the request comes
    // before clearing the device, so a refusal leaves the local copy and the session in place.
    if (status.hasPin) {
      try {
        await server().requestReset();
      } catch (error) {
        if (error instanceof PinServerFailure) {
          showSnackBar(error.message);
          return;
        }
        throw error;
      }
    }
    const current = props.current.uid;
    if (current) {
      try {
        await device().clear(current);
      } catch {
        // The next sign-in starts over all the same.
      }
    }
    store.set(walletLockProvider, 'lock');
    await store.get(authServiceProvider).signOut();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the flow loads once, when first shown
  useEffect(() => {
    void load();
  }, []);

  // The lock countdown: one tick a second from each new lock until it runs out.
  const { lockEpoch } = state.current;
  // A boolean, not the remaining time, is the effect's dependency: a tick from 3000 to 2000 keeps
  // the same interval, while a new lock restarts it through lockEpoch.
  const lockRunning = state.current.lockLeft !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new lock restarts the countdown
  useEffect(() => {
    if (!lockRunning) return;
    const timer = setInterval(() => dispatch({ type: 'tick' }), 1000);
    return () => clearInterval(timer);
  }, [lockRunning, lockEpoch]);

  // Starts at the first value, so mounting with autoBiometric on does not prompt from here; the
  // load does that once it knows the biometric kind.
  const wasAutoBiometric = useRef(options.autoBiometric);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the switch to true matters
  useEffect(() => {
    if (options.autoBiometric && !wasAutoBiometric.current) void tryBiometric();
    wasAutoBiometric.current = options.autoBiometric;
  }, [options.autoBiometric]);

  return {
    state: state.current,
    onVerify,
    onCreate,
    onConfirm,
    tryBiometric: () => void tryBiometric(),
    forgot: () => void forgot(),
    reload: () => void load(),
  };
}
