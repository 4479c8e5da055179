// The support chat's backend: the rules of "support_messages", chat pictures in storage,
// problem reports, and the staff commands.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';
import { registerProblemReports } from './problem_reports.ts';
import { storageRoutes } from './storage_routes.ts';
import { registerSupportCommands } from './support_commands.ts';
import { supportMessageRules } from './support_rules.ts';
import { SupportStorage } from './support_storage.ts';

export const support: Feature = (core) => {
  const { store, rules, callables, commands, routes } = core;
  // The chat's live query (a customer's conversation) and the staff inbox (unread messages).
  store.declareIndex({ collection: COLLECTIONS.supportMessages, field: 'uid' });
  store.declareIndex({ collection: COLLECTIONS.supportMessages, field: 'read' });
  rules.register(COLLECTIONS.supportMessages, supportMessageRules);
  const storage = new SupportStorage(store.db, core);
  routes.add(storageRoutes(core, storage));
  registerProblemReports(callables, store);
  registerSupportCommands(commands, storage);
};
