// `push <email|topic> <json>`: sends a push message as staff write it, to every device of a
// customer or to a topic's devices, {"data": {"type": …, …}, "notification": {"title", "body"}}.

import {
  isPushTopic,
  PUSH_TOPICS,
  type PushMessage,
  pushMessageFrom,
} from '../../contract/push.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import { Accounts, normalizeEmail } from '../sign_in/accounts.ts';
import { pushToTopic, pushToUser } from './push.ts';

/**
 * Gives staff a command that sends a push they write as JSON to one customer or to a topic's
 * devices. The text is parsed and checked here first; `run` then picks the path from the recipient
 * and hands the message to `pushToTopic` or `pushToUser`. Refusals are `CommandError`s raised
 * before anything is sent.
 */
function messageFrom(json: string): PushMessage {
  let input: unknown;
  try {
    input = JSON.parse(json);
  } catch {
    throw new CommandError('JSON illisible.');
  }
  const message = pushMessageFrom(input);
  if (!message || typeof message.data.type !== 'string') {
    throw new CommandError(
      'Message attendu : {"data": {"type": …, …} (des textes), "notification": {"title": …, "body": …}}.',
    );
  }
  return message;
}

export function registerPushCommand(registry: CommandRegistry): void {
  registry.register({
    name: 'push',
    args: '<email|sujet> <json>',
    summary: `Envoie une notification aux appareils d'un client ou d'un sujet (${PUSH_TOPICS.join(', ')}).`,
    run(core, args) {
      // `this` is the registered command, so `run` has to be called as its method.
      if (args.length !== 2) throw new CommandError(`Arguments attendus : ${this.args}`);
      const [to, json] = args as [string, string];
      const message = messageFrom(json);
      let sent: number;
      // Topics are tried first; anything else must be an address, whose lower-case form is looked
      // up.
      if (isPushTopic(to)) {
        sent = pushToTopic(core, to, message);
      } else {
        const email = normalizeEmail(to);
        if (!email) {
          throw new CommandError(
            `Destinataire inconnu : « ${to} » (une adresse e-mail ou ${PUSH_TOPICS.join(', ')}).`,
          );
        }
        const account = new Accounts(core.store.db).findByEmail(email);
        if (!account) throw new CommandError(`Aucun compte pour ${email}.`);
        // Without a transaction, delivery happens at once; 0 means that no device listens now, not
        // a failure.
        sent = pushToUser(core, account.uid, message);
      }
      return `Notification envoyée à ${sent} appareil(s) à l'écoute.`;
    },
  });
}
