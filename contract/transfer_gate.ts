// Who may send money to another wallet: a customer whose account staff validated (after a first
// validated deposit) or an administrator, and nobody blocked. The two role values are settings of
// the deployment, read under the same names by the app's build and by the embedded backend.

import type { FieldMap } from './doc_fields.ts';

export interface TransferRoles {
  /** The role of a customer whose account is validated. */
  readonly validated: string;
  readonly admin: string;
}

export const TRANSFER_ROLE_SETTINGS = {
  validated: 'VITE_TRANSFER_ROLE_VALIDATED',
  admin: 'VITE_TRANSFER_ROLE_ADMIN',
} as const;

export const DEFAULT_TRANSFER_ROLES: TransferRoles = { validated: 'validated', admin: 'admin' };

type Env = Readonly<Record<string, unknown>>;

/** The two role values from build or server settings; a missing or blank one takes its default. */
export function transferRolesFrom(env: Env): TransferRoles {
  const setting = (key: keyof TransferRoles): string => {
    const value = env[TRANSFER_ROLE_SETTINGS[key]];
    return typeof value === 'string' && value.trim() !== ''
      ? value.trim()
      : DEFAULT_TRANSFER_ROLES[key];
  };
  return { validated: setting('validated'), admin: setting('admin') };
}

/** Whether the user document lets its owner send transfers. */
export function canTransfer(user: FieldMap | null | undefined, roles: TransferRoles): boolean {
  if (!user || user.blocked === true) return false;
  return user.role === roles.validated || user.role === roles.admin;
}
