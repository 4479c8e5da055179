// Operator commands (`npm run backend -- <command> ...`). They run inside the server when it is
// up, so live listeners see their effect; later staff actions register here beside the
// document commands.

import type { DocData } from '../../contract/values.ts';
import { SERVER_TIMESTAMP_TAG, TIMESTAMP_TAG, WireFormatError } from '../../contract/wire.ts';
import type { ServerCore } from './core.ts';
import { parseQuerySpec } from './query.ts';
import { checkName, docFromWire } from './values.ts';

/**
 * A command takes its arguments as plain strings and returns the text to print. The document
 * commands below check and parse those strings themselves, then act on `core.store` without
 * consulting `core.rules`.
 */
export interface OperatorCommand {
  readonly name: string;
  /** The arguments as help shows them, e.g. "<collection>/<id> <json>". */
  readonly args: string;
  /** One line, in French. */
  readonly summary: string;
  /** Returns what to print; throws `CommandError` (or `HttpsError`) with a French message. */
  run(core: ServerCore, args: readonly string[]): string | Promise<string>;
}

export class CommandError extends Error {
  override readonly name = 'CommandError';
}

export class CommandRegistry {
  private readonly commands = new Map<string, OperatorCommand>();

  register(command: OperatorCommand): void {
    // A taken name throws instead of replacing the earlier command, so a feature cannot redefine
    // `get` or `set` by accident.
    if (this.commands.has(command.name))
      throw new Error(`command "${command.name}" is already registered`);
    this.commands.set(command.name, command);
  }

  get(name: string): OperatorCommand | undefined {
    return this.commands.get(name);
  }

  all(): readonly OperatorCommand[] {
    // A Map keeps insertion order, so the help lists commands in the order they were registered.
    return [...this.commands.values()];
  }
}

export function helpText(registry: CommandRegistry): string {
  // Padding lines up the summaries but never cuts: `set <collection>/<id> <json>` is 28 characters
  // and gets 12 spaces, while a text over 40 characters pushes its summary to the right.
  const rows = registry.all().map((c) => `  ${`${c.name} ${c.args}`.padEnd(40)} ${c.summary}`);
  return [
    'Usage : npm run backend -- <commande> [arguments]',
    '',
    'Commandes :',
    ...rows,
    `  ${'help'.padEnd(40)} Affiche cette aide.`,
    '',
    'Les documents s’écrivent en JSON. Un horodatage s’écrit',
    `  {"${TIMESTAMP_TAG}": "2026-08-26T10:00:00Z"}  (ISO 8601 avec fuseau, Z pour UTC)`,
    "et l'heure du serveur au moment de l'écriture",
    `  {"${SERVER_TIMESTAMP_TAG}": true}`,
    'Exemple : npm run backend -- set config/storeStatus \'{"online": true}\'',
    '',
    'Les commandes passent par le serveur s’il tourne (les écrans ouverts voient le',
    'changement aussitôt), sinon elles travaillent directement sur la base de DATA_DIR.',
  ].join('\n');
}

/**
 * The count must match exactly, which is what makes the `as string` casts on `args[0]` and
 * `args[1]` sound. JSON that arrives split at a space gives `set` three arguments instead of two
 * and is refused.
 */
function arity(args: readonly string[], n: number, usage: string): void {
  if (args.length !== n) throw new CommandError(`Arguments attendus : ${usage}`);
}

function docPath(arg: string): { collection: string; id: string } {
  const parts = arg.split('/');
  // `notes` gives one part and `notes/a/b` three, and both are refused here. `notes/` gives two
  // parts, the second empty, and is left to `checkName`.
  if (parts.length !== 2)
    throw new CommandError(`Chemin « ${arg} » invalide : <collection>/<id> attendu.`);
  return { collection: checkName('collection', parts[0]), id: checkName('id', parts[1]) };
}

/**
 * Parses in two steps, each with its own message: first the JSON syntax, then the wire format,
 * where tagged objects such as those shown in the help are decoded.
 */
function docJson(arg: string): DocData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(arg);
  } catch {
    throw new CommandError('JSON illisible.');
  }
  try {
    return docFromWire(parsed);
  } catch (error) {
    // A format fault alone becomes a message for the operator; any other error passes through
    // unchanged, so a fault of the program is not reported as bad input.
    if (error instanceof WireFormatError) throw new CommandError(error.message);
    throw error;
  }
}

/**
 * Re-indents the stored JSON without decoding it through `docFromWire`, so values print in the
 * form they are stored in.
 */
const pretty = (json: string): string => JSON.stringify(JSON.parse(json), null, 2);

/**
 * Runs once per registry, since a second run would throw on `get`. `createCore` calls it before
 * installing the features, so these names are already taken when a feature registers its own.
 */
export function registerDocumentCommands(registry: CommandRegistry): void {
  registry.register({
    name: 'get',
    args: '<collection>/<id>',
    summary: 'Affiche un document.',
    run(core, args) {
      // The usage text is read from `this`, so `run` has to be called as a method of its command;
      // detached from the object, it would fail here. The same holds for the commands below.
      arity(args, 1, this.args);
      const { collection, id } = docPath(args[0] as string);
      const row = core.store.readRow(collection, id);
      if (!row) throw new CommandError(`Document introuvable : ${collection}/${id}.`);
      return pretty(row.json);
    },
  });
  registry.register({
    name: 'set',
    args: '<collection>/<id> <json>',
    summary: 'Écrit un document entier (le crée ou le remplace).',
    run(core, args) {
      arity(args, 2, this.args);
      const { collection, id } = docPath(args[0] as string);
      core.store.set(collection, id, docJson(args[1] as string));
      return `Document écrit : ${collection}/${id}.`;
    },
  });
  registry.register({
    name: 'update',
    args: '<collection>/<id> <json>',
    summary: "Remplace les champs donnés d'un document existant.",
    run(core, args) {
      arity(args, 2, this.args);
      const { collection, id } = docPath(args[0] as string);
      // Existence is not checked here as `get` does: that is left to the store, and anything it
      // throws reaches the caller in place of the success text.
      core.store.update(collection, id, docJson(args[1] as string));
      return `Document modifié : ${collection}/${id}.`;
    },
  });
  registry.register({
    name: 'delete',
    args: '<collection>/<id>',
    summary: 'Supprime un document.',
    run(core, args) {
      arity(args, 1, this.args);
      const { collection, id } = docPath(args[0] as string);
      // A missing document is an ordinary answer here, not a `CommandError` as in `get`.
      return core.store.delete(collection, id)
        ? `Document supprimé : ${collection}/${id}.`
        : `Aucun document à supprimer : ${collection}/${id}.`;
    },
  });
  registry.register({
    name: 'list',
    args: '<collection>',
    summary: "Affiche les documents d'une collection (par identifiant).",
    run(core, args) {
      arity(args, 1, this.args);
      const collection = checkName('collection', args[0]);
      // No filter, order or limit is passed, so the query parser's defaults apply. Each row's JSON
      // is parsed to nest it as an object rather than an escaped string; no rows print as `[]`.
      const docs = core.store
        .queryRows(parseQuerySpec({ collection }))
        .map((row) => ({ id: row.id, data: JSON.parse(row.json) as unknown }));
      return JSON.stringify(docs, null, 2);
    },
  });
}
