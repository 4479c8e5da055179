// The shop's catalog extras: personalised offers, read by signed-in customers one game at a time
// and written only by staff (the shop's "config" documents are public: public_config.ts); the
// pictures of the catalog's storage objects and of its image host; the operator command that puts
// the demonstration shop back.

import { COLLECTIONS } from '../../contract/collections.ts';
import { CommandError } from '../core/commands.ts';
import type { Feature } from '../core/core.ts';
import { catalogArtworkResponse, IMAGE_HOST_PREFIX, STORAGE_PREFIX } from './catalog_artwork.ts';
import { SEEDED_CONFIG, seedShop } from './shop_seed.ts';

export const storefront: Feature = ({ store, rules, commands, routes }) => {
  store.declareIndex({ collection: COLLECTIONS.personalisedOffers, field: 'game' });
  rules.register(COLLECTIONS.personalisedOffers, {
    read: (ctx) => ctx.auth !== null,
    // The app asks for the offers of one game, by its display name.
    query: (ctx, query) => ctx.auth !== null && query.where?.field === 'game',
  });

  routes.add((app) => {
    app.get(`${STORAGE_PREFIX}game_assets/*`, (c) => catalogArtworkResponse(c.req.path));
    app.get(`${IMAGE_HOST_PREFIX}*`, (c) => catalogArtworkResponse(c.req.path));
  });

  const paths = Object.keys(SEEDED_CONFIG).map((id) => `config/${id}`);
  commands.register({
    name: 'seed',
    args: '',
    summary: `Remet ${paths.join(', ')} à leurs valeurs de démonstration (rien d'autre).`,
    run(core, args) {
      if (args.length > 0) throw new CommandError('seed ne prend pas d’argument.');
      return `Documents remis : ${seedShop(core.store).join(', ')}.`;
    },
  });
};
