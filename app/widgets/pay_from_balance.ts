import { useCallback } from 'react';
import { useAction } from '../state/use_action.ts';
import { type ErrorWording, errorText } from '../utils/error_text.ts';
import { confirmWalletPin } from './wallet_gate.tsx';

// Every payment from the balance: the wallet PIN first (nothing is busy while the sheet is open),
// then the backend call with that PIN, then its outcome in the customer's words. The checkout,
// the quick buy, transfers, and the coming withdrawals and VOREL AUTO purchases share it.

export interface BalancePaymentHandlers<T> {
  readonly onPaid: (result: T) => void;
  /** The French text of the failure, and the failure itself (for what else it tells). */
  readonly onFailed: (text: string, error: unknown) => void;
}

export interface BalancePayment {
  /** The call runs (not while the PIN sheet is open). */
  readonly busy: boolean;
  /** Asks for the PIN with `prompt`; a closed sheet or a view gone meanwhile ends it quietly. */
  pay<T>(charge: (pin: string) => Promise<T>, handlers: BalancePaymentHandlers<T>): Promise<void>;
}

export function usePayFromBalance(prompt: string, wording: ErrorWording = 'call'): BalancePayment {
  const action = useAction();
  const { busy, run, shown } = action;

  const pay = useCallback(
    async <T>(charge: (pin: string) => Promise<T>, handlers: BalancePaymentHandlers<T>) => {
      const pin = await confirmWalletPin(prompt);
      if (pin === null || !shown()) return;
      await run(() => charge(pin), {
        onSuccess: handlers.onPaid,
        onError: (error) => handlers.onFailed(errorText(error, wording), error),
      });
    },
    [prompt, wording, run, shown],
  );

  return { busy, pay };
}
