// Failures of a request to the embedded backend, before they become the port's error types.

import type { WireError } from '../wire.ts';

// Failures the client makes itself carry no sentence, as the hosted adapter's: the screens word
// them from the code (the connection message), and only the backend's own sentences are shown.
export const UNAVAILABLE: WireError = { code: 'unavailable', message: '' };
export const DEADLINE: WireError = { code: 'deadline-exceeded', message: '' };

/** A request that failed, with the backend's code, message and details. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  constructor(readonly error: WireError) {
    super(error.message);
  }
}
