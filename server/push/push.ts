// Push: the devices' tokens, who owns each, the topics they follow, and delivery over the live
// connection. A token belongs to one user at a time: the last one to register it on the device.
// User messages reach a device only while its connection is signed in as that user, so a
// sign-out that could not reach the backend leaves nobody else reading that account's notices.
// A device may follow the topics before anyone signs in on it; such devices are bounded
// (`PendingDevices`), and so are those of one user (`forgetOldestDevices`).

import { createHash } from 'node:crypto';
import { COLLECTIONS } from '../../contract/collections.ts';
import {
  isPushTopic,
  MAX_PUSH_TOKEN_LENGTH,
  type PushMessage,
  type PushTopic,
} from '../../contract/push.ts';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import type { CallableContext } from '../core/callables.ts';
import type { Feature, ServerCore } from '../core/core.ts';
import type { Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { PendingDevices } from './pending_devices.ts';
import { registerPushCommand } from './push_command.ts';
import { forgetOldestDevices, MAX_DEVICES_PER_USER, USER_DEVICES_INDEX } from './user_devices.ts';

const MAX_VERSION_NAME = 100;

/** A device's document id: the token itself never becomes a name anywhere. */
export function pushDeviceId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The stored device of a token, if any (what staff and tests look at). */
export function pushDevice(core: Pick<ServerCore, 'store'>, token: string): DocData | null {
  return core.store.get(COLLECTIONS.pushDevices, pushDeviceId(token));
}

function callerOf(ctx: CallableContext): string {
  if (ctx.uid === null) throw new HttpsError('unauthenticated', 'Connectez-vous pour continuer.');
  return ctx.uid;
}

function fieldsOf(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'Requête invalide.');
  }
  return data as Record<string, unknown>;
}

function tokenOf(fields: Record<string, unknown>): string {
  const { token } = fields;
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_PUSH_TOKEN_LENGTH) {
    throw new HttpsError('invalid-argument', 'Jeton de notification invalide.');
  }
  return token;
}

function versionOf(fields: Record<string, unknown>): DocData {
  const { appVersionCode: code, appVersionName: name } = fields;
  if (code !== undefined && !Number.isSafeInteger(code)) {
    throw new HttpsError('invalid-argument', 'Numéro de version invalide.');
  }
  if (name !== undefined && (typeof name !== 'string' || name.length > MAX_VERSION_NAME)) {
    throw new HttpsError('invalid-argument', 'Nom de version invalide.');
  }
  return {
    ...(code === undefined ? {} : { appVersionCode: code as number }),
    ...(name === undefined ? {} : { appVersionName: name as string }),
  };
}

function topicsOf(device: DocData | null): string[] {
  const topics = device?.topics;
  return Array.isArray(topics) ? topics.filter((topic) => typeof topic === 'string') : [];
}

/** What delivery needs of the backend. */
export type PushSender = Pick<ServerCore, 'store' | 'pushChannels'>;

/** Sends `message` to every device of `uid` that listens now, signed in as them. */
function deliverToUser(core: PushSender, uid: string, message: PushMessage): number {
  const devices = core.store.query({
    collection: COLLECTIONS.pushDevices,
    where: { field: 'uid', equals: uid },
    limit: MAX_DEVICES_PER_USER,
  });
  let sent = 0;
  for (const { data } of devices) {
    if (typeof data.token === 'string') sent += core.pushChannels.deliver(data.token, message, uid);
  }
  return sent;
}

/**
 * Pushes `message` to every device of user `uid`. Inside a transaction, pass it: the message
 * leaves once the transaction has committed, and never when it rolls back. Answers how many
 * connections it reached (0 until then when waiting for the commit).
 */
export function pushToUser(
  core: PushSender,
  uid: string,
  message: PushMessage,
  tx?: Transaction,
): number {
  if (!tx) return deliverToUser(core, uid, message);
  tx.afterCommit(() => deliverToUser(core, uid, message));
  return 0;
}

/** Pushes `message` to every listening device that follows `topic`. */
export function pushToTopic(core: PushSender, topic: PushTopic, message: PushMessage): number {
  let sent = 0;
  for (const token of core.pushChannels.liveTokens()) {
    if (topicsOf(pushDevice(core, token)).includes(topic)) {
      sent += core.pushChannels.deliver(token, message);
    }
  }
  return sent;
}

/**
 * A notice about an order or a wallet operation: "source" tells the app where a tap leads,
 * "orderId" numbers the notice, so a newer notice about the same operation replaces the older.
 */
export function orderPush(
  source: string,
  orderId: string,
  text: { readonly title: string; readonly body: string },
  type: 'order_update' | 'order_completed' = 'order_update',
): PushMessage {
  return { data: { type, source, orderId }, notification: text };
}

/** Deletes a device that waited too long for a sign-in, unless someone signed in on it since. */
function forgetPending(tx: Transaction, id: string): void {
  if (tx.get(COLLECTIONS.pushDevices, id)?.uid === undefined) {
    tx.delete(COLLECTIONS.pushDevices, id);
  }
}

export const pushFeature: Feature = (core) => {
  core.store.declareIndex({ collection: COLLECTIONS.pushDevices, field: 'uid' });
  core.store.declareIndex(USER_DEVICES_INDEX);
  const pending = new PendingDevices(core.store.db, core.clock);

  core.callables.register('registerPushToken', (ctx, data) => {
    const uid = callerOf(ctx);
    const fields = fieldsOf(data);
    const token = tokenOf(fields);
    const version = versionOf(fields);
    core.store.transaction((tx) => {
      const id = pushDeviceId(token);
      const topics = topicsOf(tx.get(COLLECTIONS.pushDevices, id));
      pending.signedIn(id);
      tx.set(COLLECTIONS.pushDevices, id, {
        token,
        uid,
        ...version,
        topics,
        registeredAt: serverTimestamp(),
      });
      forgetOldestDevices(tx, uid);
    });
    return null;
  });

  core.callables.register('unregisterPushToken', (ctx, data) => {
    const uid = callerOf(ctx);
    const token = tokenOf(fieldsOf(data));
    core.store.transaction((tx) => {
      const id = pushDeviceId(token);
      const device = tx.get(COLLECTIONS.pushDevices, id);
      // Another user's token stays theirs; the caller learns nothing about it either way.
      if (device?.uid !== uid) return;
      if (pending.signedOut(id, ctx.peer, (expired) => forgetPending(tx, expired))) {
        tx.set(COLLECTIONS.pushDevices, id, { token, topics: topicsOf(device) });
      } else {
        tx.delete(COLLECTIONS.pushDevices, id);
      }
    });
    return null;
  });

  core.callables.register('subscribePushTopic', (ctx, data) => {
    const fields = fieldsOf(data);
    const token = tokenOf(fields);
    if (!isPushTopic(fields.topic)) throw new HttpsError('invalid-argument', 'Sujet inconnu.');
    const topic = fields.topic;
    core.store.transaction((tx) => {
      const id = pushDeviceId(token);
      const device = tx.get(COLLECTIONS.pushDevices, id);
      if (!device) {
        pending.admit(id, ctx.peer, (expired) => forgetPending(tx, expired));
        tx.set(COLLECTIONS.pushDevices, id, { token, topics: [topic] });
        return;
      }
      pending.renew(id);
      const topics = topicsOf(device);
      if (!topics.includes(topic)) {
        tx.update(COLLECTIONS.pushDevices, id, { topics: [...topics, topic] });
      }
    });
    return null;
  });

  registerPushCommand(core.commands);
};
