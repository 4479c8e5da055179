import { useCallback, useEffect, useRef, useState } from 'react';
import { SmsReferenceReader, type SmsReferenceStatus } from '../services/sms_consent_service.ts';
import { useStillShown } from './still_shown.ts';

// The SMS reader of a payment or deposit view: made on first use, disposed with the view; every
// change of its status re-renders, and a reference it reads goes to `onReference`.

export interface SmsReference {
  readonly status: SmsReferenceStatus;
  /** The reference read, while the status is "filled". */
  readonly reference: string | null;
  /** Waits for the operator's SMS, `extract` finding its reference, naming `expectedNumber`. */
  listen(extract: (sms: string) => string | null, expectedNumber: string): void;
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

  const listen = (extract: (sms: string) => string | null, expectedNumber: string) => {
    reader.current ??= new SmsReferenceReader(onChanged);
    reader.current
      .listen(extract, expectedNumber)
      .catch((error: unknown) => console.error('sms reference:', error));
  };

  return {
    status: reader.current?.status ?? 'idle',
    reference: reader.current?.reference ?? null,
    listen,
    reset: () => reader.current?.reset(),
  };
}
