// Installs the wallet: the server PIN and its callables, paying orders from the balance and
// refunding those staff reject, withdrawals, manual deposits and the deposit code, automatic
// deposits (operator payments by deposit code or phone, Binance Pay orders), wallet numbers and
// transfers between wallets, the money ledger and its staff commands, and who reads the history's
// four collections.

import { COLLECTIONS } from '../../contract/collections.ts';
import { transferRolesFrom } from '../../contract/transfer_gate.ts';
import type { Feature, ServerCore } from '../core/core.ts';
import type { DocumentStore } from '../core/document_store.ts';
import { MoneyRequests } from '../core/money_requests.ts';
import type { IndexDeclaration } from '../core/query_index.ts';
import { operatorPaymentsOf } from '../operator_payments/operator_payments.ts';
import { staffMovesOf } from '../orders/staff_moves.ts';
import { BinanceClaims, registerBinanceDeposits } from './binance_deposits.ts';
import { RecordedBinanceOrders, registerBinanceOrderCommand } from './binance_orders.ts';
import { DepositCredits } from './deposit_credit.ts';
import { DepositCodes, depositRules, registerDepositCode } from './deposits.ts';
import { walletPaymentMatcher } from './operator_deposits.ts';
import { PhoneDepositIntents, registerPhoneDeposits } from './phone_deposits.ts';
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

/** What features that take money from the balance share with the wallet. */
export interface WalletParts {
  readonly pins: WalletPins;
  readonly ledger: Ledger;
  readonly requests: MoneyRequests;
}

// One wallet per backend, found through its store (which every copy of the core shares).
const byStore = new WeakMap<DocumentStore, WalletParts>();

/** The wallet of a backend; the wallet feature is installed before any feature that asks. */
export function walletOf(store: DocumentStore): WalletParts {
  const parts = byStore.get(store);
  if (!parts) throw new Error('the wallet is installed before the features that use it');
  return parts;
}

/** The name of the PIN key in the data folder, outside the database. */
const PIN_KEY = 'wallet-pin';

export const walletFeature: Feature = (core) => {
  for (const declaration of HISTORY_INDEXES) core.store.declareIndex(declaration);
  const ledger = new Ledger(core.store);
  const pins = new WalletPins(core.store, core.secrets.get(PIN_KEY), core.clock);
  const requests = new MoneyRequests(core.store.db);
  const numbers = new WalletNumbers(core.store, core.clock);
  byStore.set(core.store, { pins, ledger, requests });
  // The same settings, under the same names, as the app's build.
  const roles = transferRolesFrom(process.env);
  registerPinCallables(core.callables, pins, core);
  registerWalletPayments(core.callables, pins, ledger, requests);
  registerWithdrawals(core.callables, pins, ledger, requests);
  registerWalletTransfers(core.callables, { pins, requests, ledger, numbers, roles, push: core });
  registerWalletCommands(core.commands, ledger, numbers, roles);
  const credits = new DepositCredits(ledger, roles.validated, core);
  registerReviewCommands(core.commands, ledger, credits);
  installAutomaticDeposits(core, credits);
  staffMovesOf(core.store).listen(refundOrdersPaidFromBalance(ledger));
  const manualDeposits = depositRules(operatorPaymentsOf(core.store));
  for (const collection of OWNED_HISTORY) {
    core.rules.register(
      collection,
      collection === COLLECTIONS.deposits ? manualDeposits : ownedHistoryRules,
    );
  }
  core.rules.register(COLLECTIONS.walletTransfers, transferRules);
};

function installAutomaticDeposits(core: ServerCore, credits: DepositCredits): void {
  const { store, callables } = core;
  const codes = new DepositCodes(store.db);
  const intents = new PhoneDepositIntents(store);
  registerDepositCode(callables, codes);
  registerPhoneDeposits(callables, intents);
  operatorPaymentsOf(store).addMatcher(walletPaymentMatcher({ store, codes, intents, credits }));
  // The embedded backend's verifier: orders staff record, standing in for Binance Pay's merchant side.
  const orders = new RecordedBinanceOrders(store.db);
  registerBinanceOrderCommand(core.commands, orders);
  registerBinanceDeposits(callables, {
    store,
    verifier: orders,
    claims: new BinanceClaims(store.db),
    credits,
  });
}
