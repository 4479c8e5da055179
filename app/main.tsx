import { Provider } from 'jotai';
import { createRoot, type Root } from 'react-dom/client';
import { initBackend } from './backend/backend.ts';
import { DurivEzudarApp } from './duriv_ezudar_app.tsx';
import { AppShellPage } from './lazy_parts.tsx';
import { startBackButton } from './platform/back_button.ts';
import { applySystemBarStyle } from './platform/system_bars.ts';
import { dispatchSystemBack } from './router.tsx';
import { StartupFailureScreen } from './screens/startup_failure_screen.tsx';
import { PushNotificationService } from './services/lazy_push_service.ts';
import { appStore } from './state/app_store.ts';
import { backendReadyProvider } from './state/backend_ready.ts';
import './theme/app_theme.css';
import { applyAppTheme, buildAppTheme } from './theme/app_theme.ts';
import { loadSavedAppearance } from './theme/appearance.ts';
import { appSystemUiStyle } from './theme/system_ui.ts';

/** How long start-up waits for the first frame before it loads the backend anyway. */
const FIRST_FRAME_WAIT_MS = 200;

// Start-up, in this order: the saved appearance (so the first frame already has it), the system
// bars, the root view (the splash), then after that first frame the shell's code, the backend and
// its attestation, push in the background. The views that need the backend wait for it behind
// the splash.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');

  await loadSavedAppearance();
  applyAppTheme(buildAppTheme());
  applySystemBarStyle(appSystemUiStyle());

  const root = createRoot(container);
  root.render(
    <Provider store={appStore}>
      <DurivEzudarApp />
    </Provider>,
  );

  await afterFirstFrame();
  void AppShellPage.preload();
  try {
    const backend = await initBackend();
    await backend.activateAttestation();
  } catch (error) {
    console.error('start-up: the backend could not be initialised', error);
    showStartupFailure(root);
    return;
  }
  appStore.set(backendReadyProvider, true);

  void PushNotificationService.init().catch((error: unknown) => {
    console.error('start-up: push notifications', error);
  });
  startBackButton(dispatchSystemBack);

  if (import.meta.env.MODE === 'test') {
    const { installTestApi } = await import('./test_hooks.ts');
    installTestApi();
  }
}

/** Resolves once the first frame is drawn, or soon in a page that draws none (a hidden tab). */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FIRST_FRAME_WAIT_MS);
  });
}

function showStartupFailure(root: Root): void {
  root.render(<StartupFailureScreen onRetry={() => window.location.reload()} />);
}

void main();
