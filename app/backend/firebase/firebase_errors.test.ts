/*
 * Feeds SDK errors to the three converters and checks the port error class and bare code that come
 * out, plus the message for callables. Values that no converter should touch run through all three
 * blocks and must come back as the same object or string. The auth and storage blocks add an SDK
 * error of another service, which must pass through as well.
 */
import { FirebaseError } from 'firebase/app';
import { FunctionsError } from 'firebase/functions';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { AuthError, BackendError, CallableError } from '../port.ts';
import { authErrorFrom, backendErrorFrom, callableErrorFrom } from './firebase_errors.ts';

/**
 * The string is there because a catch clause can receive any thrown value, not only Error objects.
 */
const notFromTheSdk = [new TypeError('x is undefined'), new Error('boom'), 'text'];

describe('callableErrorFrom', () => {
  // Status 500 is only cut off the message, while status 0 on an internal error changes the code
  // to 'unavailable' and empties the text. The last row has no suffix, so its message stays whole.
  it.each([
    [
      new FunctionsError('not-found', 'Commande introuvable. [404]'),
      'not-found',
      'Commande introuvable.',
    ],
    [new FunctionsError('internal', 'internal [500]'), 'internal', 'internal'],
    [new FunctionsError('internal', 'internal [0]'), 'unavailable', ''],
    [
      new FunctionsError('deadline-exceeded', 'deadline-exceeded'),
      'deadline-exceeded',
      'deadline-exceeded',
    ],
  ])('maps %s', (error, code, message) => {
    const mapped = callableErrorFrom(error);
    expect(mapped).toBeInstanceOf(CallableError);
    expect(mapped).toMatchObject({ code, message });
  });

  it.each(notFromTheSdk)('leaves %s alone', (error) => {
    expect(callableErrorFrom(error)).toBe(error);
  });
});

describe('authErrorFrom', () => {
  it('strips the "auth/" prefix', () => {
    const mapped = authErrorFrom(new FirebaseError('auth/wrong-password', 'Firebase: Error.'));
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped).toMatchObject({ code: 'wrong-password' });
  });

  it.each([...notFromTheSdk, new FirebaseError('storage/unknown', 'x')])(
    'leaves %s alone',
    (error) => {
      expect(authErrorFrom(error)).toBe(error);
    },
  );
});

describe('backendErrorFrom', () => {
  it('strips the "storage/" prefix', () => {
    // StorageError puts 'storage/' before the code itself, so the converter receives
    // 'storage/unauthorized'.
    const mapped = backendErrorFrom(new StorageError(StorageErrorCode.UNAUTHORIZED, 'refused'));
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped).toMatchObject({ code: 'unauthorized' });
  });

  it.each([...notFromTheSdk, new FirebaseError('auth/user-disabled', 'x')])(
    'leaves %s alone',
    (error) => {
      expect(backendErrorFrom(error)).toBe(error);
    },
  );
});
