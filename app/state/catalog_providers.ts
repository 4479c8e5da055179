// The live catalog and the personalised offers per game.

import { mergeCatalog } from '../../contract/catalog.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { staticGames } from '../data/static_games.ts';
import type { Game } from '../models/game.ts';
import { PersonalizedOffer } from '../models/personalized_offer.ts';
import { documentSource, querySource } from './document_streams.ts';
import { streamAtom, streamAtomFamily } from './stream_atom.ts';

/** The built-in games followed by the entries of "config"/"shopExtraCatalog"; live. */
export const catalogProvider = streamAtom<readonly Game[]>(
  documentSource(COLLECTIONS.config, CONFIG_DOCS.shopExtraCatalog, (data) =>
    mergeCatalog(data, staticGames),
  ),
  { keepAlive: true },
);

/** The offers of "personalised_offers" whose "game" is the given display name, in query order. */
export const personalizedOffersProvider = streamAtomFamily<string, readonly PersonalizedOffer[]>(
  (gameName) =>
    querySource(
      { collection: COLLECTIONS.personalisedOffers, where: { field: 'game', equals: gameName } },
      (snapshot) => snapshot.docs.map((doc) => PersonalizedOffer.fromFirestore(doc.id, doc.data)),
    ),
  { keepAlive: true },
);
