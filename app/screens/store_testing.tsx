import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { NavigatorContext } from '../state/navigation.ts';
import { PageStack, type RouteDef } from '../state/page_stack.ts';
import { OverlayHost } from '../widgets/overlay_host.tsx';

// Test aid for the store's screens under happy-dom: a screen rendered in its own provider
// container, on a page above "/" of a navigator whose pages are empty.

const routes: readonly RouteDef<ReactNode>[] = [
  { path: '/', build: () => null },
  { path: '/game/:id', build: () => null },
  { path: '/payment/:orderId', build: () => null },
];

export function renderScreen(screen: ReactNode, store = createStore()) {
  const navigator = new PageStack<ReactNode>(routes, ['/', '/game/x'], { onExit: () => {} });
  const view = render(
    <Provider store={store}>
      <NavigatorContext.Provider value={navigator}>{screen}</NavigatorContext.Provider>
      <OverlayHost />
    </Provider>,
  );
  return { ...view, store, navigator, locations: () => navigator.entries.map((e) => e.location) };
}
