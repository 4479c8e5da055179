import { atomWithLazy } from 'jotai/utils';
import { backend } from '../backend/backend.ts';
import { CompteOrderService } from '../services/compte_order_service.ts';
import { OrderService } from '../services/order_service.ts';
import { PlayerCheckService } from '../services/player_check_service.ts';
import { ProblemReportService } from '../services/problem_report_service.ts';
import { SupportChatService } from '../services/support_chat_service.ts';
import { VorelAutoService } from '../services/vorel_auto_service.ts';
import { WalletService } from '../services/wallet_service.ts';
import {
  firebaseCallableInvoker,
  WalletTransferService,
} from '../services/wallet_transfer_service.ts';

// Every service of the app, one provider each, made on first read over the backend started at
// start-up. Screens and widgets reach services only here; a test puts its own in place with
// `store.set(orderServiceProvider, fake)` before the view reads it.
//
// Providers whose home another module fixes are re-exported, so this stays the one list.

export { biometricServiceProvider } from '../services/biometric_service.ts';
export { walletPinServerProvider } from '../services/wallet_pin_server_service.ts';
// The self-update.
export { apkUpdaterProvider, appInstallerPlatformProvider } from './apk_updater_providers.ts';
export { authServiceProvider } from './auth_service_provider.ts';
export { walletPinServiceProvider } from './wallet_lock_provider.ts';

export const orderServiceProvider = atomWithLazy(() => new OrderService());

export const walletServiceProvider = atomWithLazy(() => new WalletService());

/** The client of the transfer callables (25 s each). */
export const walletTransferServiceProvider = atomWithLazy(
  () => new WalletTransferService(firebaseCallableInvoker),
);

export const playerCheckServiceProvider = atomWithLazy(() => new PlayerCheckService());

export const supportChatServiceProvider = atomWithLazy(() => new SupportChatService());

export const problemReportServiceProvider = atomWithLazy(() => new ProblemReportService());

/** Account purchases: their catalog, creation and the customer's steps on them. */
export const compteOrderServiceProvider = atomWithLazy(() => new CompteOrderService());

/** The document store the wallet's history and sheets read. */
export const walletFirestoreProvider = atomWithLazy(() => backend().docs);

/** VOREL AUTO's packs and purchases. */
export const vorelAutoServiceProvider = atomWithLazy(() => new VorelAutoService());
