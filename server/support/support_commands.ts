// Staff side of the support chat: the inbox of conversations waiting for an answer, a reply
// (with a name, a photo and a picture), the read marks, and the problem reports.

import fs from 'node:fs';
import path from 'node:path';
import { COLLECTIONS } from '../../contract/collections.ts';
import type { SupportMessageDoc } from '../../contract/documents.ts';
import { SUPPORT_MESSAGE_MAX_TEXT } from '../../contract/documents.ts';
import { pickedFileExtension, supportImagePath } from '../../contract/support_storage.ts';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import type { ServerCore } from '../core/core.ts';
import { HttpsError } from '../core/errors.ts';
import { pushToUser } from '../push/push.ts';
import { Accounts, normalizeEmail } from '../sign_in/accounts.ts';
import { type SupportStorage, TOO_LARGE } from './support_storage.ts';

const REPLY_USAGE = '<email> <texte> [--name N] [--photo URL] [--image FICHIER]';
const MAX_NAME = 60;

/**
 * A message without a sender counts as the customer's. Those sent as 'bot' or 'admin' do not, so
 * the assistant's replies never put a conversation in the inbox.
 */
const isCustomerMessage = (data: DocData) => data.sender === undefined || data.sender === 'user';
const time = (value: unknown) => (value instanceof Date ? value : null);

/**
 * Turns the address an operator typed into the account's uid. An unusable address and an unknown
 * account are both refused with a CommandError, before the calling command has written anything.
 */
function customerUid(core: ServerCore, emailText: string | undefined): string {
  const email = normalizeEmail(emailText ?? '');
  if (!email) throw new CommandError(`Adresse e-mail invalide : « ${emailText ?? ''} ».`);
  const account = new Accounts(core.store.db).findByEmail(email);
  if (!account) throw new CommandError(`Aucun compte pour ${email}.`);
  return account.uid;
}

interface ReplyArgs {
  readonly email: string | undefined;
  readonly text: string;
  readonly name?: string;
  readonly photo?: string;
  readonly image?: string;
}

/**
 * Options may stand anywhere among the words: the first word left over is the email and the
 * others, joined by single spaces, are the text. "<email> Bonjour --name Support à tous" gives the
 * text "Bonjour à tous" and the name "Support". Without any word the email is undefined, which the
 * caller has to check.
 */
function readReplyArgs(args: readonly string[]): ReplyArgs {
  const words: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // Only these three exact names are options; any other word, even one starting with "--", stays
    // in the text.
    const option = /^--(name|photo|image)$/.exec(arg)?.[1];
    if (!option) {
      words.push(arg);
      continue;
    }
    // Moving the index on here keeps the value from being read again as a word of the text. An
    // option given twice keeps its last value.
    const value = args[++i];
    if (value === undefined) throw new CommandError(`Valeur attendue après ${arg}.`);
    options[option] = value;
  }
  const [email, ...text] = words;
  return { email, text: text.join(' ').trim(), ...options };
}

function readImage(file: string): { bytes: Buffer; ext: string } {
  let bytes: Buffer;
  try {
    // The size is looked up before the read, so a file over 5 MiB is refused without being loaded
    // into memory.
    if (fs.statSync(file).size > 5_242_880) throw new CommandError(TOO_LARGE);
    bytes = fs.readFileSync(file);
  } catch (error) {
    // The size refusal is thrown inside this same try; without this line it would come out as an
    // unreadable image.
    if (error instanceof CommandError) throw error;
    throw new CommandError(`Image illisible : ${file}.`);
  }
  return { bytes, ext: pickedFileExtension(path.basename(file)) };
}

