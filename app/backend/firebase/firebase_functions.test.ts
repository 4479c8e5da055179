// The real SDK, with the network replaced by answers in the callables' wire format.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CallableError, type Functions } from '../port.ts';
import { firebaseFunctions } from './firebase_functions.ts';

let app: FirebaseApp;
let functions: Functions;

beforeAll(() => {
  app = initializeApp({ projectId: 'demo-calls', apiKey: 'k', appId: 'a' }, 'calls');
  functions = firebaseFunctions(app);
});

afterAll(() => deleteApp(app));

// Removes the fetch stub after each test, so one test's canned answer cannot leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Grows over the whole file and is not emptied between tests, so a test may look only at the
 * entries its own calls appended.
 */
const requested: string[] = [];

/** Every request answers with `status` and `body`; a body of `undefined` means no answer ever. */
function answer(status: number, body?: unknown): void {
  vi.stubGlobal('fetch', (url: string) => {
    requested.push(url);
    // Only a missing body hangs: a null result is still answered, because it arrives wrapped as {
    // result: null }.
    if (body === undefined) return new Promise(() => {});
    return Promise.resolve(
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
}

/**
 * Turns the expected rejection into a value to inspect. Both handlers sit in one then, so the
 * error thrown by expect.fail is not caught by the second handler and fails the test.
 */
const failureOf = (run: Promise<unknown>): Promise<unknown> =>
  run.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error,
  );

describe('firebaseFunctions', () => {
  it.each([
    [
      { ok: true, balance: 1500 },
      { ok: true, balance: 1500 },
    ],
    [
      ['not', 'a', 'map'],
      ['not', 'a', 'map'],
    ],
    [null, null],
    ['text', 'text'],
  ])('returns the result %j as it came, for the caller to check', async (result, expected) => {
    answer(200, { result });
    expect(await functions.call('payOrderWithWallet', { orderId: 'o1' })).toEqual(expected);
  });

  it('calls the default region unless told another', async () => {
    answer(200, { result: {} });
    await functions.call('getWalletId', {});
    await functions.call('submitBinanceDeposit', {}, { region: 'africa-south1' });
    // Takes the last two entries because earlier tests have already recorded their own requests.
    expect(requested.slice(-2)).toEqual([
      'https://us-central1-demo-calls.cloudfunctions.net/getWalletId',
      'https://africa-south1-demo-calls.cloudfunctions.net/submitBinanceDeposit',
    ]);
  });

  it.each([
    [
      400,
      {
        status: 'FAILED_PRECONDITION',
        message: 'Code PIN incorrect, réessayez.',
        details: { left: 2 },
      },
      {
        code: 'failed-precondition',
        message: 'Code PIN incorrect, réessayez.',
        details: { left: 2 },
      },
    ],
    [
      500,
      { status: 'INTERNAL', message: 'internal' },
      { code: 'internal', message: 'internal', details: null },
    ],
  ])(
    'fails on HTTP %i with the bare code, the server message and its details',
    async (status, error, expected) => {
      // For the 400 row, the wire status FAILED_PRECONDITION reaches the adapter as
      // functions/failed-precondition and loses its prefix; an HTTP suffix such as " [400]" is cut
      // from the message. The 500 row keeps the code internal, since only status 0 is turned into
      // unavailable, and its absent details become null.
      answer(status, { error });
      const failure = await failureOf(functions.call('verifyWalletPin', {}));
      expect(failure).toBeInstanceOf(CallableError);
      expect(failure).toMatchObject(expected);
    },
  );

  it('reports a call past its time-out as "deadline-exceeded"', async () => {
    // With no body the request stays pending, so the 200 is never used and only the 50 ms limit
    // can end the call.
    answer(200);
    const failure = await failureOf(functions.call('verifyWalletPin', {}, { timeoutMs: 50 }));
    expect(failure).toMatchObject({ code: 'deadline-exceeded' });
  });

  it('reports a request that never reached the server as "unavailable" with no message', async () => {
    // A rejected fetch gives the SDK no HTTP status, which callableErrorFrom recognises as
    // internal with suffix 0 and rewrites as unavailable with an empty message.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    const failure = await failureOf(functions.call('payOrderWithWallet', {}));
    expect(failure).toBeInstanceOf(CallableError);
    expect(failure).toMatchObject({ code: 'unavailable', message: '' });
  });
});
