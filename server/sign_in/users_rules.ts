// Who may do what with "users" documents. A user reads only their own; creates it once, with
// exactly what registration or a first Google sign-in writes; and afterwards changes only the
// three profile fields. Role, balance, blocking and the rest are the backend's alone.

import type { FieldValue } from '../../contract/values.ts';
import type { CollectionRules, RuleContext } from '../core/rules.ts';

export const PROFILE_FIELDS = ['nom', 'prenom', 'telephone'] as const;
export const PROFILE_MAX_LENGTH = 100;

const GOOGLE_KEYS = ['email', 'role', 'balance', 'createdAt'];
const REGISTER_KEYS = [...GOOGLE_KEYS, ...PROFILE_FIELDS];

const sameKeys = (keys: readonly string[], expected: readonly string[]): boolean =>
  keys.length === expected.length && expected.every((key) => keys.includes(key));

const isProfileText = (value: FieldValue | undefined): boolean =>
  typeof value === 'string' && value.length <= PROFILE_MAX_LENGTH;

const isOwn = (ctx: RuleContext, id: string): boolean => ctx.auth !== null && ctx.auth.uid === id;

export const usersRules: CollectionRules = {
  read: (ctx, doc) => isOwn(ctx, doc.id),
  create: (ctx, { id, data, serverTimeFields }) => {
    if (!isOwn(ctx, id)) return false;
    const keys = Object.keys(data);
    if (!sameKeys(keys, REGISTER_KEYS) && !sameKeys(keys, GOOGLE_KEYS)) return false;
    return (
      ctx.auth?.email != null &&
      data.email === ctx.auth.email &&
      data.role === 'customer' &&
      data.balance === 0 &&
      // Only the server's own time: a chosen date could skip the verification of the address.
      serverTimeFields.includes('createdAt') &&
      PROFILE_FIELDS.every((field) => !(field in data) || isProfileText(data[field]))
    );
  },
  update: (ctx, { id, after, changed }) =>
    isOwn(ctx, id) &&
    changed.every(
      (field) =>
        (PROFILE_FIELDS as readonly string[]).includes(field) && isProfileText(after[field]),
    ),
};
