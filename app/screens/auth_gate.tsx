import './auth_gate/auth_gate.css';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useContext, useEffect } from 'react';
import type { AuthUser } from '../backend/port.ts';
import { CompleteProfilePage, EmailVerificationPage, LoginPage } from '../lazy_parts.tsx';
import { localNotices } from '../platform/local_notices.ts';
import type { AppStore } from '../state/app_store.ts';
import type { AsyncValue } from '../state/async_value.ts';
import {
  authStateProvider,
  missingProfileFieldsProvider,
  requiresEmailVerificationProvider,
  userDocProvider,
} from '../state/auth_providers.ts';
import { listenWithPrevious } from '../state/listen.ts';
import { LOCATIONS } from '../state/locations.ts';
import { NavigatorContext } from '../state/navigation.ts';
import { refreshStream } from '../state/stream_atom.ts';
import { removeAllOverlays } from '../widgets/overlay_stack.ts';
import { ErrorPane, LoadingPane } from '../widgets/primitives/layout.tsx';
import { clearSnackBars } from '../widgets/snack_bar.tsx';

type GatePage = 'loading' | 'error' | 'login' | 'verify-email' | 'complete-profile';

/** The gate's page for this sign-in state, or none when the routed app shows. */
function gatePage(
  auth: AsyncValue<AuthUser | null>,
  requiresVerification: boolean,
  missingFields: boolean,
): GatePage | null {
  if (auth.status === 'loading') return 'loading';
  if (auth.status === 'error') return 'error';
  if (auth.value === null) return 'login';
  if (requiresVerification && !auth.value.emailVerified) return 'verify-email';
  return missingFields ? 'complete-profile' : null;
}

/**
 * Behind the splash: once the sign-in state and the user document are known, fetches the code of
 * the sign-in pages if the gate is to show one of them, so that none waits for it.
 */
export function warmUpSignIn(store: AppStore): void {
  let releases: (() => void)[] = [];
  const decide = () => {
    const auth = store.get(authStateProvider);
    if (auth.status === 'loading') return;
    if (auth.status === 'data' && auth.value && store.get(userDocProvider).status === 'loading') {
      return;
    }
    for (const release of releases) release();
    releases = [];
    const page = gatePage(
      auth,
      store.get(requiresEmailVerificationProvider),
      store.get(missingProfileFieldsProvider).length > 0,
    );
    if (page === 'login' || page === 'verify-email' || page === 'complete-profile') {
      void LoginPage.preload();
    }
  };
  releases = [store.sub(authStateProvider, decide), store.sub(userDocProvider, decide)];
  decide();
}

export interface AuthGateProps {
  /** The routed app, shown only once the user is signed in, verified where needed, complete. */
  readonly children: ReactNode;
}

/**
 * Shows the routed app only to a signed-in user who has verified the address where that is
 * required and whose profile is complete; otherwise exactly one page of its own. It decides
 * again on every change of the user or the user document; the pages never navigate.
 */
export function AuthGate({ children }: AuthGateProps) {
  const store = useStore();
  // Where a sign-out sends the app, so that every page gives way.
  const navigator = useContext(NavigatorContext);
  const auth = useAtomValue(authStateProvider);
  const requiresVerification = useAtomValue(requiresEmailVerificationProvider);
  const missing = useAtomValue(missingProfileFieldsProvider);

  // Signing out replaces every page of the app by its first, for whoever signs in next; no
  // dialog, sheet, snack bar or notice of the user who left stays on screen. The notices go
  // without being waited for: a notice service that hangs or fails never holds the sign-out.
  useEffect(
    () =>
      listenWithPrevious(store, authStateProvider, (previous, next) => {
        if (previous.status !== 'data' || previous.value === null) return;
        const signedOut = next.status === 'data' && next.value === null;
        const otherUser =
          next.status === 'data' && next.value !== null && next.value.uid !== previous.value.uid;
        if (signedOut || otherUser) {
          removeAllOverlays();
          clearSnackBars();
          localNotices()
            .clearAll()
            .catch(() => {});
        }
        if (signedOut) navigator?.go(LOCATIONS.shell);
      }),
    [store, navigator],
  );

  const page = gatePage(auth, requiresVerification, missing.length > 0);
  if (page === null) return children;
  // One page at a time, each with a fresh state when the kind of page changes.
  return (
    <div key={page} className="vq-page" data-gate-page={page}>
      {page === 'loading' ? (
        <GateSplashScreen />
      ) : page === 'error' ? (
        <AuthErrorScreen onRetry={() => refreshStream(store, authStateProvider)} />
      ) : page === 'login' ? (
        <LoginPage />
      ) : page === 'verify-email' ? (
        <EmailVerificationPage />
      ) : (
        <CompleteProfilePage />
      )}
    </div>
  );
}

function GateSplashScreen() {
  return (
    <div className="gate-page gate-page--full">
      <LoadingPane height="100%" />
    </div>
  );
}

function AuthErrorScreen({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className="gate-page gate-page--full">
      <ErrorPane
        title="Erreur de connexion"
        message="Impossible de vérifier votre session. Réessayez."
        actionLabel="Réessayer"
        onAction={onRetry}
      />
    </div>
  );
}
