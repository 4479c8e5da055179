// The shop's public configuration ("config" documents): anyone may read it, signed in or not,
// and only staff (the operator command) or the backend write it.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';

export const publicConfig: Feature = ({ rules }) => {
  rules.register(COLLECTIONS.config, { read: () => true, query: () => true });
};
