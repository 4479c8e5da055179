import { atom } from 'jotai';
import { COLLECTIONS } from '../../contract/collections.ts';
import type { DocumentStore, QueryDoc, QuerySpec } from '../backend/port.ts';
import {
  EMPTY_WALLET_DATA,
  HISTORY_LIMIT,
  type HistorySlots,
  type WalletData,
  walletDataFrom,
} from '../models/wallet_history.ts';
import { type AsyncValue, asyncData } from './async_value.ts';
import { authStateProvider } from './auth_providers.ts';
import { walletFirestoreProvider } from './service_providers.ts';
import { type StreamSink, streamAtomFamily } from './stream_atom.ts';

// The wallet history, live: five queries of the signed-in customer's documents, merged into one
// snapshot each time any of them delivers, once all five have answered.

interface HistoryQuery {
  readonly slot: keyof HistorySlots;
  readonly collection: string;
  readonly owner: string;
  readonly order: string;
  /** A refused transfer query counts as no transfers; any other refusal is the stream's error. */
  readonly emptyWhenRefused: boolean;
}

const HISTORY_QUERIES: readonly HistoryQuery[] = [
  {
    slot: 'purchases',
    collection: COLLECTIONS.walletTransactions,
    owner: 'uid',
    order: 'date',
    emptyWhenRefused: false,
  },
  {
    slot: 'deposits',
    collection: COLLECTIONS.deposits,
    owner: 'uid',
    order: 'createdAt',
    emptyWhenRefused: false,
  },
  {
    slot: 'withdrawals',
    collection: COLLECTIONS.withdrawals,
    owner: 'uid',
    order: 'createdAt',
    emptyWhenRefused: false,
  },
  {
    slot: 'sent',
    collection: COLLECTIONS.walletTransfers,
    owner: 'fromUid',
    order: 'createdAt',
    emptyWhenRefused: true,
  },
  {
    slot: 'received',
    collection: COLLECTIONS.walletTransfers,
    owner: 'toUid',
    order: 'createdAt',
    emptyWhenRefused: true,
  },
];

export function historyQuery(query: HistoryQuery, uid: string): QuerySpec {
  return {
    collection: query.collection,
    where: { field: query.owner, equals: uid },
    orderByDesc: query.order,
    limit: HISTORY_LIMIT,
  };
}

/** The five live queries of `uid`'s history as one stream of snapshots. */
export function walletHistorySource(
  docs: DocumentStore,
  uid: string,
  now: () => number = Date.now,
): (sink: StreamSink<WalletData>) => () => void {
  return (sink) => {
    const slots: Partial<Record<keyof HistorySlots, readonly QueryDoc[]>> = {};
    const emit = () => {
      const { purchases, deposits, withdrawals, sent, received } = slots;
      if (!purchases || !deposits || !withdrawals || !sent || !received) return;
      sink.next(walletDataFrom({ purchases, deposits, withdrawals, sent, received }, uid, now()));
    };
    const stops = HISTORY_QUERIES.map((query) =>
      docs.watchQuery(
        historyQuery(query, uid),
        (snapshot) => {
          slots[query.slot] = snapshot.docs;
          emit();
        },
        (error) => {
          if (!query.emptyWhenRefused) {
            sink.error(error);
            return;
          }
          slots[query.slot] = [];
          emit();
        },
      ),
    );
    return () => {
      for (const stop of stops) stop();
    };
  };
}

const historyOf = streamAtomFamily<string, WalletData>(
  (uid) => (sink, read) => walletHistorySource(read(walletFirestoreProvider), uid)(sink),
  { forgetWhenStopped: true },
);

const NO_HISTORY: AsyncValue<WalletData> = asyncData(EMPTY_WALLET_DATA);

/**
 * The signed-in customer's wallet history; the empty history when nobody is signed in. Only the
 * wallet screen watches it: the queries run while it does, and what they showed is forgotten
 * when it stops (a locked wallet opens on placeholders). 'refresh' starts them afresh and keeps
 * the rows shown until the new snapshot.
 */
export const _walletDataProvider = atom(
  (get): AsyncValue<WalletData> => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    return user ? get(historyOf(user.uid)) : NO_HISTORY;
  },
  (get, set, _action: 'refresh') => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    if (user) set(historyOf(user.uid), 'refresh');
  },
);
