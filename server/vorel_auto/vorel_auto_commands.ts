// Staff commands of VOREL AUTO: list the packs of a game code, add or change one, and finish a
// queued purchase (delivered, or failed and given back).

import { formatAr } from '../../contract/format.ts';
import { AUTO_GAME_CODES, autoGameCode } from '../../contract/vorel_auto_catalog.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import { checkName } from '../core/values.ts';
import type { Ledger } from '../wallet/wallet_ledger.ts';
import { settleVorelOrder, type VorelOrderOutcome } from './vorel_auto_orders.ts';
import type { VorelAutoPack, VorelAutoPacks } from './vorel_auto_packs.ts';
import { pushVorelOrderSettled } from './vorel_auto_pushes.ts';

/**
 * Turns the words of a staff command into a listing, a stored pack or a finished purchase. A pack
 * change passes through the game code, the id, the JSON and the merged fields in that order, and
 * is written only after all of them hold, so a refused command leaves the price list as it was.
 * Finishing a purchase is left to `settleVorelOrder`, whose result decides whether the customer is
 * notified.
 */
const PACK_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_NAME = 100;
const MAX_LABEL = 30;
const MAX_PRICE = 999_999_999;
const DELIVERIES = ['instant', 'queued'] as const;
/**
 * The only keys a change may carry. A misspelt one is refused by name instead of being dropped
 * while the command reports success.
 */
const PACK_KEYS = ['name', 'priceAr', 'delivery', 'deliveryLabel'];

/**
 * Returns the text unchanged once it is known, and otherwise lists the valid codes in the error. A
 * missing argument is shown as an empty one.
 */
function readGameCode(text: string | undefined): string {
  if (text !== undefined && autoGameCode(text)) return text;
  const known = AUTO_GAME_CODES.map((entry) => entry.code).join(', ');
  throw new CommandError(`Code de jeu inconnu : « ${text ?? ''} ». Codes : ${known}.`);
}

function readJson(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CommandError('JSON illisible.');
  }
  // `typeof` also says "object" for null and for arrays, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CommandError('Un objet JSON est attendu : {"name": …, "priceAr": …}.');
  }
  const unknown = Object.keys(parsed).filter((key) => !PACK_KEYS.includes(key));
  if (unknown.length > 0) {
    throw new CommandError(`Champs inconnus : ${unknown.join(', ')} (${PACK_KEYS.join(', ')}).`);
  }
  return parsed as Record<string, unknown>;
}

/** The pack once `changes` apply to it (or make it, when it is new); refuses a bad field. */
export function changedPack(
  gameCode: string,
  id: string,
  current: VorelAutoPack | null,
  changes: Readonly<Record<string, unknown>>,
): VorelAutoPack {
  // A field that is missing or null keeps the stored value; a new pack has none, so its name and
  // price must be given. An empty text or a price of 0 is not replaced by `??` and reaches the
  // check below.
  const name = changes.name ?? current?.name;
  if (typeof name !== 'string' || name.trim() === '' || name.trim().length > MAX_NAME) {
    throw new CommandError(`"name" : un texte de 1 à ${MAX_NAME} caractères.`);
  }
  const priceAr = changes.priceAr ?? current?.priceAr;
  // Refuses fractions such as 99.5 and numbers too large to be exact, as well as 0 and below.
  if (typeof priceAr !== 'number' || !Number.isSafeInteger(priceAr) || priceAr < 1) {
    throw new CommandError(`"priceAr" : un nombre entier d'ariary, de 1 à ${MAX_PRICE}.`);
  }
  if (priceAr > MAX_PRICE) throw new CommandError(`"priceAr" : au plus ${MAX_PRICE} Ar.`);
  // A new pack waits for staff unless "instant" is asked for.
  const delivery = changes.delivery ?? current?.delivery ?? 'queued';
  if (!DELIVERIES.some((known) => known === delivery)) {
    throw new CommandError(`"delivery" : ${DELIVERIES.join(' ou ')}.`);
  }
  // null takes the badge away.
  const label =
    changes.deliveryLabel === null ? undefined : (changes.deliveryLabel ?? current?.deliveryLabel);
  // Undefined means no badge and passes. Lengths are measured after trimming, as the text is
  // stored trimmed.
  if (
    label !== undefined &&
    (typeof label !== 'string' || label.trim() === '' || label.trim().length > MAX_LABEL)
  ) {
    throw new CommandError(`"deliveryLabel" : un texte de 1 à ${MAX_LABEL} caractères, ou null.`);
  }
  return {
    gameCode,
    id,
    name: name.trim(),
    priceAr,
    delivery: delivery as string,
    ...(label === undefined ? {} : { deliveryLabel: label.trim() }),
  };
}

const packLine = (pack: VorelAutoPack): string =>
  [pack.id, pack.name, formatAr(pack.priceAr), pack.delivery, pack.deliveryLabel ?? '—'].join('  ');

export function registerVorelAutoCommands(
  commands: CommandRegistry,
  packs: VorelAutoPacks,
  ledger: Ledger,
): void {
  commands.register({
    name: 'vorel-packs',
    args: '<gameCode>',
    summary: "Liste les packs VOREL AUTO d'un code de jeu (freefire_me, mlbb…).",
    // `this.args` is the usage text above, so `run` has to be called on its command object and not
    // as a detached function.
    run(_core, args) {
      if (args.length !== 1) throw new CommandError(`Arguments attendus : ${this.args}`);
      const list = packs.list(readGameCode(args[0]));
      return list.length > 0 ? list.map(packLine).join('\n') : 'Aucun pack.';
    },
  });
  commands.register({
    name: 'vorel-pack',
    args: '<gameCode> <id> <json>',
    summary: 'Ajoute ou modifie un pack VOREL AUTO (name, priceAr, delivery, deliveryLabel).',
    run(_core, args) {
      if (args.length !== 3) throw new CommandError(`Arguments attendus : ${this.args}`);
      const [codeText, id = '', json = ''] = args;
      const gameCode = readGameCode(codeText);
      if (!PACK_ID.test(id)) {
        throw new CommandError(
          `Identifiant de pack invalide : « ${id} » (lettres, chiffres, - et _).`,
        );
      }
      // `find` gives null for an unknown id, which makes this an addition. With '{"priceAr":
      // 6500}' on a stored pack, only the price differs in the result.
      const pack = changedPack(gameCode, id, packs.find(gameCode, id), readJson(json));
      packs.set(pack);
      return `Pack ${gameCode}/${id} : ${packLine(pack)}`;
    },
  });
  commands.register({
    name: 'vorel-order',
    args: '<id> completed|failed',
    summary: 'Termine un achat VOREL AUTO en attente ; « failed » rend son montant, une fois.',
    run(core, args) {
      const [id, outcome] = args;
      if (args.length !== 2 || (outcome !== 'completed' && outcome !== 'failed')) {
        throw new CommandError(`Arguments attendus : ${this.args}`);
      }
      // Checks the id before it becomes part of a document lookup and of the ledger source.
      checkName('id', id);
      const settled = settleVorelOrder(
        core.store,
        ledger,
        id as string,
        outcome as VorelOrderOutcome,
      );
      // Runs after the settlement has returned, and only if the status changed, so repeating the
      // command doesn't notify the customer twice.
      if (settled.moved) pushVorelOrderSettled(core, id as string);
      return settled.text;
    },
  });
}
