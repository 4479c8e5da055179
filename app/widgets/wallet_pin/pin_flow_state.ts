import type { BiometricKind } from '../../services/biometric_service.ts';
import type { PinServerStatus } from '../../services/wallet_pin_server_service.ts';

// The stages of the wallet PIN flow as a pure reducer: what the flow shows after each outcome of
// its checks. The awaiting (device store, server, biometrics) is the flow's hook; this file
// decides only where each answer leads.

export type PinStage = 'loading' | 'verify' | 'create' | 'confirm' | 'unavailable' | 'offline';

export interface PinFlowState {
  readonly stage: PinStage;
  /** The new PIN typed in the create stage, waiting for its confirmation. */
  readonly firstPin: string | null;
  /** The current PIN proved in change mode, sent as the old PIN. */
  readonly currentPin: string | null;
  /** Milliseconds left on a lock; typing is disabled while set. */
  readonly lockLeft: number | null;
  /** Raised by every new lock, so its countdown starts afresh. */
  readonly lockEpoch: number;
  readonly serverStatus: PinServerStatus | null;
  /** The PIN is checked by the server (no copy on this device). */
  readonly serverMode: boolean;
  readonly biometricKind: BiometricKind | null;
  /** Raised at every change of stage, so that the new stage gets a fresh pad. */
  readonly padEpoch: number;
  /** A message an outcome returned together with its change of stage, for the new pad. */
  readonly padMessage: string | null;
}

export type PinFlowEvent =
  | { readonly type: 'load' }
  | {
      readonly type: 'loaded';
      readonly devicePin: boolean;
      /** The device's remaining lock. */
      readonly deviceLock: number | null;
      readonly status: PinServerStatus | null;
      readonly biometricKind: BiometricKind | null;
      readonly message: string | null;
    }
  | { readonly type: 'unavailable' }
  /** Change mode: the current PIN was right; a new one is asked for. */
  | { readonly type: 'currentProved'; readonly pin: string }
  | { readonly type: 'created'; readonly pin: string }
  | { readonly type: 'mismatch'; readonly message: string }
  /** The server refused the new PIN: back to verify (old PIN wrong or locked) or to create. */
  | { readonly type: 'refused'; readonly to: 'verify' | 'create'; readonly message: string }
  | { readonly type: 'lock'; readonly ms: number }
  | { readonly type: 'tick' }
  | { readonly type: 'serverStatus'; readonly status: PinServerStatus };

export const initialPinFlowState: PinFlowState = {
  stage: 'loading',
  firstPin: null,
  currentPin: null,
  lockLeft: null,
  lockEpoch: 0,
  serverStatus: null,
  serverMode: false,
  biometricKind: null,
  padEpoch: 0,
  padMessage: null,
};

const SECOND = 1000;

/** Where a first load leads: the device's copy first, then the server's status. */
export function stageAfterLoad(
  devicePin: boolean,
  status: PinServerStatus | null,
): { stage: PinStage; serverMode: boolean } {
  if (devicePin) return { stage: 'verify', serverMode: false };
  if (!status) return { stage: 'offline', serverMode: false };
  if (!status.hasPin || status.resetReady) return { stage: 'create', serverMode: false };
  return { stage: 'verify', serverMode: true };
}

function goTo(state: PinFlowState, stage: PinStage, message: string | null = null): PinFlowState {
  return { ...state, stage, padEpoch: state.padEpoch + 1, padMessage: message };
}

// Counted in whole seconds from the next one up, so the line starts at the full time.
function locked(state: PinFlowState, ms: number): PinFlowState {
  if (ms <= 0) return state;
  return { ...state, lockLeft: Math.ceil(ms / SECOND) * SECOND, lockEpoch: state.lockEpoch + 1 };
}

export function pinFlowReducer(state: PinFlowState, event: PinFlowEvent): PinFlowState {
  switch (event.type) {
    case 'load':
      return { ...state, stage: 'loading' };
    case 'loaded': {
      const { stage, serverMode } = stageAfterLoad(event.devicePin, event.status);
      const next = goTo(
        { ...state, serverStatus: event.status, serverMode, biometricKind: event.biometricKind },
        stage,
        event.message,
      );
      const lock = event.devicePin
        ? (event.deviceLock ?? 0)
        : serverMode
          ? (event.status?.lockedFor ?? 0)
          : 0;
      return locked(next, lock);
    }
    case 'unavailable':
      return goTo(state, 'unavailable');
    case 'currentProved':
      return goTo({ ...state, currentPin: event.pin }, 'create');
    case 'created':
      return goTo({ ...state, firstPin: event.pin }, 'confirm');
    case 'mismatch':
      return goTo({ ...state, firstPin: null }, 'create', event.message);
    case 'refused':
      return event.to === 'verify'
        ? goTo({ ...state, firstPin: null, currentPin: null }, 'verify', event.message)
        : goTo({ ...state, firstPin: null }, 'create', event.message);
    case 'lock':
      return locked(state, event.ms);
    case 'tick': {
      if (state.lockLeft === null) return state;
      const left = state.lockLeft - SECOND;
      return { ...state, lockLeft: left > 0 ? left : null };
    }
    case 'serverStatus':
      return { ...state, serverStatus: event.status };
  }
}
