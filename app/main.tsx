import { Provider } from 'jotai';
import { type ReactNode, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { startBackend } from './backend/backend.ts';
import { DurivEzudarApp } from './duriv_ezudar_app.tsx';
import { startBackButton } from './platform/back_button.ts';
import { applySystemBarStyle } from './platform/system_bars.ts';
import { dispatchSystemBack } from './router.tsx';
import { StartupFailureScreen } from './screens/startup_failure_screen.tsx';
import { PushNotificationService } from './services/push_notification_service.ts';
import { appStore } from './state/app_store.ts';
import './theme/app_theme.css';
import { applyAppTheme, buildAppTheme } from './theme/app_theme.ts';
import { loadSavedAppearance } from './theme/appearance.ts';
import { appSystemUiStyle } from './theme/system_ui.ts';

// Start-up, in this order: the saved appearance (so the first frame already has it), the system
// bars, the root view (its splash is the first frame), then, behind the splash, the backend and
// its attestation, and push in the background. The first frame never waits on the backend's
// code, which for the hosted backend is larger than the rest of the first screen.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');

  await loadSavedAppearance();
  applyAppTheme(buildAppTheme());
  applySystemBarStyle(appSystemUiStyle());

  const root = createRoot(container);
  await new Promise<void>((committed) =>
    root.render(
      <Provider store={appStore}>
        <OnFirstCommit run={committed}>
          <DurivEzudarApp />
        </OnFirstCommit>
      </Provider>,
    ),
  );
  try {
    await startBackend();
  } catch (error) {
    console.error('start-up: the backend could not be initialised', error);
    showStartupFailure(root);
    return;
  }

  void PushNotificationService.init().catch((error: unknown) => {
    console.error('start-up: push notifications', error);
  });
  startBackButton(dispatchSystemBack);

  if (import.meta.env.MODE === 'test') {
    const { installTestApi } = await import('./test_hooks.ts');
    installTestApi();
  }
}

/** Calls `run` once its children are first in the page. */
function OnFirstCommit({
  run,
  children,
}: {
  readonly run: () => void;
  readonly children: ReactNode;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first commit
  useLayoutEffect(() => run(), []);
  return children;
}

function showStartupFailure(root: Root): void {
  root.render(<StartupFailureScreen onRetry={() => window.location.reload()} />);
}

void main();
