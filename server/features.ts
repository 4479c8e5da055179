// Every feature of the backend, installed in this order at start-up (and by the operator
// command when it works on the database directly).

import type { Feature } from './core.ts';
import { operatorPayments } from './operator_payments.ts';
import { orders } from './orders.ts';
import { playerCheck } from './player_check.ts';
import { publicConfig } from './public_config.ts';
import { signInFeature } from './sign_in_feature.ts';
import { storefront } from './storefront.ts';
import { walletFeature } from './wallet.ts';

export const features: readonly Feature[] = [
  publicConfig,
  signInFeature,
  storefront,
  orders,
  operatorPayments,
  playerCheck,
  walletFeature,
];
