// The live catalog: the built-in games followed by the entries of "shopExtraCatalog".

import { DocumentFormatError, type FieldMap, isFieldMap, optMap } from './doc_fields.ts';
import { Game } from './game.ts';

/**
 * Merges one snapshot of "config"/"shopExtraCatalog" (none when it does not exist). Entries keep
 * the map's order and are not de-duplicated: a lookup by id finds the built-in game first. A value
 * of the wrong kind anywhere fails the whole snapshot with `DocumentFormatError`.
 */
export function mergeCatalog(
  data: FieldMap | null | undefined,
  builtIn: readonly Game[],
): readonly Game[] {
  const entries = data ? (optMap(data, 'entries', 'shopExtraCatalog') ?? {}) : {};
  const games = [...builtIn];
  for (const [id, entry] of Object.entries(entries)) {
    const context = `shopExtraCatalog.entries.${id}`;
    if (!isFieldMap(entry)) throw new DocumentFormatError(context, 'map');
    games.push(Game.fromFirestore(id, entry, context));
  }
  return Object.freeze(games);
}
