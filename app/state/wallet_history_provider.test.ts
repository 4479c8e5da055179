// The wallet history's five live queries against the embedded backend in this process.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Recorder } from '../../server/core/test_support.ts';
import {
  type Customer,
  startWalletServer,
  type WalletTestServer,
} from '../../server/wallet/wallet_test_support.ts';
import type { WalletData } from '../models/wallet_history.ts';
import { walletHistorySource } from './wallet_history_provider.ts';

let server: WalletTestServer;
let ana: Customer;
let bob: Customer;

/**
 * A larger number means a newer row: at(1) is 08:01 UTC and at(9) is 08:09.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 7, 20, 8, minutes));

// Gives each of Ana's five queries one row, at minutes 1 to 5; the two transfers run in opposite
// directions so that one fills "sent" and the other "received".
beforeAll(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.mg');
  bob = await server.customer('bob@example.mg');
  const { store } = server;
  store.add('wallet_transactions', { uid: ana.uid, productName: 'Pass', date: at(1) });
  store.add('deposits', { uid: ana.uid, method: 'MVOLA', status: 'pending', createdAt: at(2) });
  store.add('withdrawals', { uid: ana.uid, method: 'orange', createdAt: at(3) });
  store.add('wallet_transfers', {
    fromUid: ana.uid,
    toUid: bob.uid,
    toName: 'Bob',
    createdAt: at(4),
  });
  store.add('wallet_transfers', {
    fromUid: bob.uid,
    toUid: ana.uid,
    fromName: 'Bob',
    createdAt: at(5),
  });
  // Newer than Ana's seeded rows, so a query that ignored the owner would put this deposit at the
  // top of her list.
  store.add('deposits', { uid: bob.uid, method: 'airtel', createdAt: at(6) });
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The server is still undefined if its start failed, and the teardown must not hide that error
  // behind its own.
  await server?.close();
});

/**
 * Subscribes to the source directly, without the atom around it; the caller must call stop, or the
 * five queries keep running on the shared server.
 */
function follow(customer: Customer) {
  const recorder = new Recorder<WalletData>();
  const stop = walletHistorySource(
    customer.docs,
    customer.uid,
  )({
    next: recorder.next,
    error: (error) => recorder.error(error as Error),
  });
  return { recorder, stop };
}

const titles = (data: WalletData) => data.items.map((item) => item.title);

describe('the live history', () => {
  it('merges the customer’s own rows once all five queries answered, then follows new ones', async () => {
    const { recorder, stop } = follow(ana);
    try {
      const first = await recorder.count(1);
      // Newest first: the transfers of minutes 5 and 4, the withdrawal of 3, the deposit of 2, the
      // purchase of 1.
      expect(titles(first)).toEqual([
        'Transfert reçu',
        'Transfert envoyé',
        'Retrait Orange Money',
        'Dépôt MVola',
        'Pass',
      ]);
      // Only the purchases slot is refilled; the next snapshot reuses the other four, and minute 9
      // puts this row first.
      server.store.add('wallet_transactions', { uid: ana.uid, gameName: 'Free Fire', date: at(9) });
      const next = await recorder.count(2);
      expect(titles(next)[0]).toBe('Free Fire');
      expect(recorder.errors).toEqual([]);
    } finally {
      stop();
    }
  });

  it('shows the other rows when the backend refuses a transfer query', async () => {
    // Bound before the spy replaces the method, so the mock can still ask the real rule without
    // calling itself.
    const canQuery = server.rules.canQuery.bind(server.rules);
    const spy = vi
      .spyOn(server.rules, 'canQuery')
      .mockImplementation((ctx, query) =>
        query.collection === 'wallet_transfers' && query.where?.field === 'toUid'
          ? false
          : canQuery(ctx, query),
      );
    const { recorder, stop } = follow(ana);
    try {
      // The refused query fills its slot with an empty list, so all five slots count as answered
      // and a snapshot still comes.
      const data = await recorder.count(1);
      expect(titles(data)).not.toContain('Transfert reçu');
      expect(titles(data)).toContain('Transfert envoyé');
      expect(recorder.errors).toEqual([]);
    } finally {
      stop();
      spy.mockRestore();
    }
  });

  it('reports a refused purchase query as the stream’s error', async () => {
    const canQuery = server.rules.canQuery.bind(server.rules);
    const spy = vi
      .spyOn(server.rules, 'canQuery')
      .mockImplementation((ctx, query) =>
        query.collection === 'wallet_transactions' ? false : canQuery(ctx, query),
      );
    const { recorder, stop } = follow(ana);
    try {
      expect(await recorder.firstError()).toMatchObject({ code: 'permission-denied' });
      // Purchases are not replaced by an empty list: their slot stays unset, so the four other
      // answers cannot produce a snapshot.
      expect(recorder.values).toEqual([]);
    } finally {
      stop();
      // The rules object is shared by the tests here, so the refusal must be lifted even when an
      // expectation fails.
      spy.mockRestore();
    }
  });
});
