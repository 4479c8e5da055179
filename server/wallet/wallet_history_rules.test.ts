// Reading the wallet history through the port as signed-in customers: each reads only their own
// documents and only through queries for their own, and nobody writes them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendError, QuerySpec } from '../../contract/values.ts';
import { type Customer, startWalletServer, type WalletTestServer } from './wallet_test_support.ts';

let server: WalletTestServer;
let ana: Customer;
let bob: Customer;

beforeAll(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.mg');
  bob = await server.customer('bob@example.mg');
});
afterAll(async () => {
  await server?.close();
});

/** The code the promise fails with, or "ok". */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'ok';
  } catch (error) {
    return (error as BackendError).code;
  }
}

/** The code a listener ends with, or "ok" once its first snapshot arrived. */
function listenOutcome(customer: Customer, query: QuerySpec): Promise<string> {
  return new Promise((resolve) => {
    const stop = customer.docs.watchQuery(
      query,
      () => {
        stop();
        resolve('ok');
      },
      (error) => resolve(error.code),
    );
  });
}

const COLLECTIONS = [
  { collection: 'wallet_transactions', owner: 'uid', order: 'date' },
  { collection: 'deposits', owner: 'uid', order: 'createdAt' },
  { collection: 'withdrawals', owner: 'uid', order: 'createdAt' },
  { collection: 'wallet_transfers', owner: 'fromUid', order: 'createdAt' },
  { collection: 'wallet_transfers', owner: 'toUid', order: 'createdAt' },
] as const;

describe.each(COLLECTIONS)('$collection by $owner', ({ collection, owner, order }) => {
  const own = (uid: string): QuerySpec => ({
    collection,
    where: { field: owner, equals: uid },
    orderByDesc: order,
    limit: 30,
  });
  let id: string;
  beforeAll(() => {
    id = server.store.add(collection, { [owner]: ana.uid, amount: 500, [order]: new Date() });
  });

  it('lets the owner read, query and listen', async () => {
    expect(await outcome(ana.docs.getDoc(collection, id))).toBe('ok');
    expect((await ana.docs.getQuery(own(ana.uid))).map((doc) => doc.id)).toContain(id);
    expect(await listenOutcome(ana, own(ana.uid))).toBe('ok');
  });

  it('refuses another customer and queries without the owner filter', async () => {
    expect(await outcome(bob.docs.getDoc(collection, id))).toBe('permission-denied');
    expect(await outcome(bob.docs.getQuery(own(ana.uid)))).toBe('permission-denied');
    expect(await listenOutcome(bob, own(ana.uid))).toBe('permission-denied');
    expect(await outcome(ana.docs.getQuery({ collection, orderByDesc: order }))).toBe(
      'permission-denied',
    );
    expect(await listenOutcome(ana, { collection, limit: 30 })).toBe('permission-denied');
    expect(await outcome(server.anonymous().docs.getQuery(own(ana.uid)))).toBe('permission-denied');
  });

  it('lets no client write', async () => {
    const before = server.store.get(collection, id);
    expect(await outcome(ana.docs.addDoc(collection, { [owner]: ana.uid, amount: 1 }))).toBe(
      'permission-denied',
    );
    expect(await outcome(ana.docs.updateDoc(collection, id, { amount: 99_999 }))).toBe(
      'permission-denied',
    );
    expect(await outcome(ana.docs.setDoc(collection, id, { [owner]: ana.uid }))).toBe(
      'permission-denied',
    );
    expect(server.store.get(collection, id)).toEqual(before);
  });
});
