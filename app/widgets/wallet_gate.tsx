import './wallet_gate.css';
import { atom, useAtomValue } from 'jotai';
import { type ReactNode, useContext } from 'react';
import { authStateProvider } from '../state/auth_providers.ts';
import { authServiceProvider } from '../state/auth_service_provider.ts';
import { NavigatorContext, usePage } from '../state/navigation.ts';
import { isWalletUnlockedProvider } from '../state/wallet_lock_provider.ts';
import { showAppBottomSheet } from './bottom_sheet.tsx';
import { PinPad } from './pin_pad.tsx';
import { PageScaffold } from './primitives/page_scaffold.tsx';
import { showSnackBar } from './snack_bar.tsx';
import { usePinFlow } from './wallet_pin/use_pin_flow.ts';
import { lockLine, resetNote } from './wallet_pin/wallet_pin_texts.ts';
import {
  BiometricButton,
  OfflineView,
  PinBadge,
  PinLoading,
  UnavailableView,
} from './wallet_pin/wallet_pin_views.tsx';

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
  const uid = useAtomValue(walletPinUidProvider);
  const flow = usePinFlow({ uid, onDone, autoBiometric, confirmOnly, changeMode });
  const { state } = flow;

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
            trailing={kind ? <BiometricButton kind={kind} onPress={flow.tryBiometric} /> : null}
            onCompleted={flow.onVerify}
            initialError={state.padMessage}
          />
          {note ? <p className="wallet-pin__reset-note">{note}</p> : null}
          <div className="wallet-pin__forgot">
            <button type="button" className="vq-text-button" onClick={flow.forgot}>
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
          onCompleted={flow.onCreate}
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
          onCompleted={flow.onConfirm}
          initialError={state.padMessage}
        />
      );
      break;
    case 'unavailable':
      body = <UnavailableView onPress={flow.forgot} />;
      break;
    case 'offline':
      body = <OfflineView onPress={flow.reload} />;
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
    return <div className="wallet-lock">{flow}</div>;
  }
  return (
    <PageScaffold
      title="Portefeuille verrouillé"
      onBack={navigator && canPop ? () => navigator.pop() : undefined}
    >
      <div className="wallet-lock wallet-lock--page">{flow}</div>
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
  return <div className="wallet-lock wallet-lock--sheet">{children}</div>;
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
