import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useContext, useEffect, useReducer, useRef } from 'react';
import { type BiometricKind, biometricServiceProvider } from '../services/biometric_service.ts';
import {
  PinServerFailure,
  type PinServerStatus,
  walletPinServerProvider,
} from '../services/wallet_pin_server_service.ts';
import { WalletPinService } from '../services/wallet_pin_service.ts';
import { authServiceProvider, authStateProvider } from '../state/auth_providers.ts';
import { NavigatorContext, usePage } from '../state/navigation.ts';
import { useStillShown } from '../state/still_shown.ts';
import {
  isWalletUnlockedProvider,
  walletLockProvider,
  walletPinServiceProvider,
} from '../state/wallet_lock_provider.ts';
import { AppColors } from '../theme/app_colors.ts';
import { showAppBottomSheet } from './bottom_sheet.tsx';
import { PageScaffold } from './page_scaffold.tsx';
import { PinPad } from './pin_pad.tsx';
import { showSnackBar } from './snack_bar.tsx';
import { askForgotPin } from './wallet_pin_forgot.tsx';
import { lockLine, resetNote, wrongPinMessage } from './wallet_pin_texts.ts';
import {
  BiometricButton,
  OfflineView,
  PinBadge,
  PinLoading,
  UnavailableView,
} from './wallet_pin_views.tsx';

// Every way into the wallet and every payment from the balance goes through this one PIN flow. It
// chooses from the device's copy and the server's status whether to ask for the PIN, create one,
// or give up (no secure storage, no network), counts down locks, offers biometrics, handles a
// forgotten PIN, and on success opens the wallet session and hands the PIN to its caller.

/**
 * The user id the PIN is stored and checked under: the signed-in user of the stream, else the
 * sign-in client's current user, else none.
 */
export const walletPinUidProvider = atom((get): string | null => {
  const auth = get(authStateProvider);
  if (auth.status === 'data' && auth.value) return auth.value.uid;
  try {
    return get(authServiceProvider).currentUser()?.uid ?? null;
  } catch {
    return null;
  }
});

type Stage = 'loading' | 'verify' | 'create' | 'confirm' | 'unavailable' | 'offline';

const STATUS_WAIT_MS = 8000;
const BIOMETRIC_REASON = 'Déverrouillez votre portefeuille VOREL QUESSA';
const SESSION_EXPIRED = 'Session expirée. Reconnectez-vous.';
const MISMATCH = 'Les deux codes ne correspondent pas. Recommencez.';
const TOO_MANY = "Trop d'essais.";

interface FlowState {
  stage: Stage;
  firstPin: string | null;
  currentPin: string | null;
  /** Milliseconds left on a lock; typing is disabled while set. */
  lockLeft: number | null;
  serverStatus: PinServerStatus | null;
  serverMode: boolean;
  biometricKind: BiometricKind | null;
  biometricBusy: boolean;
  /** Raised at every change of stage, so that the new stage gets a fresh pad. */
  padEpoch: number;
  /** A message an outcome returned together with its change of stage, for the new pad. */
  padMessage: string | null;
}

export interface WalletPinFlowProps {
  /** After success: the PIN typed, or null after a biometric unlock. */
  readonly onDone: (pin: string | null) => void;
  /** Start the biometric prompt by itself at the first opportunity. */
  readonly autoBiometric?: boolean;
  /** A payment confirmation: never offer biometrics, the PIN itself is needed. */
  readonly confirmOnly?: boolean;
  /** Replaces the verify stage's explanation. */
  readonly prompt?: string;
  /** Verify the current PIN, then create and confirm a new one. */
  readonly changeMode?: boolean;
}

