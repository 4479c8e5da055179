// Installs the wallet: the server PIN and its callables, paying orders from the balance with
// the purchase records' rules, the money ledger and its staff commands.

import type { Feature } from '../core/core.ts';
import { registerWalletCommands } from './wallet_commands.ts';
import { Ledger } from './wallet_ledger.ts';
import { registerWalletPayments } from './wallet_payments.ts';
import { registerPinCallables, WalletPins } from './wallet_pin.ts';

/** The name of the PIN key in the data folder, outside the database. */
const PIN_KEY = 'wallet-pin';

export const walletFeature: Feature = (core) => {
  const ledger = new Ledger(core.store);
  const pins = new WalletPins(core.store, core.secrets.get(PIN_KEY), core.clock);
  registerPinCallables(core.callables, pins);
  registerWalletPayments(core.callables, core.rules, pins, ledger);
  registerWalletCommands(core.commands, ledger);
};
