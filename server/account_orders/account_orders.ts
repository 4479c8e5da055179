// Account purchases ("Achat par compte"): the rules of "compte_orders", their creation by
// "createCompteOrder", and the staff commands that finish them (with an e-mail and a notice).

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';
import { Outbox } from '../sign_in/outbox.ts';
import { completionEmail } from './completion_email.ts';
import { registerCompteOrderCommands } from './compte_order_commands.ts';
import { compteOrderMovesOf } from './compte_order_moves.ts';
import { pushCompteOrderFinished } from './compte_order_pushes.ts';
import { compteOrderRules } from './compte_order_rules.ts';
import { registerCreateCompteOrder } from './create_compte_order.ts';

export const accountOrders: Feature = (core) => {
  const { store, rules, callables, commands } = core;
  // The customer's orders: the chat's checks, the history and the staff listing by address.
  store.declareIndex({ collection: COLLECTIONS.compteOrders, field: 'uid' });
  rules.register(COLLECTIONS.compteOrders, compteOrderRules);
  registerCreateCompteOrder(callables, store);
  const moves = compteOrderMovesOf(store);
  moves.listen(completionEmail(new Outbox(store.db)));
  moves.listen((tx, move) => pushCompteOrderFinished(core, tx, move));
  registerCompteOrderCommands(commands, moves);
};
