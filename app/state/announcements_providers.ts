import { atom } from 'jotai';

/** Announcements not yet seen, shown on the home screen's bell; none until announcements exist. */
export const unreadAnnouncementsCountProvider = atom((): number => 0);
