import { useCallback, useEffect, useRef, useState } from 'react';
import type { PaymentMethodKey } from '../../data/payment_details.ts';
import {
  extractOrderReference,
  SmsReferenceReader,
  type SmsReferenceStatus,
} from '../../services/sms_consent_service.ts';
import { useStillShown } from '../../state/still_shown.ts';

// The payment screen's SMS reader: made on first use, disposed with the screen; every change of
// its status re-renders, and a reference it reads goes to `onReference`.

export interface SmsReference {
  readonly status: SmsReferenceStatus;
  /** Waits for the operator's SMS for `method`, sent from `expectedNumber`. */
  listen(method: PaymentMethodKey, expectedNumber: string): void;
  /** Abandons a pending wait. */
  reset(): void;
}

export function useSmsReference(onReference: (reference: string) => void): SmsReference {
  const stillShown = useStillShown();
  const reader = useRef<SmsReferenceReader | null>(null);
  const latest = useRef(onReference);
  latest.current = onReference;
  const [, setChanges] = useState(0);

  useEffect(
    () => () => {
      reader.current?.dispose();
      reader.current = null;
    },
    [],
  );

  const onChanged = useCallback(() => {
    if (!stillShown()) return;
    setChanges((n) => n + 1);
    const found = reader.current?.reference ?? null;
    if (found !== null) latest.current(found);
  }, [stillShown]);

  const listen = (method: PaymentMethodKey, expectedNumber: string) => {
    reader.current ??= new SmsReferenceReader(onChanged);
    reader.current
      .listen((sms) => extractOrderReference(sms, method), expectedNumber)
      .catch((error: unknown) => console.error('sms reference:', error));
  };

  return {
    status: reader.current?.status ?? 'idle',
    listen,
    reset: () => reader.current?.reset(),
  };
}
