import { atom } from 'jotai';
import type { AccountCatalog } from '../../contract/account_catalog.ts';
import type { DocData } from '../backend/port.ts';
import { builtInAccountGames } from '../data/account_purchase.ts';
import type { CompteOrderSummary } from '../models/compte_order_summary.ts';
import { type AsyncValue, asyncData } from './async_value.ts';
import { authStateProvider } from './auth_providers.ts';
import { compteOrderServiceProvider } from './service_providers.ts';
import { streamAtom, streamAtomFamily } from './stream_atom.ts';

// Live account purchases: the catalog they are ordered from, the customer's list, single orders.

const liveAccountCatalog = streamAtom<AccountCatalog>((sink, read) =>
  read(compteOrderServiceProvider).liveCatalog(sink),
);

/** The account-purchase catalog, live; the built-in one until the first readable value. */
export const accountCatalogProvider = atom((get): AccountCatalog => {
  const live = get(liveAccountCatalog);
  return live.value ?? builtInAccountGames;
});

const compteOrdersOf = streamAtomFamily<string, readonly CompteOrderSummary[]>(
  (uid) => (sink, read) => read(compteOrderServiceProvider).myOrders(uid)(sink),
);

const NO_ORDERS: AsyncValue<readonly CompteOrderSummary[]> = asyncData([]);

/** The signed-in customer's account purchases, live and newest first. */
export const compteOrderHistoryProvider = atom((get): AsyncValue<readonly CompteOrderSummary[]> => {
  const auth = get(authStateProvider);
  const user = auth.status === 'data' ? auth.value : null;
  return user ? get(compteOrdersOf(user.uid)) : NO_ORDERS;
});

/** One account purchase's document, live; none while it does not exist. */
export const compteOrderDocProvider = streamAtomFamily<string, DocData | null>(
  (orderId) => (sink, read) => read(compteOrderServiceProvider).watchOrder(orderId)(sink),
);

const NO_ORDER_DOC: AsyncValue<DocData | null> = asyncData(null);

/** What a view watches while it follows no order: nothing. */
export const noCompteOrderDocProvider = atom((): AsyncValue<DocData | null> => NO_ORDER_DOC);
