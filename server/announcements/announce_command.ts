// `announce <json>`: publishes an announcement, dated by the server's clock, from a JSON object
// with "title", "body" and an optional "link". The app shows only what it can show: a text, and a
// link only when it is a secure web address, so anything else is refused here with the reason.

import { secureAnnouncementLink } from '../../contract/announcement_link.ts';
import { COLLECTIONS } from '../../contract/collections.ts';
import type { AnnouncementDoc } from '../../contract/documents.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import { pushToTopic } from '../push/push.ts';

const FIELDS = ['title', 'body', 'link'] as const;

function text(input: Record<string, unknown>, field: (typeof FIELDS)[number]): string {
  const value = input[field];
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw new CommandError(`Le champ « ${field} » doit être un texte.`);
  }
  return value.trim();
}

/** The document to write, or a `CommandError` saying in French what is wrong with the input. */
export function announcementFromJson(json: string): AnnouncementDoc {
  let input: unknown;
  try {
    input = JSON.parse(json);
  } catch {
    throw new CommandError('JSON illisible.');
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new CommandError('Un objet JSON est attendu : {"title": …, "body": …, "link": …}.');
  }
  const fields = input as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !(FIELDS as readonly string[]).includes(key));
  if (unknown.length > 0) {
    throw new CommandError(
      `Champ inconnu : « ${unknown.join('», «')} » (seuls title, body et link sont permis).`,
    );
  }
  const title = text(fields, 'title');
  const body = text(fields, 'body');
  if (title === '' && body === '') {
    throw new CommandError('Une annonce a besoin d’un titre ou d’un message (title ou body).');
  }
  const linkText = text(fields, 'link');
  if (linkText === '') return { title, body, createdAt: serverTimestamp() };
  const link = secureAnnouncementLink(linkText);
  if (link === null) {
    throw new CommandError(
      `Lien invalide : « ${linkText} » (une adresse https:// complète est attendue).`,
    );
  }
  return { title, body, link, createdAt: serverTimestamp() };
}

export function registerAnnounceCommand(registry: CommandRegistry): void {
  registry.register({
    name: 'announce',
    args: '<json>',
    summary: 'Publie une annonce {"title", "body", "link"} (datée de maintenant).',
    run(core, args) {
      if (args.length !== 1) throw new CommandError(`Arguments attendus : ${this.args}`);
      const announcement = announcementFromJson(args[0] as string);
      const id = core.store.add(COLLECTIONS.announcements, announcement);
      const { title, body } = announcement;
      pushToTopic(core, 'announcements', {
        data: { type: 'announcement', id },
        notification: { ...(title ? { title } : {}), ...(body ? { body } : {}) },
      });
      return `Annonce publiée : ${COLLECTIONS.announcements}/${id}.`;
    },
  });
}
