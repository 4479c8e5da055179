import { backend } from '../backend/backend.ts';

/** Calls one callable by name with a payload and yields its result as a map. */
export type CallableInvoker = (
  name: string,
  payload: Readonly<Record<string, unknown>>,
) => Promise<Record<string, unknown>>;

/** The PIN and transfer calls give up after 25 s. */
const WALLET_CALL_TIMEOUT_MS = 25_000;

/** The app's invoker: the default region, 25 s; errors of the call reach the caller unchanged. */
export const firebaseCallableInvoker: CallableInvoker = async (name, payload) => {
  const result = await backend().functions.call(name, payload, {
    timeoutMs: WALLET_CALL_TIMEOUT_MS,
  });
  return { ...result };
};
