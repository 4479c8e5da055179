// Installs the wallet: the server PIN and its callables, paying orders from the balance and
// refunding those staff reject, the money ledger and its staff commands, and who reads the
// history's four collections.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';
import { staffMovesOf } from '../orders/staff_moves.ts';
import { registerWalletCommands } from './wallet_commands.ts';
import { OWNED_HISTORY, ownedHistoryRules, transferRules } from './wallet_history_rules.ts';
import { Ledger } from './wallet_ledger.ts';
import { registerWalletPayments } from './wallet_payments.ts';
import { registerPinCallables, WalletPins } from './wallet_pin.ts';
import { refundOrdersPaidFromBalance } from './wallet_refunds.ts';

/** The name of the PIN key in the data folder, outside the database. */
const PIN_KEY = 'wallet-pin';

export const walletFeature: Feature = (core) => {
  const ledger = new Ledger(core.store);
  const pins = new WalletPins(core.store, core.secrets.get(PIN_KEY), core.clock);
  registerPinCallables(core.callables, pins);
  registerWalletPayments(core.callables, pins, ledger);
  registerWalletCommands(core.commands, ledger);
  staffMovesOf(core.store).listen(refundOrdersPaidFromBalance(ledger));
  for (const collection of OWNED_HISTORY) core.rules.register(collection, ownedHistoryRules);
  core.rules.register(COLLECTIONS.walletTransfers, transferRules);
};
