// Every feature of the backend, installed in this order at start-up (and by the operator
// command when it works on the database directly).

import { accountOrders } from './account_orders/account_orders.ts';
import { announcementsFeature } from './announcements/announcements.ts';
import { appUpdate } from './app_update/app_update.ts';
import type { Feature } from './core/core.ts';
import { operatorPayments } from './operator_payments/operator_payments.ts';
import { orders } from './orders/orders.ts';
import { playerCheck } from './player_check/player_check.ts';
import { pushFeature } from './push/push.ts';
import { signInFeature } from './sign_in/sign_in_feature.ts';
import { publicConfig } from './storefront/public_config.ts';
import { storefront } from './storefront/storefront.ts';
import { support } from './support/support.ts';
import { vorelAutoFeature } from './vorel_auto/vorel_auto.ts';
import { walletFeature } from './wallet/wallet.ts';

export const features: readonly Feature[] = [
  publicConfig,
  announcementsFeature,
  signInFeature,
  storefront,
  orders,
  operatorPayments,
  playerCheck,
  walletFeature,
  support,
  // Takes money through the wallet, so it comes after it.
  vorelAutoFeature,
  accountOrders,
  appUpdate,
  pushFeature,
];
