// Shop orders: the access rules of "orders", what the backend adds to each new order, and the
// staff actions of the operator command.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { OrderCreationFields } from '../../contract/documents.ts';
import type { Feature } from '../core/core.ts';
import { registerOrderCommands } from './order_commands.ts';
import { pushShopOrderStatus } from './order_pushes.ts';
import { newPayCode, OrderRecords } from './order_records.ts';
import { orderRules } from './order_rules.ts';
import { staffMovesOf } from './staff_moves.ts';

export const orders: Feature = (core) => {
  const { store, rules, commands } = core;
  const records = new OrderRecords(store.db);
  // The history (all of a customer's orders, or the newest first), the pay-code check at each
  // creation, the operator's payment matching and the staff listing by address.
  store.declareIndex({ collection: COLLECTIONS.orders, field: 'uid' });
  store.declareIndex({ collection: COLLECTIONS.orders, field: 'uid', orderByDesc: 'createdAt' });
  store.declareIndex({ collection: COLLECTIONS.orders, field: 'payCode' });
  store.declareIndex({ collection: COLLECTIONS.orders, field: 'phone' });
  store.declareIndex({ collection: COLLECTIONS.users, field: 'email' });
  rules.register(COLLECTIONS.orders, {
    ...orderRules(store),
    onCreate: (tx, doc) => {
      records.recordCreation(doc.id, tx.time);
      return { payCode: newPayCode(tx) } satisfies OrderCreationFields;
    },
  });
  registerOrderCommands(commands, records);
  staffMovesOf(store).listen((tx, move) => pushShopOrderStatus(core, move.id, move.after, tx));
};
