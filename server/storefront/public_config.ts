// The shop's public configuration ("config" documents) and its announcements: anyone may read
// them, signed in or not, and only staff (the operator command) or the backend write them.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';

const readOnly = { read: () => true, query: () => true } as const;

export const publicConfig: Feature = ({ rules }) => {
  rules.register(COLLECTIONS.config, readOnly);
  rules.register(COLLECTIONS.announcements, readOnly);
};
