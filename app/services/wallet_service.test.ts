/*
 * Checks `WalletService` and the deposit helpers against three kinds of backend. Most tests act as
 * a customer of one embedded server started once for the whole run, then look into its store to
 * see what the call changed. Where the server's own answer would hide the point, `answering`
 * returns a fixed result in-process, and a replying server sends misshapen replies through the
 * local adapter. The embedded server's store outlives each test, so every wallet is opened under
 * its own e-mail, and settings written to `config` stay until something removes them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  badReplies,
  NOT_A_MAP,
  type ReplyingServer,
  startReplyingServer,
} from '../../server/replying_test_support.ts';
import {
  addOrder,
  balanceOf,
  refusal,
  startWalletServer,
  type WalletTestServer,
} from '../../server/wallet/wallet_test_support.ts';
import { localBackend } from '../backend/local/local_backend.ts';
import type { Backend } from '../backend/port.ts';
import { createPreferences, type Preferences } from '../platform/preferences.ts';
import { functionsErrorText } from '../utils/error_text.ts';
import {
  DEPOSIT_PAYER_PHONE_KEY,
  depositUssdLink,
  nationalPhone,
  phoneDepositNumber,
  WalletService,
} from './wallet_service.ts';

// Against the embedded backend: a customer's own calls through the local adapter.

let server: WalletTestServer;

beforeAll(async () => {
  server = await startWalletServer();
});
afterAll(async () => {
  await server.close();
});

/** Device preferences in memory; `failing` makes every read and write throw. */
function memoryPreferences(failing = false): { prefs: Preferences; values: Map<string, string> } {
  // Handed back beside the preferences, so a test can look at what was stored without going
  // through the service.
  const values = new Map<string, string>();
  const check = () => {
    if (failing) throw new Error('unavailable');
  };
  const prefs = createPreferences({
    get: async (key) => {
      check();
      return values.get(key) ?? null;
    },
    set: async (key, value) => {
      check();
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  });
  return { prefs, values };
}

/**
 * Joins a service to one customer of the shared server. `call` forwards only the name and the
 * data, so call options such as region and timeout are dropped here; a test about them needs
 * `answering`. The cast is needed because only the members that the service takes from a backend
 * are supplied. The default preferences are built anew for each wallet, so no payer number leaks
 * between tests.
 */
async function walletOf(email: string, balance: number, prefs = memoryPreferences().prefs) {
  const customer = await server.customer(email, balance);
  const client = {
    functions: {
      call: (name: string, data: Readonly<Record<string, unknown>>) => customer.call(name, data),
    },
    docs: customer.docs,
    auth: { currentUser: () => ({ uid: customer.uid }) },
  } as unknown as Backend;
  // The tests that pay or withdraw send this PIN as the right one, so it has to be set before the
  // wallet is handed out.
  await customer.call('setWalletPin', { newPin: '13579' });
  return { customer, wallet: new WalletService(client, prefs) };
}

/** A service whose every call answers `result`, recording the options it was called with. */
function answering(result: Record<string, unknown>) {
  const options: unknown[] = [];
  const client = {
    functions: {
      call: async (_name: string, _data: unknown, callOptions?: unknown) => {
        options.push(callOptions);
        return result;
      },
    },
    docs: {},
    auth: {},
  } as unknown as Backend;
  // `docs` and `auth` are empty objects, so this wallet only suits methods that go through
  // `functions`; `submitDeposit`, for one, would throw on `currentUser`.
  return { wallet: new WalletService(client, memoryPreferences().prefs), options };
}

describe('WalletService.payOrderWithWallet', () => {
  it('pays the order from the balance with the right PIN', async () => {
    const { customer, wallet } = await walletOf('paie@example.mg', 5000);
    const orderId = addOrder(server, customer.uid);
    await wallet.payOrderWithWallet({ amount: 2500, orderId, pin: '13579' });
    expect(balanceOf(server, customer.uid)).toBe(2500);
    expect(server.store.get('orders', orderId)).toMatchObject({
      paymentMethod: 'solde',
      proofType: 'solde_auto',
    });
  });

  it('lets the refusal reach the caller as the backend worded it', async () => {
    const { customer, wallet } = await walletOf('refus@example.mg', 1000);
    const orderId = addOrder(server, customer.uid);
    // The wrong PIN comes first and uses up one try, hence four left. The next call has the right
    // PIN and so gets as far as the balance: 2500 asked with 1000 held leaves 1500 missing,
    // written with no-break spaces.
    const wrong = await refusal(wallet.payOrderWithWallet({ amount: 2500, orderId, pin: '24680' }));
    expect(wrong.message).toBe('Code incorrect. 4 essais restants.');
    const poor = await refusal(wallet.payOrderWithWallet({ amount: 2500, orderId, pin: '13579' }));
    expect(poor.message).toBe('Solde insuffisant : il manque 1\u00a0500\u00a0Ar.');
    // Neither refusal may take anything from the balance.
    expect(balanceOf(server, customer.uid)).toBe(1000);
  });
});

describe('WalletService deposits and withdrawals', () => {
  it('adds a manual deposit as the backend accepts it, marking a reference read from the SMS', async () => {
    const { customer, wallet } = await walletOf('depot@example.mg', 0);
    await wallet.submitDeposit({
      amount: 5000,
      method: 'mvola',
      fromSms: true,
      reference: '1234567890',
    });
    await wallet.submitDeposit({
      amount: 700,
      method: 'orange',
      fromSms: false,
      reference: 'PP2501011234ABCDEF',
    });
    // Filtered by user because the store is shared with the other tests.
    const stored = server.store
      .query({ collection: 'deposits', where: { field: 'uid', equals: customer.uid } })
      .map((doc) => doc.data);
    // The order of the two deposits does not matter. The first is a plain object and so is
    // compared field by field: the SMS marker goes into `proofValue` alone, `reference` stays
    // bare, and the operator key is stored in capitals. The server timestamp must have become a
    // date by the time it is read.
    expect(stored).toEqual(
      expect.arrayContaining([
        {
          uid: customer.uid,
          amount: 5000,
          paymentMethod: 'MVOLA',
          proofValue: 'APK-1234567890',
          method: 'MVOLA',
          reference: '1234567890',
          status: 'pending',
          createdAt: expect.any(Date),
        },
        expect.objectContaining({ proofValue: 'PP2501011234ABCDEF', method: 'ORANGE' }),
      ]),
    );
  });

  it('files a withdrawal and gives the new balance', async () => {
    const { wallet } = await walletOf('retrait@example.mg', 1050);
    const request = {
      amount: 1000,
      method: 'mvola',
      phoneNumber: '0341234567',
      fullName: 'Rasoa Be',
      pin: '13579',
    } as const;
    // The 5% commission comes on top of the amount: 1000 + 50 takes exactly the 1050 held. The
    // same request sent again then finds an empty balance and is refused.
    expect(await wallet.requestWithdrawal(request)).toBe(0);
    const poor = await refusal(wallet.requestWithdrawal(request));
    expect(poor.message).toBe('Solde insuffisant (montant + 5% de commission).');
  });

  it('reads the receiving details over the built-in ones', async () => {
    const { wallet } = await walletOf('infos@example.mg', 0);
    // A partial document on purpose: MVola has a `number`, Orange only a `cleanNumber`, and Airtel
    // is absent. The last two are expected to keep their built-in values.
    server.store.set('config', 'paymentDetails', {
      recipientName: 'Boutique',
      mvola: { number: '034 00 000 01' },
      orange: { cleanNumber: '0320000002' },
    });
    const info = await wallet.depositPaymentInfo();
    expect(info.recipientName).toBe('Boutique');
    expect(info.mvola).toBe('034 00 000 01');
    // With the document gone, the same method yields the built-in details, so the test need not
    // repeat them. This also leaves the shared store without the document.
    const builtIn = await (async () => {
      server.store.delete('config', 'paymentDetails');
      return wallet.depositPaymentInfo();
    })();
    expect(info.orange).toBe(builtIn.orange);
    expect(info.airtel).toBe(builtIn.airtel);
  });
});

describe('WalletService automatic deposits', () => {
  it('opens a phone deposit that ends 600 s after the answer, and remembers the payer', async () => {
    const { prefs, values } = memoryPreferences();
    const { wallet } = await walletOf('tel@example.mg', 0, prefs);
    expect(await wallet.lastDepositPhone()).toBeNull();
    // The service reads the clock somewhere between these two readings, so the end of the window
    // must lie between `before` and `after`, each plus 600 s.
    const before = Date.now();
    const request = await wallet.startPhoneDeposit({
      amount: 2000,
      method: 'orange',
      payerPhone: '0321234567',
    });
    const after = Date.now();
    expect(request).toMatchObject({ amount: 2000, method: 'orange', payerPhone: '0321234567' });
    expect(request.intentId).toMatch(/.+/);
    expect(request.expiresAt.getTime()).toBeGreaterThanOrEqual(before + 600_000);
    expect(request.expiresAt.getTime()).toBeLessThanOrEqual(after + 600_000);
    // The service does not wait for the preference to be written before it returns, so the value
    // is polled for.
    await expect.poll(() => values.get(DEPOSIT_PAYER_PHONE_KEY)).toBe('0321234567');
    expect(await wallet.lastDepositPhone()).toBe('0321234567');

    // One ariary under the minimum.
    const refused = await refusal(
      wallet.startPhoneDeposit({ amount: 99, method: 'orange', payerPhone: '0321234567' }),
    );
    expect(refused.message).toBe('Montant minimum : 100 Ar.');
  });

  it('takes the window the backend gives, 600 s without one, and fails without an intent id', async () => {
    const fields = { amount: 500, method: 'airtel', payerPhone: '0331234567' } as const;
    const now = Date.now();
    // The fraction is cut, giving 60 000 ms. `now` was read before the call, so the lower bound is
    // exact, while the upper one leaves a second for the call to run.
    const given = await answering({ intentId: 'i1', windowMs: 60_000.9 }).wallet.startPhoneDeposit(
      fields,
    );
    expect(given.expiresAt.getTime() - now).toBeGreaterThanOrEqual(60_000);
    expect(given.expiresAt.getTime() - now).toBeLessThan(61_000);
    const none = await answering({ intentId: 'i2' }).wallet.startPhoneDeposit(fields);
    expect(none.expiresAt.getTime() - now).toBeGreaterThanOrEqual(600_000);
    // The window is valid here, so the failure can only come from the missing `intentId`.
    await expect(
      answering({ windowMs: 1000 }).wallet.startPhoneDeposit(fields),
    ).rejects.toMatchObject({ code: 'malformed-reply', field: 'intentId' });
  });

  it('reads and writes the payer phone without ever failing', async () => {
    // Both preference accesses throw here. The read must turn into null, and the write, which
    // nobody awaits, must be caught inside the service or it would surface as an unhandled
    // rejection.
    const { wallet } = await walletOf('prefs@example.mg', 0, memoryPreferences(true).prefs);
    expect(await wallet.lastDepositPhone()).toBeNull();
    const request = await wallet.startPhoneDeposit({
      amount: 100,
      method: 'airtel',
      payerPhone: '0331234567',
    });
    expect(request.payerPhone).toBe('0331234567');
  });

  it('asks the Binance check near the verifier with 120 s, and returns its answer', async () => {
    const { wallet: real } = await walletOf('binance@example.mg', 0);
    // At 4500 ariary to the dollar, the 2.5 USDT order registered below credits 2.5 × 4500 = 11
    // 250.
    server.store.set('config', 'storeSettings', { usdRate: 4500 });
    await server.commands.get('binance-order')?.run(server, ['123456789012345678', '2.5']);
    expect(await real.submitBinanceDeposit('123456789012345678')).toEqual({
      amountUsdt: 2.5,
      amount: 11_250,
      credited: true,
    });
    // An answer of `credited: false` is a normal result, passed on as it is and not turned into an
    // error.
    const { wallet, options } = answering({ credited: false });
    expect(await wallet.submitBinanceDeposit('123456789012345678')).toEqual({ credited: false });
    expect(options).toEqual([{ region: 'africa-south1', timeoutMs: 120_000 }]);
  });
});

describe('WalletService on replies of the wrong shape', () => {
  let replying: ReplyingServer;
  beforeAll(async () => {
    replying = await startReplyingServer();
  });
  afterAll(() => replying.close());

  // Unlike `answering`, this sends the reply through the local adapter, so the service sees it as
  // the adapter delivers it.
  function answeringOverTheWire(name: string, reply: unknown): WalletService {
    replying.answer(name, reply);
    return new WalletService(localBackend(replying.client()), memoryPreferences().prefs);
  }

  /** Fails as any failed call does: the caller's generic sentence, never a success. */
  async function expectMalformed(work: Promise<unknown>, callable: string): Promise<void> {
    // `expect.fail` throws inside the first handler, which the second handler of the same `then`
    // does not catch. A reply wrongly accepted therefore fails the test instead of being examined
    // as the expected error.
    const failure = await work.then(
      () => expect.fail('the reply was taken'),
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 'malformed-reply', callable });
    expect(functionsErrorText(failure)).toBe('Une erreur est survenue. Réessayez.');
  }

  // Besides replies that are no map: a missing id, an id that is a number, and a good id spoilt by
  // a window sent as text, which is refused rather than converted or replaced by the default.
  it.each(badReplies([...NOT_A_MAP, {}, { intentId: 7 }, { intentId: 'i1', windowMs: '600000' }]))(
    'fails to open a phone deposit answered %s',
    async (_shown, reply) => {
      const wallet = answeringOverTheWire('startPhoneDeposit', reply);
      await expectMalformed(
        wallet.startPhoneDeposit({ amount: 500, method: 'airtel', payerPhone: '0331234567' }),
        'startPhoneDeposit',
      );
    },
  );

  // An empty map is left out of the bad cases, since the service copies the answer without
  // requiring a field.
  it.each(badReplies(NOT_A_MAP))('fails a Binance check answered %s', async (_shown, reply) => {
    const wallet = answeringOverTheWire('submitBinanceDeposit', reply);
    await expectMalformed(
      wallet.submitBinanceDeposit('123456789012345678'),
      'submitBinanceDeposit',
    );
  });

  // A balance sent as text is refused, not parsed.
  it.each(badReplies([...NOT_A_MAP, {}, { newBalance: '12000' }]))(
    'fails a withdrawal answered %s',
    async (_shown, reply) => {
      const wallet = answeringOverTheWire('requestWithdrawal', reply);
      await expectMalformed(
        wallet.requestWithdrawal({
          amount: 5000,
          method: 'mvola',
          phoneNumber: '0341234567',
          fullName: 'Rakoto Jean',
          pin: '13579',
        }),
        'requestWithdrawal',
      );
    },
  );

  // The one lenient call of this group: a missing code, or one sent as a number, gives null
  // instead of a failure.
  it.each(badReplies([...NOT_A_MAP, {}, { code: 12345678 }]))(
    'has no deposit code for a reply %s',
    async (_shown, reply) => {
      // `depositCode` logs the errors it catches with `console.debug`; the stub keeps them out of
      // the test output.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      expect(await answeringOverTheWire('getDepositCode', reply).depositCode()).toBeNull();
      debug.mockRestore();
    },
  );
});

