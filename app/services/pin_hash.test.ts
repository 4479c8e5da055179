/*
 * Pins down the stored form of a PIN key, salt and key in base64 joined by a colon, so that a
 * change to the derivation's parameters shows as a changed text. The comparison and the strict
 * decoding are tested on small byte arrays.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEquals, decodeBase64, encodeBase64, pbkdf2Sha256 } from './pin_hash.ts';

describe('the PIN key derivation', () => {
  it('matches the reference vector: "13579" with salt 00..0f', async () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
    const key = await pbkdf2Sha256('13579', salt);
    const stored = `${encodeBase64(salt)}:${encodeBase64(key)}`;
    expect(stored).toBe('AAECAwQFBgcICQoLDA0ODw==:qxv1HzgW0o8Qt3Jd5JOoqORmIUdjthyx00NqmrDUVLs=');
    // 16 salt bytes take 24 characters and 32 key bytes take 44; the colon makes 69.
    expect(stored).toHaveLength(69);
  });
});

describe('constantTimeEquals', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  it.each([
    ['equal', bytes(1, 2, 3), bytes(1, 2, 3), true],
    ['first byte differs', bytes(9, 2, 3), bytes(1, 2, 3), false],
    ['last byte differs', bytes(1, 2, 3), bytes(1, 2, 4), false],
    ['shorter', bytes(1, 2), bytes(1, 2, 3), false],
    ['both empty', bytes(), bytes(), true],
  ])('%s', (_, a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });
});

describe('decodeBase64', () => {
  it('reads back what encodeBase64 wrote', () => {
    const data = Uint8Array.from([0, 255, 128, 7]);
    expect(decodeBase64(encodeBase64(data))).toEqual(data);
  });

  // A foreign character, missing padding, incomplete padding, a leading space and the URL
  // alphabet. `atob` alone would accept the second and the fourth.
  it.each(['AAEC*wQ=', 'AAECAw', 'AAECAw=', ' AAECAw==', 'AA-_'])('refuses "%s"', (text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });
});
