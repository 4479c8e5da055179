import './app_shell.css';
import { useAtomValue, useStore } from 'jotai';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { CartTab, MoreTab, showAppUpdateDialog, WalletTab } from '../lazy_parts.tsx';
import { HomeScreen } from '../screens/home_screen.tsx';
import { fetchAvailableUpdate } from '../services/app_update_service.ts';
import { PushNotificationService } from '../services/lazy_push_service.ts';
import { followAdminOnline } from '../state/admin_online.ts';
import { appUpdateAvailableProvider } from '../state/app_update_providers.ts';
import { refreshFuture } from '../state/future_provider.ts';
import {
  type AppNavigator,
  useBackInterceptor,
  useIsTopPage,
  useNavigator,
  usePage,
} from '../state/navigation.ts';
import { HOME_TAB, selectedTabProvider, WALLET_TAB } from '../state/selected_tab.ts';
import {
  pendingNotificationTarget,
  type ShellHook,
  shellOpenTargetHook,
  shellUpdateDialogHook,
  shellUpdateSnackBarHook,
  updatePopupShown,
} from '../state/shell_hooks.ts';
import { storeStatusProvider } from '../state/store_providers.ts';
import { supportChatOpen } from '../state/support_chat_state.ts';
import { useBottomNav } from '../state/use_bottom_nav.ts';
import { BottomNavBar } from '../widgets/app_bottom_nav.tsx';
import { afterFirstScreen } from '../widgets/idle_prefetch.ts';
import type { LazyView } from '../widgets/lazy_view.tsx';
import { EASE_OUT_CUBIC } from '../widgets/motion/curves.ts';
import { prefersReducedMotion } from '../widgets/motion/reduced_motion.ts';
import { hideCurrentSnackBar, showSnackBar, useSnackBarsAbove } from '../widgets/snack_bar.tsx';
import { notificationTargetAction } from './shell_targets.ts';

const ADMIN_ONLINE_MESSAGE = "L'admin est en ligne : vos commandes sont traitées maintenant.";

const TAB_FADE_MS = 240;
// The bottom bar's least bottom padding (its stylesheet's max(4px, safe area)).
const MIN_BAR_BOTTOM_PX = 4;
// The navigation's bottom padding is the safe area, at least 4 px.
const SHELL_BAR_PADDING = {
  paddedElement: (bar: HTMLElement) => bar.firstElementChild,
  basePx: MIN_BAR_BOTTOM_PX,
} as const;

// The four tabs, built once with the shell and all kept alive; the code of all but the first is
// fetched when the app is idle, or at once when the tab is selected.
const TAB_SCREENS: readonly (() => ReactNode)[] = [
  () => <HomeScreen />,
  () => <CartTab />,
  () => <WalletTab />,
  () => <MoreTab />,
];
const LAZY_TABS: readonly (LazyView<object> | null)[] = [null, CartTab, WalletTab, MoreTab];

/**
 * The page of "/": the four tabs under the bottom bar. It also does what must wait until the user
 * is inside the app (push permission and registration, a notification target that came earlier,
 * the update offer), announces the admin coming online, and turns back into "tab 0, then leave".
 */
