// The devices one customer holds: the most recently registered ones, so that however many tokens
// a customer registers, the backend keeps a fixed number of documents for them.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Transaction } from '../core/document_store.ts';

/** Devices kept for one user at once, every one of them reached by the user's notices. */
export const MAX_DEVICES_PER_USER = 50;
/** Surplus devices forgotten per registration, so that no call does a long sweep. */
const SURPLUS_BATCH = 50;

/** The query shape this module runs, to be declared as an index. */
export const USER_DEVICES_INDEX = {
  collection: COLLECTIONS.pushDevices,
  field: 'uid',
  orderByDesc: 'registeredAt',
} as const;

/** Inside the registration's transaction: forgets the user's devices past the newest ones. */
export function forgetOldestDevices(tx: Transaction, uid: string): void {
  const { collection, field, orderByDesc } = USER_DEVICES_INDEX;
  const newestFirst = tx.query({
    collection,
    where: { field, equals: uid },
    orderByDesc,
    limit: MAX_DEVICES_PER_USER + SURPLUS_BATCH,
  });
  for (const { id } of newestFirst.slice(MAX_DEVICES_PER_USER)) {
    tx.delete(COLLECTIONS.pushDevices, id);
  }
}
