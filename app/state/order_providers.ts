import { atom } from 'jotai';
import { COLLECTIONS } from '../../contract/collections.ts';
import type { DocData } from '../backend/port.ts';
import type { OrderSummary } from '../models/order_summary.ts';
import { type AsyncValue, asyncData } from './async_value.ts';
import { authStateProvider } from './auth_providers.ts';
import { documentSource } from './document_streams.ts';
import { orderServiceProvider } from './service_providers.ts';
import { streamAtomFamily } from './stream_atom.ts';

// Live shop orders: the customer's list and single orders.

const ordersOf = streamAtomFamily<string, readonly OrderSummary[]>(
  (uid) => (sink, read) => read(orderServiceProvider).myOrders(uid)(sink),
);

const NO_ORDERS: AsyncValue<readonly OrderSummary[]> = asyncData([]);

/**
 * The signed-in customer's orders, live and newest first; one empty list when nobody is signed
 * in. It listens only while watched. Writing 'refresh' starts the listener afresh.
 */
export const historyOrdersProvider = atom(
  (get): AsyncValue<readonly OrderSummary[]> => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    return user ? get(ordersOf(user.uid)) : NO_ORDERS;
  },
  (get, set, _action: 'refresh') => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    if (user) set(ordersOf(user.uid), 'refresh');
  },
);

/** One shop order's document, live; none while it does not exist. */
export const orderDocProvider = streamAtomFamily<string, DocData | null>((orderId) =>
  documentSource(COLLECTIONS.orders, orderId, (data) => data),
);
