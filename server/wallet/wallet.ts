// Installs the wallet: the server PIN and its callables, paying orders from the balance with
// the purchase records' rules, the money ledger and its staff commands.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';
import { MoneyRequests } from '../core/money_requests.ts';
import type { IndexDeclaration } from '../core/query_index.ts';
import { registerWalletCommands } from './wallet_commands.ts';
import { Ledger } from './wallet_ledger.ts';
import { registerWalletPayments } from './wallet_payments.ts';
import { registerPinCallables, WalletPins } from './wallet_pin.ts';

/** The wallet history's queries: each customer's records, newest first. */
const HISTORY_INDEXES: readonly IndexDeclaration[] = [
  { collection: COLLECTIONS.walletTransactions, field: 'uid', orderByDesc: 'date' },
  { collection: COLLECTIONS.deposits, field: 'uid', orderByDesc: 'createdAt' },
  // The deposits followed for their changes, in no order.
  { collection: COLLECTIONS.deposits, field: 'uid' },
  { collection: COLLECTIONS.withdrawals, field: 'uid', orderByDesc: 'createdAt' },
  { collection: COLLECTIONS.walletTransfers, field: 'fromUid', orderByDesc: 'createdAt' },
  { collection: COLLECTIONS.walletTransfers, field: 'toUid', orderByDesc: 'createdAt' },
];

/** The name of the PIN key in the data folder, outside the database. */
const PIN_KEY = 'wallet-pin';

export const walletFeature: Feature = (core) => {
  for (const declaration of HISTORY_INDEXES) core.store.declareIndex(declaration);
  const ledger = new Ledger(core.store);
  const pins = new WalletPins(core.store, core.secrets.get(PIN_KEY), core.clock);
  registerPinCallables(core.callables, pins);
  registerWalletPayments(
    core.callables,
    core.rules,
    pins,
    ledger,
    new MoneyRequests(core.store.db),
  );
  registerWalletCommands(core.commands, ledger);
};
