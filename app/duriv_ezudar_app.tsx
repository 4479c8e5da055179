import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect } from 'react';
import { appRouter } from './router.tsx';
import { AuthGate, warmUpSignIn } from './screens/auth_gate.tsx';
import { SplashVideoGate } from './screens/splash_video_gate.tsx';
import { backendReadyProvider, whenBackendReady } from './state/backend_ready.ts';
import { warmUpHome } from './state/home_warm_up.ts';
import { type AppNavigator, NavigatorContext } from './state/navigation.ts';
import { applyAppTheme, buildAppTheme } from './theme/app_theme.ts';
import { isDarkModeProvider } from './theme/appearance.ts';
import { appSystemUiStyle } from './theme/system_ui.ts';
import { NoticeTray } from './widgets/notice_tray.tsx';
import { OverlayHost } from './widgets/overlay_host.tsx';
import { PageStackView } from './widgets/page_stack_view.tsx';
import { SystemBarRegion } from './widgets/system_bar_region.tsx';

export const APP_TITLE = 'VOREL QUESSA';

/**
 * The root view. Everything below it is keyed on the appearance, so a switch builds the whole view
 * tree afresh in the new colours; the store, the navigator and the process-wide statics stay.
 */
export function DurivEzudarApp() {
  const dark = useAtomValue(isDarkModeProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme reads the flag that `dark` follows
  useLayoutEffect(() => {
    applyAppTheme(buildAppTheme());
  }, [dark]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <AppFrame key={dark ? 'dark' : 'light'} navigator={appRouter()} />;
}

/**
 * The one wrapper around the whole page stack: system-bar style, splash gate (the backend starts
 * and the home screen's data and pictures, or the sign-in pages' code, are fetched behind it),
 * auth gate. Dialogs, sheets and snack bars share one host beside the gates, under the same
 * system-bar style; back closes them first. All of it sits in the navigator's context, so gates
 * and dialogs reach the navigator like pages do.
 */
function AppFrame({ navigator }: { readonly navigator: AppNavigator }) {
  const store = useStore();
  const backendReady = useAtomValue(backendReadyProvider);
  return (
    <NavigatorContext.Provider value={navigator}>
      <SystemBarRegion style={appSystemUiStyle()}>
        <SplashVideoGate
          ready={backendReady}
          onStart={() =>
            whenBackendReady(store, () => {
              warmUpHome(store);
              warmUpSignIn(store);
            })
          }
        >
          <AuthGate>
            <PageStackView stack={navigator} />
          </AuthGate>
        </SplashVideoGate>
        <OverlayHost />
        <NoticeTray />
      </SystemBarRegion>
    </NavigatorContext.Provider>
  );
}
