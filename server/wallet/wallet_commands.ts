// Staff commands on wallets: credit a customer's balance (until deposits exist) and verify the
// ledger over the whole database.

import { formatAr } from '../../contract/format.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import { Accounts, normalizeEmail } from '../sign_in/accounts.ts';
import type { Ledger } from './wallet_ledger.ts';

const MAX_CREDIT = 999_999_999;
const MAX_REASON = 200;

/** Whole ariary, written as plain digits: 5000, not "5 000" nor 5e3. */
function readAmount(text: string): number {
  const amount = /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : Number.NaN;
  if (!(amount <= MAX_CREDIT)) {
    throw new CommandError(`Montant invalide : « ${text} » (un entier de 1 à ${MAX_CREDIT} Ar).`);
  }
  return amount;
}

const CREDIT_USAGE = '<email> <montant> <motif>';

export function registerWalletCommands(registry: CommandRegistry, ledger: Ledger): void {
  registry.register({
    name: 'credit',
    args: CREDIT_USAGE,
    summary: "Crédite le solde d'un client (écriture au registre, visible aussitôt).",
    run(core, args) {
      const [emailText, amountText, ...reasonWords] = args;
      const reason = reasonWords.join(' ').trim();
      if (emailText === undefined || amountText === undefined || reason === '') {
        throw new CommandError(`Arguments attendus : ${CREDIT_USAGE}`);
      }
      if (reason.length > MAX_REASON) {
        throw new CommandError(`Motif trop long (${MAX_REASON} caractères au plus).`);
      }
      const email = normalizeEmail(emailText);
      if (!email) throw new CommandError(`Adresse e-mail invalide : « ${emailText} ».`);
      const amount = readAmount(amountText);
      const account = new Accounts(core.store.db).findByEmail(email);
      if (!account) throw new CommandError(`Aucun compte pour ${email}.`);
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
      if (problems.length > 0) {
        throw new CommandError(
          [`Registre incohérent (${problems.length} écart(s)) :`, ...problems].join('\n'),
        );
      }
      return `Registre cohérent : ${accounts} compte(s), ${entries} écriture(s), ${formatAr(total)} au total.`;
    },
  });
}
