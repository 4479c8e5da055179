// Identifiers the app draws itself, from the platform's secure random source: a document id in
// the backend's own form, and the request id that lets the backend apply a retried money
// operation at most once.

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of the alphabet's size below 256, so every letter is equally likely. */
const UNBIASED_BELOW = 256 - (256 % ID_ALPHABET.length);

/** Twenty letters and digits, as the backend's generated document ids. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < UNBIASED_BELOW && id.length < 20) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

/** "tr" and 24 lower-case hexadecimal digits. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `tr${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
