import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import { exitApp } from './platform/back_button.ts';
import { GameDetailScreen } from './screens/game_detail_screen.tsx';
import { HistoryScreen } from './screens/history_screen.tsx';
import { NotificationsScreen } from './screens/notifications_screen.tsx';
import { PaymentScreen } from './screens/payment_screen.tsx';
import { SuccessScreen } from './screens/success_screen.tsx';
import { SupportChatScreen } from './screens/support_chat_screen.tsx';
import { VorelAutoScreen } from './screens/vorel_auto_screen.tsx';
import type { AppNavigator } from './state/navigation.ts';
import { matchLocation, PageStack, type RouteDef } from './state/page_stack.ts';
import { parseWholeInt } from './utils/whole_int.ts';
import { AppShell } from './widgets/app_shell.tsx';
import { WalletGate } from './widgets/wallet_gate.tsx';

/** The app's routes; all at the top level, so a pushed route stacks a full page. */
export const appRoutes: readonly RouteDef<ReactNode>[] = [
  { path: '/', build: () => <AppShell /> },
  { path: '/game/:id', build: ({ path }) => <GameDetailScreen id={path.id ?? ''} /> },
  {
    path: '/vorel-auto',
    build: () => (
      <WalletGate showAppBar>
        <VorelAutoScreen />
      </WalletGate>
    ),
  },
  {
    path: '/payment/:orderId',
    build: ({ path, query }) => (
      <PaymentScreen orderId={path.orderId ?? ''} amount={parseWholeInt(query.amount) ?? 0} />
    ),
  },
  { path: '/success', build: () => <SuccessScreen /> },
  { path: '/orders', build: () => <HistoryScreen /> },
  { path: '/support', build: () => <SupportChatScreen /> },
  { path: '/notifications', build: () => <NotificationsScreen /> },
];

/**
 * The stack a start opens: "/" alone, or, for a link to another known page, that page over "/"
 * (so back from it lands in the app, not outside).
 */
export function initialLocations(location: string): string[] {
  const match = matchLocation(appRoutes, location);
  return !match || match.route.path === '/' ? ['/'] : ['/', location];
}

let router: AppNavigator | null = null;

/** The one navigator of the process, created on first use; it outlives every view rebuild. */
export function appRouter(): AppNavigator {
  if (!router) {
    const here = `${window.location.pathname}${window.location.search}`;
    router = new PageStack(appRoutes, initialLocations(here), { onExit: exitApp });
    if (!Capacitor.isNativePlatform()) mirrorInAddressBar(router);
  }
  return router;
}

/** The system back, as the phone's button or the browser's back delivers it. */
export function dispatchSystemBack(): void {
  const navigator = appRouter();
  navigator.handleBack();
  showInAddressBar(navigator);
}

function mirrorInAddressBar(navigator: AppNavigator): void {
  showInAddressBar(navigator);
  navigator.subscribe(() => showInAddressBar(navigator));
}

// A page opened without a location leaves the address of the page below it.
function showInAddressBar(navigator: AppNavigator): void {
  if (Capacitor.isNativePlatform()) return;
  const location = [...navigator.entries].reverse().find((entry) => entry.location)?.location;
  if (location && location !== `${window.location.pathname}${window.location.search}`) {
    history.replaceState(history.state, '', location);
  }
}
