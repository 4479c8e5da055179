import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { nationalPhone } from '../../../contract/phone.ts';
import {
  MIN_PHONE_DEPOSIT,
  type PhoneDepositMethod,
  phoneDepositNumber,
} from '../../../contract/wallet_deposit.ts';
import { CallableError } from '../../backend/port.ts';
import type { AccountPaymentInfo } from '../../models/account_payment_info.ts';
import type { PhoneDepositRequest } from '../../services/wallet_service.ts';
import { walletServiceProvider } from '../../state/service_providers.ts';
import { useStillShown } from '../../state/still_shown.ts';

// The deposit sheet's automatic phone deposit: what the payer field and the amount allow, the
// intent the backend opened, whether it still matches the fields, its expiry and its payment.

const UNAVAILABLE =
  'Crédit automatique indisponible : payez puis renseignez la référence du transfert.';
const BARE_CODE = /^[A-Za-z_-]+$/;

export interface PhoneDepositFields {
  readonly method: string;
  /** The amount field's text. */
  readonly amountText: string;
  readonly payerText: string;
  readonly paymentInfo: AccountPaymentInfo | null;
}

export interface PhoneDeposit {
  /** The payer field in national form when its prefix fits the method; else null. */
  readonly payerPhone: string | null;
  /** The payer is the shop's own receiving number. */
  readonly payerIsShop: boolean;
  /** An intent may be opened: a payer that is not the shop, and at least 100 Ar. */
  readonly ready: boolean;
  readonly request: PhoneDepositRequest | null;
  /** The intent matches the amount, the method and the payer of the fields. */
  readonly current: boolean;
  readonly starting: boolean;
  readonly error: string | null;
  readonly paid: boolean;
  readonly expired: boolean;
  start(): Promise<void>;
  /** A deposit naming this intent id was recorded. */
  notePaid(intentId: unknown): void;
  clearError(): void;
}

/** The trimmed text as an integer; null when it is not one. */
export function typedAmount(text: string): number | null {
  const trimmed = text.trim();
  return /^-?[0-9]+$/.test(trimmed) ? Number(trimmed) : null;
}

function isPhoneMethod(method: string): method is PhoneDepositMethod {
  return method === 'orange' || method === 'airtel';
}

/** What the red card says when an activation failed. */
export function phoneDepositFailureText(error: unknown): string {
  if (error instanceof CallableError) {
    const message = error.message;
    return message !== '' && !BARE_CODE.test(message) ? message : UNAVAILABLE;
  }
  console.error('startPhoneDeposit: ', error);
  return UNAVAILABLE;
}

export function usePhoneDeposit({
  method,
  amountText,
  payerText,
  paymentInfo,
}: PhoneDepositFields): PhoneDeposit {
  const store = useStore();
  const shown = useStillShown();
  const [request, setRequest] = useState<PhoneDepositRequest | null>(null);
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [paid, setPaid] = useState(false);
  const [expired, setExpired] = useState(false);
  const startingNow = useRef(false);
  const expiryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (expiryTimer.current !== null) clearTimeout(expiryTimer.current);
    },
    [],
  );

  const amount = typedAmount(amountText);
  const payerPhone = isPhoneMethod(method) ? phoneDepositNumber(method, payerText) : null;
  const payerIsShop =
    payerPhone !== null &&
    paymentInfo !== null &&
    isPhoneMethod(method) &&
    payerPhone === nationalPhone(paymentInfo.numberFor(method));
  const ready =
    payerPhone !== null && !payerIsShop && amount !== null && amount >= MIN_PHONE_DEPOSIT;
  const current =
    request !== null &&
    request.amount === amount &&
    request.method === method &&
    request.payerPhone === payerPhone;

  const start = useCallback(async () => {
    if (payerPhone === null || amount === null || amount < MIN_PHONE_DEPOSIT) return;
    if (!isPhoneMethod(method) || startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    setError(null);
    try {
      const next = await store
        .get(walletServiceProvider)
        .startPhoneDeposit({ amount, method, payerPhone });
      if (!shown()) return;
      setRequest(next);
      setPaid(false);
      setExpired(false);
      if (expiryTimer.current !== null) clearTimeout(expiryTimer.current);
      expiryTimer.current = setTimeout(() => {
        if (shown()) setExpired(true);
      }, next.expiresAt.getTime() - Date.now());
    } catch (failure) {
      const text = phoneDepositFailureText(failure);
      if (shown()) setError(text);
    } finally {
      startingNow.current = false;
      if (shown()) setStarting(false);
    }
  }, [store, shown, method, amount, payerPhone]);

  const notePaid = (intentId: unknown) => {
    if (request !== null && intentId === request.intentId && !paid && shown()) setPaid(true);
  };

  return {
    payerPhone,
    payerIsShop,
    ready,
    request,
    current,
    starting,
    error,
    paid,
    expired,
    start,
    notePaid,
    clearError: () => setError(null),
  };
}
