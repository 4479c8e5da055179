// Announcements: anyone may read them, signed in or not; only staff write them, through the
// `announce` command (no client rule allows a write).

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';
import { registerAnnounceCommand } from './announce_command.ts';

export const announcementsFeature: Feature = (core) => {
  core.rules.register(COLLECTIONS.announcements, { read: () => true, query: () => true });
  registerAnnounceCommand(core.commands);
};
