// Who may do what with "support_messages". A customer writes their own messages and the app's
// assistant replies, unread and at the server's time; reads only their own conversation; and
// never changes or deletes a message. Staff replies and read marks are the operator's.

import { SUPPORT_MESSAGE_EXTRAS, SUPPORT_MESSAGE_MAX_TEXT } from '../../contract/documents.ts';
import type { DocData, FieldValue, QuerySpec } from '../../contract/values.ts';
import type { CollectionRules, NewDoc, RuleContext } from '../core/rules.ts';

const BASE_FIELDS = ['uid', 'text', 'sender', 'createdAt', 'read'] as const;
const ALLOWED_FIELDS: ReadonlySet<string> = new Set([...BASE_FIELDS, ...SUPPORT_MESSAGE_EXTRAS]);
const CUSTOMER_SENDERS: ReadonlySet<unknown> = new Set(['user', 'bot']);
const USSD_OPERATORS: ReadonlySet<unknown> = new Set(['mvola', 'orange']);

const MAX_URL = 2048;
const MAX_USSD_OPTIONS = 4;
const MAX_SHORT_TEXT = 64;

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

function isUssdOption(value: FieldValue): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof Date) return false;
  const option = value as DocData;
  const keys = Object.keys(option);
  return (
    keys.length === 4 &&
    USSD_OPERATORS.has(option.operator) &&
    isText(option.label, MAX_SHORT_TEXT) &&
    isText(option.number, MAX_SHORT_TEXT) &&
    typeof option.amount === 'number' &&
    Number.isFinite(option.amount) &&
    option.amount >= 0
  );
}

function validExtras(data: DocData): boolean {
  const { imageUrl, sensitive, ussdOptions } = data;
  if (imageUrl !== undefined && !(isText(imageUrl, MAX_URL) && imageUrl.startsWith('https://')))
    return false;
  if (sensitive !== undefined && typeof sensitive !== 'boolean') return false;
  if (ussdOptions === undefined) return true;
  return (
    Array.isArray(ussdOptions) &&
    ussdOptions.length <= MAX_USSD_OPTIONS &&
    ussdOptions.every(isUssdOption)
  );
}

function validNewMessage(ctx: RuleContext, doc: NewDoc): boolean {
  const uid = ctx.auth?.uid;
  const message = doc.data;
  if (uid === undefined) return false;
  const fields = Object.keys(message);
  if (!BASE_FIELDS.every((field) => fields.includes(field))) return false;
  if (!fields.every((field) => ALLOWED_FIELDS.has(field))) return false;
  return (
    message.uid === uid &&
    CUSTOMER_SENDERS.has(message.sender) &&
    message.read === false &&
    isText(message.text, SUPPORT_MESSAGE_MAX_TEXT) &&
    // The server's commit time, which strictly increases, gives the conversation one order.
    doc.serverTimeFields.includes('createdAt') &&
    validExtras(message)
  );
}

export const supportMessageRules: CollectionRules = {
  read: (ctx, doc) => ctx.auth !== null && doc.data !== null && doc.data.uid === ctx.auth.uid,
  // Only the conversation of the caller, by its uid filter.
  query: (ctx, query: QuerySpec) =>
    ctx.auth !== null && query.where?.field === 'uid' && query.where.equals === ctx.auth.uid,
  create: validNewMessage,
};
