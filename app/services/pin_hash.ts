// The key derivation and byte helpers of the wallet PIN's device copy: PBKDF2-HMAC-SHA-256 through
// Web Crypto, standard padded base64, and a comparison whose time does not depend on where two
// keys differ.

const PIN_PBKDF2_ITERATIONS = 40_000;
export const PIN_SALT_BYTES = 16;
const PIN_KEY_BYTES = 32;

/** PBKDF2 (RFC 8018) with HMAC-SHA-256 over the UTF-8 bytes of `pin`: 32 bytes, one block. */
export async function pbkdf2Sha256(pin: string, salt: Uint8Array): Promise<Uint8Array> {
  const password = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(pin),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: new Uint8Array(salt),
      iterations: PIN_PBKDF2_ITERATIONS,
    },
    password,
    PIN_KEY_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Equal lengths and every byte pair equal, looking at every byte whatever the first difference. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard base64 with its padding; anything else is an error. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new SyntaxError('not standard base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