export function AppShell() {
  const store = useStore();
  const navigator = useNavigator();
  const { key: pageKey } = usePage();
  const selected = useAtomValue(selectedTabProvider);
  const bottomNav = useBottomNav();
  const mounted = useRef(true);
  const bodyRef = useRef<HTMLDivElement>(null);
  const navRef = useRef<HTMLDivElement>(null);
  const [tabs] = useState(() => TAB_SCREENS.map((build) => build()));

  const shell = useRef<ShellCallbacks | null>(null);
  shell.current ??= {
    openTarget(target) {
      if (!mounted.current) return;
      const action = notificationTargetAction(target, supportChatOpen.current);
      if (action.kind === 'push') {
        void navigator.push(action.location);
      } else if (action.kind === 'wallet') {
        popAbove(navigator, pageKey);
        store.set(selectedTabProvider, WALLET_TAB);
      }
    },
    async openUpdateDialog() {
      const update = await fetchAvailableUpdate();
      if (update && mounted.current) await showAppUpdateDialog(update);
    },
    showUpdateSnackBar(versionName) {
      if (!mounted.current) return;
      refreshFuture(store, appUpdateAvailableProvider);
      const text =
        versionName === ''
          ? 'Nouvelle version disponible'
          : `Nouvelle version ${versionName} disponible`;
      showSnackBar(text, {
        durationMs: 8000,
        persistent: true,
        action: { label: 'Mettre à jour', onPress: () => void shell.current?.openUpdateDialog() },
      });
    },
    async showUpdatePopupIfNeeded() {
      if (updatePopupShown.current) return;
      let update: Awaited<ReturnType<typeof fetchAvailableUpdate>>;
      try {
        update = await store.get(appUpdateAvailableProvider.future);
      } catch {
        return;
      }
      if (!mounted.current || !update || updatePopupShown.current) return;
      updatePopupShown.current = true;
      void showAppUpdateDialog(update);
    },
  };

  // The hooks point at this shell before its first frame; on disposal they are cleared only if a
  // newer shell has not taken them over.
  useLayoutEffect(() => {
    const callbacks = shell.current as ShellCallbacks;
    mounted.current = true;
    const releases = [
      hold(shellOpenTargetHook, callbacks.openTarget),
      hold(shellUpdateDialogHook, callbacks.openUpdateDialog),
      hold(shellUpdateSnackBarHook, callbacks.showUpdateSnackBar),
    ];
    return () => {
      mounted.current = false;
      for (const release of releases) release();
    };
  }, []);

  // The start work, once the first frame is drawn; no step waits for another.
  useEffect(() => {
    const callbacks = shell.current as ShellCallbacks;
    const frame = requestAnimationFrame(() => {
      // Neither the updater's code nor the device's registration is needed for the first
      // screen: they come once its pictures are in, when the app is idle.
      afterFirstScreen(() => {
        void import('../state/apk_updater_providers.ts')
          .then(({ apkUpdaterProvider }) => store.get(apkUpdaterProvider).cleanupAfterUpdate())
          .catch(() => {});
        void PushNotificationService.registerDevice().catch(() => {});
      });
      void PushNotificationService.requestPermission().catch(() => {});
      const pending = pendingNotificationTarget.current;
      if (pending !== null) {
        pendingNotificationTarget.current = null;
        callbacks.openTarget(pending);
      }
      void callbacks.showUpdatePopupIfNeeded();
    });
    return () => cancelAnimationFrame(frame);
  }, [store]);

  useEffect(
    () =>
      followAdminOnline(store, storeStatusProvider, () => {
        hideCurrentSnackBar();
        showSnackBar(ADMIN_ONLINE_MESSAGE, { durationMs: 6000 });
      }),
    [store],
  );

  // The shell is never popped: back goes to the first tab, and from there leaves the app.
  useBackInterceptor(() => {
    if (store.get(selectedTabProvider) !== HOME_TAB) store.set(selectedTabProvider, HOME_TAB);
    else navigator.requestExit();
    return true;
  });

  useEffect(() => {
    void LAZY_TABS[selected]?.preload();
  }, [selected]);
  useTabFade(bodyRef, selected);
  useSnackBarsAbove(navRef, useIsTopPage(), SHELL_BAR_PADDING);

  return (
    <div className="vq-shell">
      <div ref={bodyRef} className="vq-shell__body">
        {tabs.map((tab, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed and positional
            key={index}
            className="vq-shell__tab"
            data-tab={index}
            data-active={index === selected ? 'true' : 'false'}
            inert={index !== selected}
          >
            {tab}
          </div>
        ))}
      </div>
      <div ref={navRef}>
        <BottomNavBar {...bottomNav} />
      </div>
    </div>
  );
}

interface ShellCallbacks {
  openTarget(target: string): void;
  openUpdateDialog(): Promise<void>;
  showUpdateSnackBar(versionName: string): void;
  showUpdatePopupIfNeeded(): Promise<void>;
}

/** Points `hook` at `callback`; the release clears it only while it still holds that callback. */
function hold<F>(hook: ShellHook<F>, callback: F): () => void {
  hook.current = callback;
  return () => {
    if (hook.current === callback) hook.current = null;
  };
}

/** Takes every page above the shell's own off the stack. */
function popAbove(navigator: AppNavigator, shellKey: string): void {
  if (!navigator.entries.some((entry) => entry.key === shellKey)) return;
  while (navigator.top.key !== shellKey && navigator.pop()) {
    // One page at a time, each pusher getting its answer.
  }
}

/** On a change of tab, the body fades and grows in: opacity 0.4 → 1 and scale 0.97 → 1. */
function useTabFade(ref: RefObject<HTMLDivElement | null>, selected: number): void {
  const shown = useRef(selected);
  useLayoutEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    const body = ref.current;
    if (!body || prefersReducedMotion() || typeof body.animate !== 'function') return;
    const animation = body.animate(
      [
        { opacity: 0.4, transform: 'scale(0.97)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: TAB_FADE_MS, easing: EASE_OUT_CUBIC },
    );
    return () => animation.cancel();
  }, [ref, selected]);
}