describe('deposit phone numbers and links', () => {
  // The first three show spaces, the country code and a missing leading zero being normalised. The
  // prefix 031 is refused, and the last has only eight digits after 261, one too few.
  it.each([
    ['+261 34 12 345 67', '0341234567'],
    ['341234567', '0341234567'],
    ['034 12 345 67', '0341234567'],
    ['0311234567', null],
    ['26134123456', null],
  ])('nationalPhone(%s) is %s', (text, expected) => {
    expect(nationalPhone(text)).toBe(expected);
  });

  it('accepts a payer number only for its operator', () => {
    expect(phoneDepositNumber('orange', '0371234567')).toBe('0371234567');
    expect(phoneDepositNumber('airtel', '+261 33 123 45 67')).toBe('0331234567');
    expect(phoneDepositNumber('orange', '0341234567')).toBeNull();
    // MVola gives null even for a number that `nationalPhone` accepts, as it has no automatic
    // phone deposit.
    expect(phoneDepositNumber('mvola', '0341234567')).toBeNull();
  });

  it('builds each operator’s link, and none for MVola without a code', () => {
    expect(depositUssdLink('mvola', '0340000001', 5000)).toBeNull();
    expect(depositUssdLink('mvola', '0340000001', 5000, '12345678')).toBe(
      'tel:*111*1*2*0340000001*5000*2*12345678*%23',
    );
    // `#` is written `%23` in each link. Orange takes the number twice before the amount.
    expect(depositUssdLink('orange', '0320000002', 5000)).toBe(
      'tel:%23144*1*1*0320000002*0320000002*5000*2%23',
    );
    // The Airtel link carries no amount, although one is passed.
    expect(depositUssdLink('airtel', '0330000003', 5000)).toBe('tel:*436*2*1*0330000003%23');
    expect(depositUssdLink('binance', '0330000003', 5000, '1')).toBeNull();
  });
});