export function registerSupportCommands(registry: CommandRegistry, storage: SupportStorage): void {
  registry.register({
    name: 'support-inbox',
    args: '',
    summary:
      'Conversations du support avec des messages clients non lus, les plus récentes en tête.',
    run(core, args) {
      if (args.length !== 0) throw new CommandError("Cette commande ne prend pas d'argument.");
      // Staff replies and the assistant's messages are stored unread too, so the read flag alone
      // is not enough and the sender has to be filtered as well.
      const unread = core.store
        .query({ collection: COLLECTIONS.supportMessages, where: { field: 'read', equals: false } })
        .filter((doc) => isCustomerMessage(doc.data));
      const byUid = new Map<string, { count: number; last: Date | null; text: string }>();
      for (const { data } of unread) {
        const uid = String(data.uid);
        const at = time(data.createdAt);
        const entry = byUid.get(uid) ?? { count: 0, last: null, text: '' };
        entry.count++;
        // The count takes in every message, but the date and text follow the latest dated one.
        // Until a dated message turns up, each message replaces the text; after that, an undated
        // one changes only the count.
        if (!entry.last || (at && at > entry.last)) {
          entry.last = at;
          entry.text = typeof data.text === 'string' ? data.text : '';
        }
        byUid.set(uid, entry);
      }
      if (byUid.size === 0) return 'Aucun message client en attente.';
      const accounts = new Accounts(core.store.db);
      // A conversation with no dated message sorts as time 0, so it comes last and shows a dash
      // for its date. A uid without an account is shown as it is.
      return [...byUid.entries()]
        .sort(([, a], [, b]) => (b.last?.getTime() ?? 0) - (a.last?.getTime() ?? 0))
        .map(([uid, entry]) => {
          const who = accounts.get(uid)?.email ?? uid;
          const when = entry.last?.toISOString() ?? '—';
          return `${who} : ${entry.count} non lu(s), dernier ${when} : ${entry.text.slice(0, 80)}`;
        })
        .join('\n');
    },
  });

  registry.register({
    name: 'support-reply',
    args: REPLY_USAGE,
    summary: "Répond à un client dans son chat (nom et photo de l'agent, image facultatifs).",
    run(core, args) {
      const reply = readReplyArgs(args);
      // The text may be empty only when a picture goes with the reply.
      if (reply.email === undefined || (reply.text === '' && !reply.image)) {
        throw new CommandError(`Arguments attendus : ${REPLY_USAGE}`);
      }
      // The text, name and photo are checked before the account is looked up and the picture
      // stored, so a reply refused for one of them leaves nothing behind.
      if (reply.text.length > SUPPORT_MESSAGE_MAX_TEXT)
        throw new CommandError('Message trop long.');
      if (reply.name !== undefined && reply.name.length > MAX_NAME) {
        throw new CommandError(`Nom trop long (${MAX_NAME} caractères au plus).`);
      }
      if (reply.photo !== undefined && !/^https:\/\/\S{1,2000}$/.test(reply.photo)) {
        throw new CommandError('La photo doit être une adresse https://.');
      }
      const uid = customerUid(core, reply.email);
      // Only the options given get a key here, so the stored message has no empty fields for the
      // others.
      const extra: Record<string, string> = {};
      if (reply.name !== undefined) extra.adminName = reply.name;
      if (reply.photo !== undefined) extra.adminPhotoURL = reply.photo;
      if (reply.image !== undefined) {
        const { bytes, ext } = readImage(reply.image);
        // The path is built from the customer's uid, not the operator's, because put refuses a
        // path outside the folder of the uid it is given, and one already taken.
        const objectPath = supportImagePath(uid, core.clock.now(), ext);
        try {
          // As 'staff' the picture skips the customer's upload budget, but its size, bytes and
          // path are still checked. The type passed here only has to start with "image/"; the
          // served type is worked out from the bytes, so a PNG is still recorded as one to serve.
          storage.put(uid, objectPath, bytes, 'image/jpeg', 'staff');
        } catch (error) {
          // A refusal by the storage becomes a command error with the same text for the operator;
          // any other failure goes up unchanged.
          if (error instanceof HttpsError) throw new CommandError(error.message);
          throw error;
        }
        extra.imageUrl = storage.downloadUrl(objectPath);
      }
      // The reply starts unread, yet its 'admin' sender keeps it out of support-inbox. The
      // customer's own messages keep their read marks: answering does not clear the conversation
      // from the inbox, support-read does.
      const message: SupportMessageDoc = {
        uid,
        text: reply.text,
        sender: 'admin',
        createdAt: serverTimestamp(),
        read: false,
        ...extra,
      };
      const id = core.store.add(COLLECTIONS.supportMessages, message);
      // The push comes after the message is stored, so the conversation already holds the reply
      // when it is announced. A picture sent alone gets a fixed sentence as its body.
      pushToUser(core, uid, {
        data: { type: 'support_message' },
        notification: {
          title: 'Nouveau message du support',
          body: reply.text || 'Notre équipe vous a envoyé une image.',
        },
      });
      return `Réponse envoyée à ${reply.email} (message ${id}).`;
    },
  });

  registry.register({
    name: 'support-read',
    args: '<email>',
    summary: 'Marque lus les messages du client (coches bleues dans son chat).',
    run(core, args) {
      if (args.length !== 1) throw new CommandError('Arguments attendus : <email>');
      const uid = customerUid(core, args[0]);
      // The search and the updates share one transaction, so the number returned is that of the
      // messages marked together. Running the command again with nothing new gives 0.
      const marked = core.store.transaction((tx) => {
        // The query selects by uid and the rest is filtered here. Staff and assistant messages are
        // left as they are.
        const unread = tx
          .query({ collection: COLLECTIONS.supportMessages, where: { field: 'uid', equals: uid } })
          .filter((doc) => doc.data.read !== true && isCustomerMessage(doc.data));
        for (const doc of unread) tx.update(COLLECTIONS.supportMessages, doc.id, { read: true });
        return unread.length;
      });
      return `${marked} message(s) marqué(s) lu(s) pour ${args[0]}.`;
    },
  });

  registry.register({
    name: 'reports',
    args: '',
    summary: 'Liste les signalements de problème, les plus récents en tête.',
    run(core, args) {
      if (args.length !== 0) throw new CommandError("Cette commande ne prend pas d'argument.");
      const reports = core.store.query({ collection: COLLECTIONS.problemReports });
      if (reports.length === 0) return 'Aucun signalement.';
      const accounts = new Accounts(core.store.db);
      // A report without a usable date gets time 0: it sorts last and prints as
      // 1970-01-01T00:00:00.000Z. Line breaks in the message are indented by two spaces, to keep
      // its lines under their report.
      return reports
        .map(({ id, data }) => ({ id, data, at: time(data.createdAt)?.getTime() ?? 0 }))
        .sort((a, b) => b.at - a.at)
        .map(({ id, data, at }) =>
          [
            `#${id.slice(0, 6).toUpperCase()} (${id}) ${new Date(at).toISOString()} ${String(data.status)}`,
            `  compte : ${accounts.get(String(data.uid))?.email ?? String(data.uid)}`,
            `  contact : ${String(data.contact)}  email : ${String(data.email)}`,
            `  ${String(data.message).replaceAll('\n', '\n  ')}`,
          ].join('\n'),
        )
        .join('\n');
    },
  });
}
