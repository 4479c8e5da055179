// Staff commands on accounts: seed one (with its user document), verify an address, disable an
// account, and read the outbox of verification messages.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { UserDoc } from '../../contract/documents.ts';
import { accountPhoneRegex } from '../../contract/phone.ts';
import type { DocData } from '../../contract/values.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import { AuthFailure } from './auth_errors.ts';
import type { SignIn } from './sign_in.ts';
import { PROFILE_MAX_LENGTH } from './users_rules.ts';

/**
 * A time must carry a zone, `Z` or an offset, because `Date.parse` would read "2026-08-26T10:00"
 * in the machine's local zone. A date alone is read as midnight UTC. The pattern only checks the
 * shape: "2026-13-01" passes it and is caught afterwards, when its parse gives NaN.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/** A refusal of sign-in as the operator reads it. */
async function asCommand<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejected promise inside this `try`; returning the promise bare would let
    // an `AuthFailure` slip past the `catch`. A callback that throws at once is caught too.
    return await work();
  } catch (error) {
    if (error instanceof AuthFailure) throw new CommandError(error.message);
    throw error;
  }
}

/**
 * What `parseCreateUser` hands to `create-user`. A null `createdAt` lets the server stamp the
 * document, and an undefined profile entry means its flag was not given.
 */
interface CreateUserArgs {
  readonly email: string;
  readonly password: string;
  readonly verified: boolean;
  readonly createdAt: Date | null;
  readonly profile: Readonly<Record<'nom' | 'prenom' | 'telephone', string | undefined>>;
}

const CREATE_USER_USAGE =
  '<email> <mot de passe> [--verified] [--created-at ISO] [--nom N --prenom P --telephone T]';

/**
 * The two positional arguments come first, then the flags in any order; a flag given twice keeps
 * its last value. An address starting with "--" is refused, which catches flags put before the
 * positionals.
 */
function parseCreateUser(args: readonly string[]): CreateUserArgs {
  const [email, password, ...rest] = args;
  if (email === undefined || password === undefined || email.startsWith('--')) {
    throw new CommandError(`Arguments attendus : ${CREATE_USER_USAGE}`);
  }
  let verified = false;
  let createdAt: Date | null = null;
  const profile: Record<'nom' | 'prenom' | 'telephone', string | undefined> = {
    nom: undefined,
    prenom: undefined,
    telephone: undefined,
  };
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i] as string;
    if (flag === '--verified') {
      verified = true;
      continue;
    }
    const value = rest[i + 1];
    if (value === undefined) throw new CommandError(`Valeur attendue après ${flag}.`);
    // Steps over the value just read, so that the next turn starts on a flag: in `--nom Rabe
    // --verified`, "Rabe" is consumed here and `--verified` comes next.
    i++;
    if (flag === '--created-at') {
      const ms = ISO_DATE.test(value) ? Date.parse(value) : Number.NaN;
      if (!Number.isFinite(ms)) {
        throw new CommandError(
          `Date invalide pour --created-at : « ${value} » (ISO 8601, ex. 2026-08-26 ou 2026-08-26T10:00:00Z).`,
        );
      }
      createdAt = new Date(ms);
    } else if (flag === '--nom' || flag === '--prenom' || flag === '--telephone') {
      const text = value.trim();
      // Tested after trimming, so a value of spaces alone is refused, and the limit applies to the
      // text that will be stored.
      if (text === '' || text.length > PROFILE_MAX_LENGTH) {
        throw new CommandError(
          `Valeur invalide pour ${flag} (1 à ${PROFILE_MAX_LENGTH} caractères).`,
        );
      }
      if (flag === '--telephone' && !accountPhoneRegex.test(text)) {
        throw new CommandError(
          `Téléphone invalide : « ${text} » (10 chiffres commençant par 0, ex. 0341234567).`,
        );
      }
      // Cutting the two dashes gives the profile key: "--telephone" becomes "telephone". The cast
      // holds because this branch admits three flags only, each named after its key.
      profile[flag.slice(2) as 'nom' | 'prenom' | 'telephone'] = text;
    } else {
      throw new CommandError(`Option inconnue : ${flag}. Attendu : ${CREATE_USER_USAGE}`);
    }
  }
  return { email, password, verified, createdAt, profile };
}

function one(args: readonly string[], usage: string): string {
  if (args.length !== 1) throw new CommandError(`Arguments attendus : ${usage}`);
  return args[0] as string;
}

export function registerSignInCommands(registry: CommandRegistry, signIn: SignIn): void {
  registry.register({
    name: 'create-user',
    args: CREATE_USER_USAGE,
    summary: 'Crée un compte (e-mail, mot de passe) et son document "users".',
    run: (_core, args) =>
      asCommand(async () => {
        const { email, password, verified, createdAt, profile } = parseCreateUser(args);
        // The callback runs inside the transaction that creates the account, and its result is not
        // awaited, so it must do its writes synchronously.
        const account = await signIn.seedAccount(email, password, verified, (tx, created) => {
          const doc: Record<string, DocData[string]> = {
            email: created.email,
            role: 'customer',
            balance: 0,
            createdAt: createdAt ?? serverTimestamp(),
          } satisfies UserDoc;
          // Flags not given leave no key at all, rather than a key holding undefined; without any
          // of them the document has just the four fields above.
          for (const [key, value] of Object.entries(profile))
            if (value !== undefined) doc[key] = value;
          tx.set(COLLECTIONS.users, created.uid, doc);
        });
        return `Compte créé : ${account.email} (uid ${account.uid}${verified ? ', adresse vérifiée' : ''}).`;
      }),
  });
  registry.register({
    name: 'verify-email',
    args: '<email>',
    summary: "Marque l'adresse d'un compte comme vérifiée.",
    run: (_core, args) =>
      asCommand(() => {
        const account = signIn.verifyEmail(one(args, '<email>'));
        // Null means a well-formed address without an account; a malformed one has already thrown
        // an `AuthFailure`, which `asCommand` translates.
        if (!account) throw new CommandError(`Aucun compte pour ${args[0]}.`);
        return `Adresse vérifiée : ${account.email}.`;
      }),
  });
  registry.register({
    name: 'disable-user',
    args: '<email>',
    summary: 'Désactive un compte et ferme ses sessions.',
    run: (_core, args) =>
      asCommand(() => {
        const ended = signIn.disable(one(args, '<email>'));
        // Compared with null strictly, because 0 is a success: the account existed and was
        // disabled but had no open session.
        if (ended === null) throw new CommandError(`Aucun compte pour ${args[0]}.`);
        return `Compte désactivé : ${args[0]?.trim().toLowerCase()} (${ended} session(s) fermée(s)).`;
      }),
  });
  registry.register({
    name: 'outbox',
    args: '[email]',
    summary:
      'Affiche les e-mails envoyés : vérifications, commandes terminées (à une adresse, si donnée).',
    run: (_core, args) => {
      if (args.length > 1) throw new CommandError('Arguments attendus : [email]');
      // Undefined when no address is given, which asks for the whole outbox. Case and outer spaces
      // in the argument do not matter.
      const to = args[0]?.trim().toLowerCase();
      const messages = signIn.verification.outbox(to);
      if (messages.length === 0) return to ? `Aucun message pour ${to}.` : 'Aucun message.';
      return messages
        .map((m) => `— ${m.sentAt.toISOString()} à ${m.to}\nObjet : ${m.subject}\n\n${m.body}`)
        .join('\n\n');
    },
  });
}
