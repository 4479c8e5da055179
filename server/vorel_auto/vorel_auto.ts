// Installs VOREL AUTO: the price list of every game code with its callable "getGameCatalog", the
// purchase from the balance "processVorelAuto" (through the wallet's PIN, ledger and request
// ids), the staff commands on packs and queued purchases, and the servers' flag pictures.

import { autoGameCode } from '../../contract/vorel_auto_catalog.ts';
import type { Feature } from '../core/core.ts';
import { HttpsError } from '../core/errors.ts';
import { walletOf } from '../wallet/wallet.ts';
import { payloadMap } from '../wallet/wallet_input.ts';
import { FLAG_ROUTE, flagResponse } from './flag_pictures.ts';
import { registerVorelAutoCommands } from './vorel_auto_commands.ts';
import { VorelAutoPacks } from './vorel_auto_packs.ts';
import { registerVorelAutoPurchase } from './vorel_auto_purchase.ts';
import { SEED_PACKS } from './vorel_auto_seed.ts';

export const vorelAutoFeature: Feature = (core) => {
  const wallet = walletOf(core.store);
  const packs = new VorelAutoPacks(core.store.db, SEED_PACKS);
  core.callables.register('getGameCatalog', (_ctx, data) => {
    const { gameCode } = payloadMap(data);
    if (typeof gameCode !== 'string' || !autoGameCode(gameCode)) {
      throw new HttpsError('invalid-argument', 'Jeu inconnu pour VOREL AUTO.');
    }
    return { catalog: packs.list(gameCode).map(({ gameCode: _code, ...entry }) => entry) };
  });
  registerVorelAutoPurchase(core.callables, wallet, packs);
  registerVorelAutoCommands(core.commands, packs, wallet.ledger);
  core.routes.add((app) => {
    app.get(FLAG_ROUTE, (c) => flagResponse(c.req.param('file')));
  });
};
