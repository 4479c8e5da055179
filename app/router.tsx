import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import {
  AppShellPage,
  GameDetailPage,
  HistoryPage,
  NotificationsPage,
  PaymentPage,
  SuccessPage,
  SupportChatPage,
  VorelAutoPage,
} from './lazy_parts.tsx';
import { exitApp } from './platform/back_button.ts';
import { GAME_ROUTE, LOCATIONS, PAYMENT_ROUTE } from './state/locations.ts';
import type { AppNavigator } from './state/navigation.ts';
import { matchLocation, PageStack, type RouteDef } from './state/page_stack.ts';
import { parseWholeInt } from './utils/whole_int.ts';

/** The app's routes; all at the top level, so a pushed route stacks a full page. */
export const appRoutes: readonly RouteDef<ReactNode>[] = [
  { path: LOCATIONS.shell, build: () => <AppShellPage /> },
  { path: GAME_ROUTE, build: ({ path }) => <GameDetailPage id={path.id ?? ''} /> },
  { path: LOCATIONS.vorelAuto, build: () => <VorelAutoPage /> },
  {
    path: PAYMENT_ROUTE,
    build: ({ path, query }) => (
      <PaymentPage orderId={path.orderId ?? ''} amount={parseWholeInt(query.amount) ?? 0} />
    ),
  },
  { path: LOCATIONS.success, build: () => <SuccessPage /> },
  { path: LOCATIONS.orders, build: () => <HistoryPage /> },
  { path: LOCATIONS.support, build: () => <SupportChatPage /> },
  { path: LOCATIONS.notifications, build: () => <NotificationsPage /> },
];

/**
 * The stack a start opens: "/" alone, or, for a link to another known page, that page over "/"
 * (so back from it lands in the app, not outside).
 */
export function initialLocations(location: string): string[] {
  const match = matchLocation(appRoutes, location);
  return !match || match.route.path === LOCATIONS.shell
    ? [LOCATIONS.shell]
    : [LOCATIONS.shell, location];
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
