// The shop's public configuration ("config" documents) and its announcements: anyone may read
// them, signed in or not, and only staff (the operator command) or the backend write them.

import type { Feature } from '../core/core.ts';

const readOnly = { read: () => true, query: () => true } as const;

export const publicConfig: Feature = ({ rules }) => {
  rules.register('config', readOnly);
  rules.register('announcements', readOnly);
};
