import { atom } from 'jotai';
import type { DocData } from '../backend/port.ts';
import {
  type AccountCatalog,
  CompteOrderService,
} from '../screens/support_chat/account_purchase_stub.ts';
import { type AsyncValue, asyncData } from './async_value.ts';
import { streamAtom, streamAtomFamily } from './stream_atom.ts';

// TEMPORARY: the provider of the service comes with the service.
export const compteOrderServiceProvider = atom(() => new CompteOrderService());

// The live parts of the account purchase the support chat follows.

/** The account-purchase catalog, live; an unreadable value keeps the one before. */
export const accountCatalogProvider = streamAtom<AccountCatalog>((sink, read) =>
  read(compteOrderServiceProvider).liveCatalog()(sink, read),
);

/** One account order, live: its fields, or none once it is gone. */
export const watchedCompteOrderProvider = streamAtomFamily<string, DocData | null>(
  (orderId) => (sink, read) => read(compteOrderServiceProvider).watchOrder(orderId)(sink, read),
  { forgetWhenStopped: true },
);

const NO_ORDER: AsyncValue<DocData | null> = asyncData(null);

/** What the chat watches while no order is: nothing. */
export const noWatchedOrderProvider = atom(() => NO_ORDER);
