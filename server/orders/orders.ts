// Shop orders: the access rules of "orders", what the backend adds to each new order, and the
// staff actions of the operator command.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';
import { registerOrderCommands } from './order_commands.ts';
import { newPayCode, OrderRecords } from './order_records.ts';
import { orderRules } from './order_rules.ts';

export const orders: Feature = ({ store, rules, commands }) => {
  const records = new OrderRecords(store.db);
  rules.register(COLLECTIONS.orders, {
    ...orderRules(store),
    onCreate: (tx, doc) => {
      records.recordCreation(doc.id, tx.time);
      return { payCode: newPayCode(tx) };
    },
  });
  registerOrderCommands(commands, records);
};