export function WalletPinFlow({
  onDone,
  autoBiometric = false,
  confirmOnly = false,
  prompt,
  changeMode = false,
}: WalletPinFlowProps) {
  const store = useStore();
  const uid = useAtomValue(walletPinUidProvider);
  const shown = useStillShown();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef<FlowState>({
    stage: 'loading',
    firstPin: null,
    currentPin: null,
    lockLeft: null,
    serverStatus: null,
    serverMode: false,
    biometricKind: null,
    biometricBusy: false,
    padEpoch: 0,
    padMessage: null,
  }).current;
  const lockTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const props = useRef({ onDone, autoBiometric, confirmOnly, changeMode, uid });
  props.current = { onDone, autoBiometric, confirmOnly, changeMode, uid };

  const device = () => store.get(walletPinServiceProvider);
  const server = () => store.get(walletPinServerProvider);

  const update = (patch: Partial<FlowState>) => {
    Object.assign(state, patch);
    rerender();
  };
  const goTo = (stage: Stage, message: string | null = null) =>
    update({ stage, padEpoch: state.padEpoch + 1, padMessage: message });

  const stopLock = () => {
    if (lockTimer.current !== null) clearInterval(lockTimer.current);
    lockTimer.current = null;
  };

  // Counted in whole seconds from the next one up, so the line starts at the full time.
  const startLock = (ms: number) => {
    stopLock();
    update({ lockLeft: Math.ceil(ms / 1000) * 1000 });
    lockTimer.current = setInterval(() => {
      if (!shown()) {
        stopLock();
        return;
      }
      const left = (state.lockLeft ?? 0) - 1000;
      if (left > 0) {
        update({ lockLeft: left });
      } else {
        stopLock();
        update({ lockLeft: null });
      }
    }, 1000);
  };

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

  const succeed = (pin: string | null) => {
    const { uid: current, onDone: done } = props.current;
    if (current) store.set(walletLockProvider, { unlock: current });
    done(pin);
  };

  const tryBiometric = async () => {
    if (!state.biometricKind || state.biometricBusy) return;
    if (state.stage !== 'verify' || props.current.changeMode) return;
    state.biometricBusy = true;
    const passed = await store.get(biometricServiceProvider).authenticate(BIOMETRIC_REASON);
    state.biometricBusy = false;
    if (passed && shown()) succeed(null);
  };

  const load = async (message: string | null = null) => {
    const { uid: current, changeMode: change, confirmOnly: confirm } = props.current;
    if (!current) {
      goTo('unavailable');
      return;
    }
    update({ stage: 'loading' });
    try {
      const pins = device();
      const devicePin = await pins.hasPin(current);
      const deviceLock = await pins.lockRemaining(current);
      const status = await fetchServerStatus();
      let kind: BiometricKind | null = null;
      if (devicePin && !change && !confirm && (await pins.biometricEnabled(current))) {
        kind = await store.get(biometricServiceProvider).kind();
      }
      if (!shown()) return;

      let stage: Stage;
      let serverMode = false;
      if (devicePin) stage = 'verify';
      else if (!status) stage = 'offline';
      else if (!status.hasPin || status.resetReady) stage = 'create';
      else {
        stage = 'verify';
        serverMode = true;
      }
      update({
        stage,
        serverStatus: status,
        serverMode,
        biometricKind: kind,
        padEpoch: state.padEpoch + 1,
        padMessage: message,
      });
      const lock = devicePin ? deviceLock : serverMode ? (status?.lockedFor ?? 0) : 0;
      if (lock !== null && lock > 0) startLock(lock);
      if (kind && props.current.autoBiometric) void tryBiometric();
    } catch {
      if (shown()) goTo('unavailable');
    }
  };

  const failureMessage = (failure: PinServerFailure): string => {
    if (failure.code === 'PIN_LOCKED' && failure.retryAfter !== null && shown()) {
      startLock(failure.retryAfter);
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

  const enrollIfNeeded = async (pin: string) => {
    const status = state.serverStatus ?? (await fetchServerStatus());
    if (!status || status.hasPin) return;
    if (!(await quietly(() => server().setPin(pin)))) return;
    if (shown()) {
      state.serverStatus = {
        hasPin: true,
        lockedFor: 0,
        resetPending: false,
        resetReady: false,
        resetReadyAt: null,
      };
    }
  };

  // The device copy alone cannot cancel a reset someone asked for on the server: the right PIN
  // goes there too, or the requester could set a new PIN once the reset is ready.
  const cancelPendingReset = async (pin: string) => {
    if (!state.serverStatus?.resetPending) return;
    if (!(await quietly(() => server().verify(pin)))) return;
    if (shown() && state.serverStatus) {
      state.serverStatus = {
        ...state.serverStatus,
        resetPending: false,
        resetReady: false,
        resetReadyAt: null,
      };
    }
  };

  const onVerify = async (pin: string): Promise<string | null> => {
    const { uid: current, changeMode: change } = props.current;
    if (!current) return SESSION_EXPIRED;
    if (state.serverMode) {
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
      if (change) {
        state.currentPin = pin;
        goTo('create');
      } else {
        succeed(pin);
      }
      return null;
    }
    const check = await device().verify(current, pin);
    if (!shown()) return null;
    if (check.status === 'locked') {
      if (check.lockRemaining !== undefined) startLock(check.lockRemaining);
      return TOO_MANY;
    }
    if (check.status === 'wrong') return wrongPinMessage(check.attemptsLeft);
    if (change) {
      state.currentPin = pin;
      goTo('create');
      return null;
    }
    await enrollIfNeeded(pin);
    await cancelPendingReset(pin);
    if (shown()) succeed(pin);
    return null;
  };

  const onCreate = async (pin: string): Promise<string | null> => {
    const weak = WalletPinService.weakness(pin);
    if (weak) return weak;
    state.firstPin = pin;
    goTo('confirm');
    return null;
  };

  const onConfirm = async (pin: string): Promise<string | null> => {
    if (pin !== state.firstPin) {
      state.firstPin = null;
      goTo('create', MISMATCH);
      return MISMATCH;
    }
    const { uid: current, changeMode: change } = props.current;
    if (!current) return SESSION_EXPIRED;
    try {
      await server().setPin(
        pin,
        change && state.currentPin !== null ? { oldPin: state.currentPin } : {},
      );
    } catch (error) {
      if (!(error instanceof PinServerFailure)) throw error;
      if (!shown()) return error.message;
      const message = failureMessage(error);
      if (error.code === 'PIN_EXISTS' || error.code === 'PIN_RESET_PENDING') {
        void load(message);
      } else if (error.isWrong || error.isLocked) {
        state.firstPin = null;
        state.currentPin = null;
        goTo('verify', message);
      } else {
        state.firstPin = null;
        goTo('create', message);
      }
      return message;
    }
    await device().setPin(current, pin);
    if (shown()) succeed(pin);
    return null;
  };

  const forgot = async () => {
    const status = state.serverStatus ?? (await fetchServerStatus());
    if (!shown()) return;
    if (!status) {
      showSnackBar('Connexion requise pour réinitialiser le code.');
      return;
    }
    if (!(await askForgotPin(status.hasPin)) || !shown()) return;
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
    return stopLock;
  }, []);

  const wasAutoBiometric = useRef(autoBiometric);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the switch to true matters
  useEffect(() => {
    if (autoBiometric && !wasAutoBiometric.current) void tryBiometric();
    wasAutoBiometric.current = autoBiometric;
  }, [autoBiometric]);

  const padKey = `${state.stage}-${changeMode}-${state.serverMode}-${state.padEpoch}`;
  let body: ReactNode;
  switch (state.stage) {
    case 'loading':
      body = <PinLoading />;
      break;
    case 'verify': {
      const status = state.serverStatus;
      const note =
        status?.resetPending && !status.resetReady ? resetNote(status.resetReadyAt) : null;
      const kind = state.biometricKind;
      body = (
        <>
          <PinPad
            key={padKey}
            title={changeMode ? 'Code actuel' : 'Code secret'}
            subtitle={
              prompt ??
              (changeMode
                ? 'Entrez votre code actuel pour le modifier.'
                : 'Entrez votre code à 5 chiffres pour accéder à votre portefeuille.')
            }
            error={state.lockLeft !== null ? lockLine(state.lockLeft) : null}
            enabled={state.lockLeft === null}
            trailing={
              kind ? <BiometricButton kind={kind} onPress={() => void tryBiometric()} /> : null
            }
            onCompleted={onVerify}
            initialError={state.padMessage}
          />
          {note ? (
            <p
              style={{
                margin: '8px 0 0',
                fontSize: 12.5,
                lineHeight: 1.35,
                textAlign: 'center',
                color: AppColors.textSecondary,
              }}
            >
              {note}
            </p>
          ) : null}
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 4 }}>
            <button type="button" className="vq-text-button" onClick={() => void forgot()}>
              Code oublié ?
            </button>
          </div>
        </>
      );
      break;
    }
    case 'create':
      body = (
        <PinPad
          key={padKey}
          title={changeMode ? 'Nouveau code' : 'Créez votre code secret'}
          subtitle="Choisissez 5 chiffres. Il protège votre portefeuille et chaque paiement avec votre solde."
          enabled
          onCompleted={onCreate}
          initialError={state.padMessage}
        />
      );
      break;
    case 'confirm':
      body = (
        <PinPad
          key={padKey}
          title="Confirmez votre code"
          subtitle="Saisissez-le une deuxième fois."
          enabled
          onCompleted={onConfirm}
          initialError={state.padMessage}
        />
      );
      break;
    case 'unavailable':
      body = <UnavailableView onPress={() => void forgot()} />;
      break;
    case 'offline':
      body = <OfflineView onPress={() => void load()} />;
      break;
  }

  return (
    <div data-testid="wallet-pin-flow" data-stage={state.stage}>
      <PinBadge />
      {body}
    </div>
  );
}

