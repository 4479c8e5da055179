// Failures of a request to the embedded backend, before they become the port's error types.

import type { WireError } from '../../../contract/wire.ts';

export const UNAVAILABLE: WireError = {
  code: 'unavailable',
  message: 'Le serveur est injoignable.',
};
export const DEADLINE: WireError = {
  code: 'deadline-exceeded',
  message: 'Le serveur ne répond pas à temps.',
};

/** A request that failed, with the backend's code, message and details. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  constructor(readonly error: WireError) {
    super(error.message);
  }
}
