/*
 * Follows the auth state to one live message list: the signed-in user's uid picks a stream atom
 * from a family, and that stream opens the service's conversation for the uid.
 */
import { atom } from 'jotai';
import type { SupportMessage } from '../models/support_message.ts';
import { type AsyncValue, asyncData } from './async_value.ts';
import { authStateProvider } from './auth_providers.ts';
import { supportChatServiceProvider } from './service_providers.ts';
import { streamAtomFamily } from './stream_atom.ts';

// The signed-in customer's support conversation.

const conversationOf = streamAtomFamily<string, readonly SupportMessage[]>(
  (uid) => (sink, read) => read(supportChatServiceProvider).conversation(uid)(sink, read),
);

/**
 * One shared constant, so reads without a user return the same reference instead of a new empty
 * list.
 */
const NO_MESSAGES: AsyncValue<readonly SupportMessage[]> = asyncData([]);

/** The signed-in customer's support conversation, live, oldest first. */
export const supportConversationProvider = atom((get): AsyncValue<readonly SupportMessage[]> => {
  const auth = get(authStateProvider);
  // An auth state other than "data" counts as nobody signed in and gives the empty conversation.
  const user = auth.status === 'data' ? auth.value : null;
  return user ? get(conversationOf(user.uid)) : NO_MESSAGES;
});
