// Wallet numbers as the app tests and shows them (12 digits, the last a Luhn check digit given
// by the backend), and the request id that names one transfer attempt.

import { WALLET_ID_PATTERN, walletIdDigits } from '../../contract/wallet_id.ts';

export { isValidWalletId, walletIdDigits } from '../../contract/wallet_id.ts';
/** "tr" and 24 lower-case hexadecimal digits, each from the platform's secure random source. */
export { newRequestId as newTransferRequestId } from './request_id.ts';

/** The digits in groups of four separated by one blank, the last group possibly shorter. */
export function formatWalletId(text: string): string {
  return (walletIdDigits(text).match(/.{1,4}/g) ?? []).join(' ');
}

/** "•••• •••• " and the last four digits of a wallet number (its check digit untested); null else. */
export function maskedWalletId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = walletIdDigits(value);
  return WALLET_ID_PATTERN.test(digits) ? `•••• •••• ${digits.slice(-4)}` : null;
}

/** What a field shows after an edit: its text and where the caret stands. */
export interface TextEditingValue {
  readonly text: string;
  readonly caret: number;
}

/** The wallet number field's formatter: at most 12 digits, in groups, the caret at the end. */
export const WalletIdInputFormatter = {
  formatEditUpdate(text: string): TextEditingValue {
    const formatted = formatWalletId(walletIdDigits(text).slice(0, 12));
    return { text: formatted, caret: formatted.length };
  },
} as const;
