// Staff commands on wallets: credit a customer's balance (until deposits exist), verify the
// ledger over the whole database, print a customer's wallet number and set the role that opens
// or closes transfers.

import { COLLECTIONS } from '../../contract/collections.ts';
import { formatAr } from '../../contract/format.ts';
import { canTransfer, type TransferRoles } from '../../contract/transfer_gate.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import type { ServerCore } from '../core/core.ts';
import { type Account, Accounts, normalizeEmail } from '../sign_in/accounts.ts';
import type { Ledger } from './wallet_ledger.ts';
import type { WalletNumbers } from './wallet_numbers.ts';

/**
 * Also the largest number the nine-digit pattern in `readAmount` lets through; raising this limit
 * alone would not admit bigger amounts.
 */
const MAX_CREDIT = 999_999_999;
const MAX_REASON = 200;

/** Whole ariary, written as plain digits: 5000, not "5 000" nor 5e3. */
function readAmount(text: string): number {
  // The first digit cannot be 0, so "0" and "05" become NaN like "-5" and "1e3", while "5000"
  // becomes 5000.
  const amount = /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negation because NaN fails every comparison: `amount > MAX_CREDIT` would be false
  // for NaN and let it through.
  if (!(amount <= MAX_CREDIT)) {
    throw new CommandError(`Montant invalide : « ${text} » (un entier de 1 à ${MAX_CREDIT} Ar).`);
  }
  return amount;
}

const CREDIT_USAGE = '<email> <montant> <motif>';
const SET_ROLE_USAGE = '<email> <rôle>';
/** A role is one word of letters, digits, "_" or "-". */
const ROLE = /^[A-Za-z0-9_-]{1,40}$/;

function accountOf(core: ServerCore, emailText: string): Account {
  const email = normalizeEmail(emailText);
  if (!email) throw new CommandError(`Adresse e-mail invalide : « ${emailText} ».`);
  const account = new Accounts(core.store.db).findByEmail(email);
  if (!account) throw new CommandError(`Aucun compte pour ${email}.`);
  return account;
}

export function registerWalletCommands(
  registry: CommandRegistry,
  ledger: Ledger,
  numbers: WalletNumbers,
  roles: TransferRoles,
): void {
  registry.register({
    name: 'credit',
    args: CREDIT_USAGE,
    summary: "Crédite le solde d'un client (écriture au registre, visible aussitôt).",
    run(core, args) {
      // Everything after the amount is the reason, so it needs no quotes on the command line; a
      // reason of blanks only is refused like a missing one.
      const [emailText, amountText, ...reasonWords] = args;
      const reason = reasonWords.join(' ').trim();
      if (emailText === undefined || amountText === undefined || reason === '') {
        throw new CommandError(`Arguments attendus : ${CREDIT_USAGE}`);
      }
      if (reason.length > MAX_REASON) {
        throw new CommandError(`Motif trop long (${MAX_REASON} caractères au plus).`);
      }
      // The amount and the account are both settled before the transaction opens, so a refused
      // credit has written nothing.
      const amount = readAmount(amountText);
      const account = accountOf(core, emailText);
      const { email } = account;
      // The balance changes only through a ledger entry, which is what keeps `check-ledger`
      // consistent. `source` is null because no deposit or withdrawal stands behind this credit,
      // and `after` gives the new balance for the reply.
      const { after } = core.store.transaction((tx) =>
        ledger.post(tx, {
          uid: account.uid,
          delta: amount,
          kind: 'staff_credit',
          source: null,
          note: reason,
        }),
      );
      return `Crédit de ${formatAr(amount)} pour ${email} : solde ${formatAr(after)}.`;
    },
  });

  registry.register({
    name: 'check-ledger',
    args: '',
    summary: 'Vérifie que chaque solde est la somme de ses écritures au registre.',
    run(_core, args) {
      if (args.length !== 0) throw new CommandError("Cette commande ne prend pas d'argument.");
      const { accounts, entries, total, problems } = ledger.audit();
      // Gaps are thrown rather than returned, so the command ends with a failing exit code and a
      // script can act on it; each problem goes on its own line.
      if (problems.length > 0) {
        throw new CommandError(
          [`Registre incohérent (${problems.length} écart(s)) :`, ...problems].join('\n'),
        );
      }
      return `Registre cohérent : ${accounts} compte(s), ${entries} écriture(s), ${formatAr(total)} au total.`;
    },
  });

  registry.register({
    name: 'wallet-id',
    args: '<email>',
    summary: "Affiche le numéro de portefeuille d'un client (donné s'il n'en a pas encore).",
    run(core, args) {
      if (args.length !== 1) throw new CommandError('Arguments attendus : <email>');
      // Not a pure read: a customer who has no number yet is given one here.
      return numbers.numberOf(accountOf(core, args[0] as string).uid);
    },
  });

  registry.register({
    name: 'set-role',
    args: SET_ROLE_USAGE,
    summary: `Change le rôle d'un client (« ${roles.validated} » ou « ${roles.admin} » ouvrent les transferts).`,
    run(core, args) {
      const [emailText, role] = args;
      if (emailText === undefined || role === undefined || args.length !== 2) {
        throw new CommandError(`Arguments attendus : ${SET_ROLE_USAGE}`);
      }
      // Only the form is checked. Any well-formed word is stored, and one that does not open
      // transfers closes them, so the reply states the resulting gate to expose a mistyped role.
      if (!ROLE.test(role)) throw new CommandError(`Rôle invalide : « ${role} ».`);
      const account = accountOf(core, emailText);
      const user = core.store.transaction((tx) => {
        // Looked up first so that an account without its user document gets a clear message
        // instead of an update on nothing.
        if (!tx.get(COLLECTIONS.users, account.uid)) {
          throw new CommandError(`Aucun document "users" pour ${account.email}.`);
        }
        tx.update(COLLECTIONS.users, account.uid, { role });
        // Read back after the update, so the gate below is worked out from the role just written.
        return tx.get(COLLECTIONS.users, account.uid);
      });
      const gate = canTransfer(user, roles) ? 'transferts ouverts' : 'transferts fermés';
      return `Rôle de ${account.email} : ${role} (${gate}).`;
    },
  });
}
