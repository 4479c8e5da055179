import { transferRolesFrom } from '../../contract/transfer_gate.ts';

/** The two roles that open transfers, from this build's settings (the backend reads the same). */
export const transferRoles = transferRolesFrom(import.meta.env);
