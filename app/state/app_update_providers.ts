import { atom } from 'jotai';
import { fetchAvailableUpdate } from '../services/app_update_service.ts';
import { futureProvider } from './future_provider.ts';

/** The available update, checked once and kept until refreshed. */
export const appUpdateAvailableProvider = futureProvider(() => fetchAvailableUpdate());

/** The home screen's update banner was closed: it stays away until the process ends. */
export const updateBannerDismissedProvider = atom(false);
