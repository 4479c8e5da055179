import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { COLLECTIONS } from '../../contract/collections.ts';
import { backend } from '../backend/backend.ts';
import type { AuthUser, DocData } from '../backend/port.ts';
import { shownBalance, type UserProfile, userProfileFrom } from '../models/user_profile.ts';
import { type AsyncValue, asyncData, valueOr } from './async_value.ts';
import { documentSource } from './document_streams.ts';
import { streamAtom, streamAtomFamily } from './stream_atom.ts';

/** Accounts created from this instant on must verify their e-mail address. */
export const emailVerificationCutoff = new Date('2026-08-27T00:00:00Z');

/** The profile keys a complete user document has, in the order they are reported. */
export const PROFILE_FIELDS = ['nom', 'prenom', 'telephone'] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The signed-in user (null when signed out), again after every sign-in, sign-out and reload. */
export const authStateProvider = streamAtom<AuthUser | null>(
  (sink) => {
    try {
      return backend().auth.onUserChanged((user) => sink.next(user));
    } catch (error) {
      // A sign-in client that cannot start: the gate offers to try again.
      sink.error(error);
      return () => {};
    }
  },
  { keepAlive: true },
);

const userDocOf = streamAtomFamily<string, DocData | null>((uid) =>
  documentSource(COLLECTIONS.users, uid, (data) => data),
);

const NO_DOC: AsyncValue<DocData | null> = asyncData(null);

/**
 * The signed-in user's document, live; null when signed out, while the sign-in state is not
 * known, or when the document does not exist. It follows the new user's document on a change.
 * Writing 'refresh' reads it afresh (the last value stays meanwhile).
 */
export const userDocProvider = atom(
  (get): AsyncValue<DocData | null> => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    return user ? get(userDocOf(user.uid)) : NO_DOC;
  },
  (get, set, _action: 'refresh') => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    if (user) set(userDocOf(user.uid), 'refresh');
  },
);

/** The signed-in customer's profile (balance, phone, names), with defaults while unknown. */
export const userProfileProvider = atom(
  (get): UserProfile => userProfileFrom(valueOr(get(userDocProvider), null)),
);

/** The balance to show (none before the first read); only its changes reach its watchers. */
export const shownBalanceProvider = selectAtom(userDocProvider, shownBalance);

/** A field counts as present unless it is missing or a text that is blank once trimmed. */
function isBlank(value: DocData[string]): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' && value.trim() === '';
}

/** The profile keys still empty; none while no document is there. */
export const missingProfileFieldsProvider = atom((get): readonly ProfileField[] => {
  const doc = valueOr(get(userDocProvider), null);
  if (!doc) return [];
  return PROFILE_FIELDS.filter((field) => isBlank(doc[field]));
});

/**
 * True when the account was created at or after the cut-off. Not while the document or its
 * creation time is unknown (a server time on its way reads as missing).
 */
export const requiresEmailVerificationProvider = atom((get): boolean => {
  const createdAt = valueOr(get(userDocProvider), null)?.createdAt;
  return createdAt instanceof Date && createdAt.getTime() >= emailVerificationCutoff.getTime();
});
