// VOREL AUTO's games with this build's picture and flag settings.

import { catalogImageSettingsFrom } from '../../contract/catalog_images.ts';
import {
  type AutoGame,
  buildAutoGames,
  flagImageHostFrom,
  flagImageUrl,
} from '../../contract/vorel_auto_catalog.ts';

/** The four games in display order. */
export const autoGames: readonly AutoGame[] = buildAutoGames(
  catalogImageSettingsFrom(import.meta.env),
);

const flagHost = flagImageHostFrom(import.meta.env);

/** The picture of one flag code ("mg"). */
export const autoFlagUrl = (code: string): string => flagImageUrl(flagHost, code);
