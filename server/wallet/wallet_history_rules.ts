// Who reads the wallet history: each customer only their own documents of the four collections,
// and only through queries that ask for exactly their own. No client writes any of them.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { CollectionRules, RuleContext } from '../core/rules.ts';

/** Collections whose documents name their one owner in "uid". */
export const OWNED_HISTORY = [
  COLLECTIONS.walletTransactions,
  COLLECTIONS.deposits,
  COLLECTIONS.withdrawals,
] as const;

const owns = (ctx: RuleContext, value: unknown): boolean =>
  ctx.auth !== null && typeof value === 'string' && value === ctx.auth.uid;

export const ownedHistoryRules: CollectionRules = {
  read: (ctx, doc) => doc.data !== null && owns(ctx, doc.data.uid),
  query: (ctx, query) => query.where?.field === 'uid' && owns(ctx, query.where.equals),
};

/**
 * Each party of a transfer reads it, without the other party's balance; a query names the
 * caller as sender or as receiver.
 */
export const transferRules: CollectionRules = {
  read: (ctx, doc) =>
    doc.data !== null && (owns(ctx, doc.data.fromUid) || owns(ctx, doc.data.toUid)),
  withheld: (ctx, { data }) => {
    const sender = owns(ctx, data.fromUid);
    const receiver = owns(ctx, data.toUid);
    if (sender && !receiver) return ['toBalanceAfter'];
    if (receiver && !sender) return ['fromBalanceAfter'];
    return [];
  },
  query: (ctx, query) =>
    (query.where?.field === 'fromUid' || query.where?.field === 'toUid') &&
    owns(ctx, query.where.equals),
};
