// Installs the wallet: the server PIN and its callables, paying orders from the balance and
// refunding those staff reject, withdrawals, manual deposits and the deposit code, wallet numbers
// and transfers between wallets, the money ledger and its staff commands, and who reads the
// history's four collections.

import { COLLECTIONS } from '../../contract/collections.ts';
import { transferRolesFrom } from '../../contract/transfer_gate.ts';
import type { Feature } from '../core/core.ts';
import { MoneyRequests } from '../core/money_requests.ts';
import type { IndexDeclaration } from '../core/query_index.ts';
import { staffMovesOf } from '../orders/staff_moves.ts';
import { DepositCodes, depositRules, registerDepositCode } from './deposits.ts';
import { registerReviewCommands } from './review_commands.ts';
import { registerWalletCommands } from './wallet_commands.ts';
import { OWNED_HISTORY, ownedHistoryRules, transferRules } from './wallet_history_rules.ts';
import { Ledger } from './wallet_ledger.ts';
import { WalletNumbers } from './wallet_numbers.ts';
import { registerWalletPayments } from './wallet_payments.ts';
import { registerPinCallables, WalletPins } from './wallet_pin.ts';
import { refundOrdersPaidFromBalance } from './wallet_refunds.ts';
import { registerWalletTransfers } from './wallet_transfers.ts';
import { registerWithdrawals } from './withdrawals.ts';

/** The wallet history's queries: each customer's records, newest first. */
const HISTORY_INDEXES: readonly IndexDeclaration[] = [
  { collection: COLLECTIONS.walletTransactions, field: 'uid', orderByDesc: 'date' },
  { collection: COLLECTIONS.deposits, field: 'uid', orderByDesc: 'createdAt' },
  // The deposits followed for their changes, in no order.
  { collection: COLLECTIONS.deposits, field: 'uid' },
  { collection: COLLECTIONS.withdrawals, field: 'uid', orderByDesc: 'createdAt' },
  { collection: COLLECTIONS.walletTransfers, field: 'fromUid', orderByDesc: 'createdAt' },
  { collection: COLLECTIONS.walletTransfers, field: 'toUid', orderByDesc: 'createdAt' },
  // A new manual deposit's reference is looked up; staff list withdrawals by customer.
  { collection: COLLECTIONS.deposits, field: 'reference' },
  { collection: COLLECTIONS.withdrawals, field: 'uid' },
  // A refund finds the purchase record of its order.
  { collection: COLLECTIONS.walletTransactions, field: 'orderId' },
];

/** The name of the PIN key in the data folder, outside the database. */
const PIN_KEY = 'wallet-pin';

export const walletFeature: Feature = (core) => {
  for (const declaration of HISTORY_INDEXES) core.store.declareIndex(declaration);
  const ledger = new Ledger(core.store);
  const pins = new WalletPins(core.store, core.secrets.get(PIN_KEY), core.clock);
  const requests = new MoneyRequests(core.store.db);
  const numbers = new WalletNumbers(core.store, core.clock);
  // The same settings, under the same names, as the app's build.
  const roles = transferRolesFrom(process.env);
  registerPinCallables(core.callables, pins, core);
  registerWalletPayments(core.callables, pins, ledger, requests);
  registerWithdrawals(core.callables, pins, ledger, requests);
  registerDepositCode(core.callables, new DepositCodes(core.store.db));
  registerWalletTransfers(core.callables, { pins, requests, ledger, numbers, roles, push: core });
  registerWalletCommands(core.commands, ledger, numbers, roles);
  registerReviewCommands(core.commands, ledger, roles.validated);
  staffMovesOf(core.store).listen(refundOrdersPaidFromBalance(ledger));
  for (const collection of OWNED_HISTORY) {
    core.rules.register(
      collection,
      collection === COLLECTIONS.deposits ? depositRules : ownedHistoryRules,
    );
  }
  core.rules.register(COLLECTIONS.walletTransfers, transferRules);
};
