// What a problem report must hold, checked alike by the form and by the backend.

export const REPORT_LIMITS = {
  contact: 26,
  email: 254,
  message: 2000,
  /** Characters a message holds at least, once trimmed. */
  messageMin: 10,
  /** Digits a contact holds at least. */
  contactDigits: 6,
} as const;

const reportEmailRegex = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const reportContactRegex = /^\+?[0-9 .()-]{6,25}$/;
const reportDigitRegex = /[0-9]/g;

export function isValidReportEmail(text: string): boolean {
  return text.length <= REPORT_LIMITS.email && reportEmailRegex.test(text);
}

export function isValidReportContact(text: string): boolean {
  if (!reportContactRegex.test(text)) return false;
  return (text.match(reportDigitRegex)?.length ?? 0) >= REPORT_LIMITS.contactDigits;
}

export function isValidReportMessage(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= REPORT_LIMITS.messageMin && trimmed.length <= REPORT_LIMITS.message;
}

export const REPORT_TEXTS = {
  invalidContact: 'Numéro de contact invalide.',
  invalidEmail: 'Adresse email invalide.',
  shortMessage: 'Décrivez votre problème (au moins 10 caractères).',
} as const;

/** The first problem of a report's trimmed fields, in the form's order; null when none. */
export function reportProblem(contact: string, email: string, message: string): string | null {
  if (!isValidReportContact(contact)) return REPORT_TEXTS.invalidContact;
  if (!isValidReportEmail(email)) return REPORT_TEXTS.invalidEmail;
  if (!isValidReportMessage(message)) return REPORT_TEXTS.shortMessage;
  return null;
}

/** The reference staff quote: the first 6 characters of the report's id, in capitals. */
export function reportReference(reportId: string): string {
  return reportId.slice(0, 6).toUpperCase();
}
