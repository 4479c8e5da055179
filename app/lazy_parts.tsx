import { lazyDialog, lazyView } from './widgets/lazy_view.tsx';

// Every routed page, every tab but the home tab, and every large dialog or sheet: each is its own
// chunk, fetched ahead when the app is idle after the home grid shows. A new screen joins here
// with one line, and its callers use the name given here instead of importing its module.

// The shell with its home tab, and the sign-in pages: none is in the first frame (the splash),
// so each is a chunk fetched behind the splash.
export const AppShellPage = lazyView(
  () => import('./shell/app_shell.tsx'),
  (m) => m.AppShell,
);
const signInPages = () => import('./screens/auth_gate/sign_in_pages.tsx');
export const LoginPage = lazyView(signInPages, (m) => m.LoginScreen);
export const EmailVerificationPage = lazyView(signInPages, (m) => m.EmailVerificationPage);
export const CompleteProfilePage = lazyView(signInPages, (m) => m.CompleteProfilePage);

export const GameDetailPage = lazyView(
  () => import('./screens/game_detail_screen.tsx'),
  (m) => m.GameDetailScreen,
);
export const PaymentPage = lazyView(
  () => import('./screens/payment_screen.tsx'),
  (m) => m.PaymentScreen,
);
export const SuccessPage = lazyView(
  () => import('./screens/success_screen.tsx'),
  (m) => m.SuccessScreen,
);
export const HistoryPage = lazyView(
  () => import('./screens/history_screen.tsx'),
  (m) => m.HistoryScreen,
);
export const SupportChatPage = lazyView(
  () => import('./screens/support_chat_screen.tsx'),
  (m) => m.SupportChatScreen,
);
export const NotificationsPage = lazyView(
  () => import('./screens/notifications_screen.tsx'),
  (m) => m.NotificationsScreen,
);
export const VorelAutoPage = lazyView(
  () => import('./screens/vorel_auto_page.tsx'),
  (m) => m.VorelAutoPage,
);

// The shell mounts every tab with the home tab: the others wait for their code until they are
// selected or the idle prefetch brings it, instead of fetching it in front of the home grid.
export const CartTab = lazyView(
  () => import('./screens/cart_screen.tsx'),
  (m) => m.CartScreen,
  { waitsForPreload: true },
);
export const WalletTab = lazyView(
  () => import('./screens/wallet_screen.tsx'),
  (m) => m.WalletScreen,
  { waitsForPreload: true },
);
export const MoreTab = lazyView(
  () => import('./screens/more_screen.tsx'),
  (m) => m.MoreScreen,
  { waitsForPreload: true },
);

export const showQuickBuyDialog = lazyDialog(
  () => import('./widgets/quick_buy_dialog.tsx'),
  (m) => m.showQuickBuyDialog,
);
export const showAppUpdateDialog = lazyDialog(
  () => import('./widgets/app_update_dialog.tsx'),
  (m) => m.showAppUpdateDialog,
);
export const showWalletWithdrawSheet = lazyDialog(
  () => import('./screens/wallet_screen/withdraw_sheet.tsx'),
  (m) => m.showWalletWithdrawSheet,
);
export const showWalletDepositSheet = lazyDialog(
  () => import('./screens/wallet_screen/deposit_sheet.tsx'),
  (m) => m.showWalletDepositSheet,
);
