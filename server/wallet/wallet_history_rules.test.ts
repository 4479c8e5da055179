// Reading the wallet history through the port as signed-in customers: each reads only their own
// documents and only through queries for their own, and nobody writes them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, QuerySpec } from '../../contract/values.ts';
import {
  type Customer,
  outcome,
  startWalletServer,
  type WalletTestServer,
} from './wallet_test_support.ts';

/**
 * One server and two customers serve every test here, so documents pile up; the checks therefore
 * look for a given id and never compare whole result lists.
 */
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

/** The code a listener ends with, or "ok" once its first snapshot arrived. */
function listenOutcome(customer: Customer, query: QuerySpec): Promise<string> {
  // A promise settles once, so only the first snapshot or the first error decides the outcome.
  return new Promise((resolve) => {
    const stop = customer.docs.watchQuery(
      query,
      () => {
        // `stop` is assigned when `watchQuery` returns, so this relies on the first snapshot
        // arriving after that call; a synchronous one would fail here.
        stop();
        resolve('ok');
      },
      (error) => resolve(error.code),
    );
  });
}

/**
 * Transfers appear twice because either party may query them, each through its own field.
 */
const COLLECTIONS = [
  { collection: 'wallet_transactions', owner: 'uid', order: 'date' },
  { collection: 'deposits', owner: 'uid', order: 'createdAt' },
  { collection: 'withdrawals', owner: 'uid', order: 'createdAt' },
  { collection: 'wallet_transfers', owner: 'fromUid', order: 'createdAt' },
  { collection: 'wallet_transfers', owner: 'toUid', order: 'createdAt' },
] as const;

describe.each(COLLECTIONS)('$collection by $owner', ({ collection, owner, order }) => {
  // The query shape the rules accept: filtered on the owner field by the caller's uid. Passing
  // another customer's uid builds the forbidden variant.
  const own = (uid: string): QuerySpec => ({
    collection,
    where: { field: owner, equals: uid },
    orderByDesc: order,
    limit: 30,
  });
  let id: string;
  beforeAll(() => {
    // Added through the store itself, since the rules let no client create it. For transfers only
    // one party is filled in, so Bob is on neither side.
    id = server.store.add(collection, { [owner]: ana.uid, amount: 500, [order]: new Date() });
  });

  it('lets the owner read, query and listen', async () => {
    expect(await outcome(ana.docs.getDoc(collection, id))).toBe('ok');
    expect((await ana.docs.getQuery(own(ana.uid))).map((doc) => doc.id)).toContain(id);
    expect(await listenOutcome(ana, own(ana.uid))).toBe('ok');
  });

  it('refuses another customer and queries without the owner filter', async () => {
    expect(await outcome(bob.docs.getDoc(collection, id))).toBe('permission-denied');
    // The right field with someone else's uid: the filter's value is checked against the caller,
    // not just its presence.
    expect(await outcome(bob.docs.getQuery(own(ana.uid)))).toBe('permission-denied');
    expect(await listenOutcome(bob, own(ana.uid))).toBe('permission-denied');
    // Even Ana is refused without the filter: the query is judged by what it asks, not by whether
    // the results would be hers.
    expect(await outcome(ana.docs.getQuery({ collection, orderByDesc: order }))).toBe(
      'permission-denied',
    );
    expect(await listenOutcome(ana, { collection, limit: 30 })).toBe('permission-denied');
    expect(await outcome(server.anonymous().docs.getQuery(own(ana.uid)))).toBe('permission-denied');
  });

  it('lets no client write', async () => {
    const before = server.store.get(collection, id);
    // All three attempts come from the owner, the customer with the best claim, so their refusal
    // shows that owning a document gives no right to write it.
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

describe('a transfer', () => {
  it('shows each party every field but the other party’s balance, once and live', async () => {
    const id = server.store.add('wallet_transfers', {
      fromUid: ana.uid,
      toUid: bob.uid,
      amount: 700,
      fromBalanceAfter: 9300,
      toBalanceAfter: 10_700,
      createdAt: new Date(),
    });
    const sides = [
      { who: ana, field: 'fromUid', own: 'fromBalanceAfter', other: 'toBalanceAfter' },
      { who: bob, field: 'toUid', own: 'toBalanceAfter', other: 'fromBalanceAfter' },
    ];
    // Both passes use the same document, so the two parties' views of identical data are compared
    // through one-time reads and live listeners alike.
    for (const { who, field, own, other } of sides) {
      const query = { collection: 'wallet_transfers', where: { field, equals: who.uid } };
      const seen: (DocData | null | undefined)[] = [
        await who.docs.getDoc('wallet_transfers', id),
        (await who.docs.getQuery(query)).find((doc) => doc.id === id)?.data,
      ];
      const live: DocData[] = [];
      const docLive: (DocData | null)[] = [];
      const stops = [
        who.docs.watchQuery(
          query,
          (snapshot) => {
            // The customer's query also matches transfers left by the earlier tests, so only this
            // id is recorded.
            const doc = snapshot.docs.find((d) => d.id === id);
            if (doc) live.push(doc.data);
          },
          () => {},
        ),
        who.docs.watchDoc(
          'wallet_transfers',
          id,
          (data) => docLive.push(data),
          () => {},
        ),
      ];
      // Each listener must deliver its opening snapshot, 1 + 1 = 2, before the update. Otherwise
      // the change could already be part of a first snapshot and the total would never reach 4.
      await expect.poll(() => live.length + docLive.length).toBe(2);
      // On Bob's pass the status is already "completed", so the test also relies on an update with
      // an unchanged value still reaching the listeners.
      server.store.update('wallet_transfers', id, { status: 'completed' });
      await expect.poll(() => live.length + docLive.length).toBe(4);
      // Ana's listeners are closed before Bob's pass begins, and each pass counts in its own
      // arrays.
      for (const stop of stops) stop();
      for (const doc of [...seen, ...live, ...docLive]) {
        expect(doc).toMatchObject({ amount: 700, [own]: expect.any(Number) });
        // The other party's balance must be absent altogether; a null in its place would fail.
        expect(doc).not.toHaveProperty(other);
      }
    }
  });
});
