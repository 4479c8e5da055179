// The payment references and the shop's number as the operators' confirmation SMS write them.

const _mvolaSmsRef = /\bRef(?:erence)?\s*:?\s*([0-9]{9,12})(?![0-9])/i;
const _ppSmsRef = /(?<![A-Za-z0-9])PP[A-Z0-9]+(?:\.[A-Z0-9]+)*(?![A-Za-z0-9])/g;
const _ppRefFormat = /^PP[A-Z0-9]{15,25}$/;

function _extractReference(sms: string, method: string): string | null {
  switch (method) {
    case 'mvola':
      return _mvolaSmsRef.exec(sms)?.[1] ?? null;
    case 'orange':
    case 'airtel':
      for (const [token] of sms.matchAll(_ppSmsRef)) {
        if (_ppRefFormat.test(token.replaceAll('.', ''))) return token;
      }
      return null;
    default:
      return null;
  }
}

/** The reference of a shop order's payment, as the SMS writes it (dots kept). */
export function extractOrderReference(sms: string, method: string): string | null {
  return _extractReference(sms, method);
}

/** The reference of a wallet deposit: as for an order, without its dots. */
export function extractDepositReference(sms: string, method: string): string | null {
  return _extractReference(sms, method)?.replaceAll('.', '') ?? null;
}

/**
 * Whether the SMS names the number: its last nine digits in order, each pair optionally apart
 * by a blank, dot or dash, not followed by another digit (so "0341234567", "+261 34 12 345 67"
 * and "34.12.345.67" all name 034 12 345 67). The pattern is made of digits only.
 */
export function smsMentionsNumber(sms: string, number: string): boolean {
  const digits = number.replace(/[^0-9]/g, '');
  if (digits.length < 9) return false;
  const pattern = [...digits.slice(-9)].join('[ .-]?');
  return new RegExp(`${pattern}(?![0-9])`).test(sms);
}

const SMS_READ_MARKER = 'APK-';

/** A reference without the "APK-" that marks one read from an SMS. */
export function stripSmsReferencePrefix(reference: string): string {
  return reference.startsWith(SMS_READ_MARKER)
    ? reference.slice(SMS_READ_MARKER.length)
    : reference;
}
