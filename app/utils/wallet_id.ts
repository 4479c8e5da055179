// Wallet numbers: 12 digits, the first not 0, the last a Luhn check digit given by the backend.

const WALLET_ID_PATTERN = /^[1-9][0-9]{11}$/;

/** The text with every character other than 0 to 9 removed. */
export function walletIdDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** "•••• •••• " and the last four digits of a wallet number; null for anything else. */
export function maskedWalletId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = walletIdDigits(value);
  return WALLET_ID_PATTERN.test(digits) ? `•••• •••• ${digits.slice(-4)}` : null;
}
