// One message of the support chat as the screen reads it: every missing field has its default,
// and a time still pending on the server reads as none.

import type { DocData, FieldValue, QueryDoc } from '../backend/port.ts';

export interface UssdChipOption {
  readonly operator: string;
  readonly label: string;
  readonly number: string;
  readonly amount: number;
}

export interface SupportMessage {
  readonly id: string;
  readonly text: string;
  /** "user", "bot", "admin", or whatever else was written; a missing one reads as "user". */
  readonly sender: string;
  readonly createdAt: Date | null;
  readonly read: boolean;
  readonly imageUrl: string | null;
  readonly sensitive: boolean;
  readonly ussdOptions: readonly UssdChipOption[];
  /** Null when the field is missing (the avatar then says "Admin"'s letter). */
  readonly adminName: string | null;
  readonly adminPhotoURL: string | null;
}

const text = (value: FieldValue | undefined): string => (typeof value === 'string' ? value : '');

function isMap(value: FieldValue | undefined): value is { readonly [field: string]: FieldValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

function readUssdOptions(value: FieldValue | undefined): UssdChipOption[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((option) => ({
    operator: text(option.operator),
    label: text(option.label),
    number: text(option.number),
    amount: typeof option.amount === 'number' ? option.amount : 0,
  }));
}

export function supportMessageFrom(id: string, data: DocData): SupportMessage {
  const image = text(data.imageUrl);
  return {
    id,
    text: text(data.text),
    sender: typeof data.sender === 'string' ? data.sender : 'user',
    createdAt: data.createdAt instanceof Date ? data.createdAt : null,
    read: data.read === true,
    imageUrl: image === '' ? null : image,
    sensitive: data.sensitive === true,
    ussdOptions: readUssdOptions(data.ussdOptions),
    adminName: typeof data.adminName === 'string' ? data.adminName : null,
    adminPhotoURL: typeof data.adminPhotoURL === 'string' ? data.adminPhotoURL : null,
  };
}

/** Oldest first; a message without a time yet counts as 0 and stands first. */
export function conversationFrom(docs: readonly QueryDoc[]): SupportMessage[] {
  return docs
    .map((doc) => supportMessageFrom(doc.id, doc.data))
    .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0));
}

/** The avatar letter of a staff message: the first of its name, "Admin" without one. */
export function staffInitial(adminName: string | null): string {
  const name = adminName ?? 'Admin';
  return name === '' ? 'A' : (name[0] as string).toUpperCase();
}

/** "HH:MM" of a time, in the device's zone. */
export function formatMessageTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
