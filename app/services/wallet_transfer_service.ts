import type { CallableName, CallablePayload } from '../../contract/callables.ts';
import { backend } from '../backend/backend.ts';
import { CallableError, type Functions } from '../backend/port.ts';
import { serverSentence } from '../utils/error_text.ts';
import { isValidWalletId, walletIdDigits } from '../utils/wallet_id.ts';
import { CallReply } from './call_reply.ts';

/** Calls one callable by name with a payload and yields its result as a map. */
export type CallableInvoker = (
  name: string,
  payload: Readonly<Record<string, unknown>>,
) => Promise<Record<string, unknown>>;

/** The PIN and transfer calls give up after 25 s. */
const WALLET_CALL_TIMEOUT_MS = 25_000;

/**
 * An invoker over a functions client: the default region, 25 s; errors of the call reach the
 * caller unchanged. A reply that is not a map gives an empty one, which no reader of these calls
 * accepts.
 */
export const callableInvoker =
  (functions: () => Functions): CallableInvoker =>
  async (name, payload) =>
    CallReply.mapOrEmpty(
      await functions().call(name, payload, { timeoutMs: WALLET_CALL_TIMEOUT_MS }),
    );

/** The app's invoker, over its backend. */
export const firebaseCallableInvoker: CallableInvoker = callableInvoker(() => backend().functions);

/** How a wallet service turns a failed call into its own error. */
export interface CallFailures<F extends Error> {
  /** Its own error type, which passes unchanged. */
  readonly own: abstract new (
    ...args: never[]
  ) => F;
  readonly fromCallable: (error: CallableError) => F;
  /** A failure outside the backend call (network layer, platform). */
  readonly other: () => F;
}

/**
 * Calls one callable; every failure becomes the service's own error. The debug log gets the
 * name, the code and the message, never the payload (it may hold a PIN).
 */
export async function invokeOrFail<F extends Error>(
  invoke: CallableInvoker,
  name: string,
  payload: Readonly<Record<string, unknown>>,
  failures: CallFailures<F>,
): Promise<Record<string, unknown>> {
  try {
    return await invoke(name, payload);
  } catch (error) {
    if (error instanceof failures.own) throw error;
    if (error instanceof CallableError) {
      console.debug(`${name}: [${error.code}] ${error.message}`);
      throw failures.fromCallable(error);
    }
    console.debug(`${name}: ${error instanceof Error ? error.name : typeof error}`);
    throw failures.other();
  }
}

// The client of the three transfer callables. Every failure becomes a `TransferFailure` with a
// French message ready to show and whether the money may have left after all: a retry with the
// same request id is then safe, since the backend applies it once. Payloads hold PINs: never
// logged.

const CONNECTION = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
const UNAVAILABLE = 'Service indisponible pour le moment. Réessayez dans un instant.';
const UNEXPECTED_ANSWER =
  'Réponse inattendue du serveur. Vérifiez votre historique avant de réessayer.';

export interface TransferReceipt {
  /** The sender's balance after the transfer. */
  readonly balanceAfter: number;
  /** The receiver's name as the backend gave it; "" when it gave none. */
  readonly name: string;
}

export class TransferFailure extends Error {
  override readonly name = 'TransferFailure';
  /** For the program: whether the outcome is unknown or the transfer certainly did not happen. */
  readonly code: 'uncertain' | 'refused';

  constructor(
    message: string,
    /** The request may have reached the backend and succeeded. */
    readonly uncertain: boolean,
  ) {
    super(message);
    this.code = uncertain ? 'uncertain' : 'refused';
  }
}

const hasServerSentence = (error: CallableError): boolean => serverSentence(error.message) !== null;

/** The French text of a failed transfer call. */
export function transferErrorMessage(error: CallableError): string {
  const sentence = serverSentence(error.message);
  if (sentence !== null) return sentence;
  if (error.code === 'unauthenticated') return 'Reconnectez-vous pour continuer.';
  if (error.code === 'deadline-exceeded' || error.code === 'unavailable') return CONNECTION;
  return UNAVAILABLE;
}

const UNCERTAIN_CODES: ReadonlySet<string> = new Set([
  'deadline-exceeded',
  'unavailable',
  'internal',
  'unknown',
]);

export class WalletTransferService {
  constructor(readonly invoke: CallableInvoker) {}

  async transfer({
    amount,
    pin,
    requestId,
    toWalletId,
  }: {
    readonly amount: number;
    readonly pin: string;
    readonly requestId: string;
    readonly toWalletId: string;
  }): Promise<TransferReceipt> {
    const result = await this.call('transferToWallet', {
      toWalletId: walletIdDigits(toWalletId),
      amount,
      requestId,
      pin,
    });
    const { ok, transferId, balanceAfter, name } = result;
    if (
      ok !== true ||
      typeof transferId !== 'string' ||
      typeof balanceAfter !== 'number' ||
      (name !== undefined && name !== null && typeof name !== 'string')
    ) {
      throw new TransferFailure(UNEXPECTED_ANSWER, true);
    }
    return { balanceAfter: Math.trunc(balanceAfter), name: name ?? '' };
  }

  /** The holder's name of a number, in any formatting. */
  async lookupRecipient(walletId: string): Promise<string> {
    const { name } = await this.call('lookupWalletRecipient', {
      walletId: walletIdDigits(walletId),
    });
    if (typeof name !== 'string' || name === '') {
      throw new TransferFailure('Destinataire introuvable.', false);
    }
    return name;
  }

  /** The customer's own wallet number. */
  async walletId(): Promise<string> {
    const { walletId } = await this.call('getWalletId', {});
    if (typeof walletId !== 'string' || !isValidWalletId(walletId)) {
      throw new TransferFailure('Numéro de portefeuille indisponible.', false);
    }
    return walletId;
  }

  private call<N extends CallableName>(
    name: N,
    payload: CallablePayload<N>,
  ): Promise<Record<string, unknown>> {
    return invokeOrFail(this.invoke, name, payload, {
      own: TransferFailure,
      fromCallable: (error) =>
        new TransferFailure(
          transferErrorMessage(error),
          !hasServerSentence(error) && WalletTransferService.isUncertain(error.code),
        ),
      other: () => new TransferFailure(CONNECTION, true),
    });
  }

  private static isUncertain(code: string): boolean {
    return UNCERTAIN_CODES.has(code);
  }
}
