import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { BackOverlay, PageStack, RouteParams } from './page_stack.ts';

// What a page sees of the navigator: the navigator itself, its own parameters, whether it is the
// page on top, and its own back handling.

export type AppNavigator = PageStack<ReactNode>;

export const NavigatorContext = createContext<AppNavigator | null>(null);

export interface PageInfo {
  readonly key: string;
  readonly location: string | null;
  readonly params: RouteParams;
  /** The page on top of the stack, the one shown. */
  readonly isTop: boolean;
  /** A page lies below this one, so back from it pops it. */
  readonly canPop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The app's navigator: `push`, `go`, `pop`, `canPop`. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the page stack');
  return navigator;
}

const NO_PAGE: PageInfo = {
  key: '',
  location: null,
  params: { path: {}, query: {} },
  isTop: true,
  canPop: false,
};

/** The calling page's entry; outside the stack (a gate's own page) it counts as shown. */
export function usePage(): PageInfo {
  return useContext(PageContext) ?? NO_PAGE;
}

/**
 * Whether the calling page is still in the stack: a page taken off stays built during its exit
 * transition, though it is already gone for the customer.
 */
export function useInStack(): boolean {
  const navigator = useNavigator();
  const { key } = usePage();
  return useSyncExternalStore(navigator.subscribe, () =>
    navigator.entries.some((entry) => entry.key === key),
  );
}

/** The path and query parameters of the calling page. */
export function useRouteParams(): RouteParams {
  return usePage().params;
}

/** True while the calling page is the one shown (pages below the top stay built). */
export function useIsTopPage(): boolean {
  return usePage().isTop;
}

/**
 * Makes the calling page handle back while it is on top: `handler` returns true when it dealt
 * with back itself, false to let the page be popped (or the app close when it is the last).
 */
export function useBackInterceptor(handler: () => boolean): void {
  const navigator = useNavigator();
  const { key } = usePage();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    navigator.setInterceptor(key, () => latest.current());
    return () => navigator.setInterceptor(key, null);
  }, [navigator, key]);
}

/** Registers a dialog or sheet that back closes first, for as long as `open` is true. */
export function useBackOverlay(open: boolean, overlay: BackOverlay): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(overlay);
  latest.current = overlay;
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.addOverlay({
      canClose: () => latest.current.canClose?.() ?? true,
      close: () => latest.current.close(),
    });
  }, [navigator, open]);
}
