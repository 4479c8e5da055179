import { atomWithLazy } from 'jotai/utils';
import type { CallableName, CallablePayload } from '../../contract/callables.ts';
import type { CallableError } from '../backend/port.ts';
import { serverSentence } from '../utils/error_text.ts';
import {
  type CallableInvoker,
  firebaseCallableInvoker,
  invokeOrFail,
} from './wallet_transfer_service.ts';

// The app's client of the server's wallet PIN: status, set or change, verify, reset request.
// Every failure becomes a `PinServerFailure` with a French message ready to show and the details
// the PIN flow acts on. Payloads hold PINs: they are never logged.

const CONNECTION = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
const UNAVAILABLE = 'Service indisponible pour le moment. Réessayez dans un instant.';

export interface PinServerStatus {
  readonly hasPin: boolean;
  /** Milliseconds left on the server's lock (0 when none). */
  readonly lockedFor: number;
  readonly resetPending: boolean;
  readonly resetReady: boolean;
  /** When the requested reset becomes ready, if known. */
  readonly resetReadyAt: Date | null;
}

export class PinServerFailure extends Error {
  override readonly name = 'PinServerFailure';

  constructor(
    message: string,
    /** The details' "code" ("PIN_LOCKED", "PIN_WRONG", …), or null when the backend gave none. */
    readonly code: string | null = null,
    readonly attemptsLeft: number | null = null,
    /** Milliseconds to wait, from the details' "retryAfterMs". */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }

  get isLocked(): boolean {
    return this.code === 'PIN_LOCKED';
  }

  get isWrong(): boolean {
    return this.code === 'PIN_WRONG';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number cut to an integer; absent gives `absent`; any other type is an error. */
function wholeNumber(value: unknown, key: string, absent: number): number {
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function optionalWhole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function pinFailureFrom(error: CallableError): PinServerFailure {
  const details = isMap(error.details) ? error.details : {};
  const code = details.code;
  if (code !== undefined && code !== null && typeof code !== 'string') {
    throw new TypeError('"code" is not a text');
  }
  const message =
    serverSentence(error.message) ??
    (error.code === 'unavailable' || error.code === 'deadline-exceeded' ? CONNECTION : UNAVAILABLE);
  return new PinServerFailure(
    message,
    code ?? null,
    optionalWhole(details.attemptsLeft),
    optionalWhole(details.retryAfterMs),
  );
}

export class WalletPinServerService {
  constructor(readonly invoke: CallableInvoker) {}

  async status(): Promise<PinServerStatus> {
    const result = await this.call('getWalletPinStatus', {});
    const readyAt = wholeNumber(result.resetReadyAt, 'resetReadyAt', 0);
    return {
      hasPin: result.hasPin === true,
      lockedFor: wholeNumber(result.lockedForMs, 'lockedForMs', 0),
      resetPending: result.resetPending === true,
      resetReady: result.resetReady === true,
      resetReadyAt: readyAt < 1 ? null : new Date(readyAt),
    };
  }

  async setPin(newPin: string, { oldPin }: { oldPin?: string } = {}): Promise<void> {
    await this.call('setWalletPin', oldPin === undefined ? { newPin } : { newPin, oldPin });
  }

  async verify(pin: string): Promise<void> {
    await this.call('verifyWalletPin', { pin });
  }

  /** When a new PIN may be created (the epoch when the backend did not say). */
  async requestReset(): Promise<Date> {
    const result = await this.call('requestWalletPinReset', {});
    return new Date(wholeNumber(result.readyAt, 'readyAt', 0));
  }

  private call<N extends CallableName>(
    name: N,
    payload: CallablePayload<N>,
  ): Promise<Record<string, unknown>> {
    return invokeOrFail(this.invoke, name, payload, {
      own: PinServerFailure,
      fromCallable: pinFailureFrom,
      other: () => new PinServerFailure(CONNECTION),
    });
  }
}

/** The one service of the app (tests may put their own in its place). */
export const walletPinServerProvider = atomWithLazy(
  () => new WalletPinServerService(firebaseCallableInvoker),
);
