// Wallet numbers: 12 decimal digits, the first not 0, the last the Luhn check digit of the first
// 11. The backend draws them; the app tests and shows them.

export const WALLET_ID_PATTERN = /^[1-9][0-9]{11}$/;

/** The text with every character other than 0 to 9 removed. */
export function walletIdDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The Luhn check digit of the leading digits: from the right, the rightmost and every second
 * digit is doubled (9 taken off a double above 9); the digit brings the sum to a multiple of 10.
 */
export function luhnCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    const value = i % 2 === 0 ? digit * 2 : digit;
    sum += value > 9 ? value - 9 : value;
  }
  return String((10 - (sum % 10)) % 10);
}

/** The digits of the text form a wallet number: the pattern and its check digit. */
export function isValidWalletId(text: string): boolean {
  const digits = walletIdDigits(text);
  return WALLET_ID_PATTERN.test(digits) && digits[11] === luhnCheckDigit(digits.slice(0, 11));
}