export interface WalletLockViewProps {
  readonly showAppBar: boolean;
  readonly autoBiometric: boolean;
}

/** The page shown instead of the wallet while it is locked; the session change reveals it. */
export function WalletLockView({ showAppBar, autoBiometric }: WalletLockViewProps) {
  const navigator = useContext(NavigatorContext);
  const { canPop } = usePage();
  const flow = <WalletPinFlow autoBiometric={autoBiometric} onDone={() => {}} />;
  if (!showAppBar) {
    return <div style={{ padding: '16px 24px', maxWidth: 440, margin: '0 auto' }}>{flow}</div>;
  }
  return (
    <PageScaffold
      title="Portefeuille verrouillé"
      onBack={navigator && canPop ? () => navigator.pop() : undefined}
    >
      {/* The page's body already has 16 px above and below and 20 px at the sides. */}
      <div
        style={{
          padding: '0 4px',
          maxWidth: 440,
          margin: '0 auto',
          minHeight:
            'calc(100dvh - 56px - 32px - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {flow}
      </div>
    </PageScaffold>
  );
}

export interface WalletGateProps {
  readonly showAppBar: boolean;
  /** The protected page. */
  readonly children: ReactNode;
}

/** Shows its page only while the wallet is unlocked for the signed-in user. */
export function WalletGate({ showAppBar, children }: WalletGateProps) {
  const unlocked = useAtomValue(isWalletUnlockedProvider);
  return unlocked ? children : <WalletLockView showAppBar={showAppBar} autoBiometric />;
}

function PinSheet({ children }: { readonly children: ReactNode }) {
  return <div style={{ padding: '0 24px 20px', maxWidth: 440, margin: '0 auto' }}>{children}</div>;
}

/**
 * Asks for the wallet PIN before a payment, in a bottom sheet; yields the PIN typed, or null when
 * the sheet was closed. A right PIN also opens the wallet session.
 */
export async function confirmWalletPin(prompt: string): Promise<string | null> {
  const pin = await showAppBottomSheet<string>(
    (handle) => (
      <PinSheet>
        <WalletPinFlow
          prompt={prompt}
          confirmOnly
          autoBiometric
          onDone={(typed) => {
            if (typed !== null) handle.close(typed);
          }}
        />
      </PinSheet>
    ),
    { scrollControlled: true },
  );
  return pin ?? null;
}

/**
 * Changes the PIN in a bottom sheet: the current one, then the new one twice. Tells "Code secret
 * modifié." when done, if the caller is still shown.
 */
export async function changeWalletPin(stillShown: () => boolean = () => true): Promise<void> {
  const changed = await showAppBottomSheet<boolean>(
    (handle) => (
      <PinSheet>
        <WalletPinFlow changeMode autoBiometric onDone={() => handle.close(true)} />
      </PinSheet>
    ),
    { scrollControlled: true },
  );
  if (changed === true && stillShown()) showSnackBar('Code secret modifié.');
}
