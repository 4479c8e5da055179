import { useCallback, useRef, useState } from 'react';
import { useStillShown } from './still_shown.ts';

// One user action that awaits (a payment, a submission): its busy flag, and its outcome handed
// to the view only while the view is still shown. A second start while one runs is ignored.
//
//   const submit = useAction();
//   <button disabled={submit.busy} onClick={() => void submit.run(() => service.send(x), {
//     onSuccess: () => navigator.go('/success'),
//     onError: (error) => showSnackBar(errorText(error)),
//   })} />

export interface ActionHandlers<T> {
  readonly onSuccess?: (result: T) => void;
  readonly onError?: (error: unknown) => void;
}

export interface Action {
  readonly busy: boolean;
  /** Settles when the work is over; the handlers run only if the view is still shown. */
  run<T>(work: () => Promise<T>, handlers?: ActionHandlers<T>): Promise<void>;
  /** Whether the view is still shown (for steps before or after the work). */
  readonly shown: () => boolean;
}

export function useAction(): Action {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async <T>(work: () => Promise<T>, handlers: ActionHandlers<T> = {}): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: await work() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      running.current = false;
      if (!shown()) return;
      setBusy(false);
      if (outcome.ok) handlers.onSuccess?.(outcome.value);
      else handlers.onError?.(outcome.error);
    },
    [shown],
  );

  return { busy, run, shown };
}
