/*
 * Checks how the wallet transfer client turns answers and errors into receipts or into
 * `TransferFailure`s, whose `uncertain` flag tells whether money may have moved. The first groups
 * feed the service hand-made invokers, so just its own mapping is at work. The next one sends odd
 * replies through the local backend client, which adds the invoker's handling of replies that are
 * not maps. The last runs two customers against an embedded backend and follows real balances; its
 * tests share one server, and the amounts expected by the first of them start from the balance
 * given in the setup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  badReplies,
  NOT_A_MAP,
  type ReplyingServer,
  startReplyingServer,
} from '../../server/replying_test_support.ts';
import {
  type Customer,
  runCommand,
  startWalletServer,
  type WalletTestServer,
} from '../../server/wallet/wallet_test_support.ts';
import { localBackend } from '../backend/local/local_backend.ts';
import { CallableError } from '../backend/port.ts';
import { newTransferRequestId } from '../utils/wallet_id.ts';
import {
  type CallableInvoker,
  callableInvoker,
  TransferFailure,
  WalletTransferService,
} from './wallet_transfer_service.ts';

// The debug log of each failure is not what these tests read.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * These texts are spelled out here instead of imported, so a change of wording in the service
 * makes the tests fail until both agree.
 */
const CONNECTION = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
const UNAVAILABLE = 'Service indisponible pour le moment. Réessayez dans un instant.';
const UNEXPECTED = 'Réponse inattendue du serveur. Vérifiez votre historique avant de réessayer.';

/**
 * The result goes straight to the service, without `callableInvoker`, so no time limit or map
 * check comes between.
 */
const answering = (result: Record<string, unknown>) =>
  new WalletTransferService(async () => result);
const failingWith = (error: unknown) =>
  new WalletTransferService(async () => {
    throw error;
  });

/**
 * The blanks in the number are deliberate input: the service must reduce it to 123456789015 before
 * sending.
 */
const TRANSFER = {
  amount: 1000,
  pin: '13579',
  requestId: newTransferRequestId(),
  toWalletId: '1234 5678 9015',
};

/**
 * Resolves with the failure so that a test can look at its fields. Any other error is thrown
 * again, so a crash inside the service cannot pass for an expected refusal.
 */
async function failureOf(work: Promise<unknown>): Promise<TransferFailure> {
  try {
    await work;
  } catch (error) {
    if (error instanceof TransferFailure) return error;
    throw error;
  }
  // Reached when the work succeeded, which has to fail a test that expects a failure.
  throw new Error('no failure');
}

describe('a failed transfer call', () => {
  // Two rules cross here. A readable backend sentence wins over the code and makes the failure
  // certain: `deadline-exceeded` with "Trop tard pour ça." is not uncertain. Without a sentence
  // the code decides: the same code with an empty message gives the connection text and is
  // uncertain, while `permission-denied` is certain. "Code fau" does not count as a sentence, so
  // its `internal` code decides.
  it.each([
    [
      'a sentence, any code',
      new CallableError('internal', ' Solde insuffisant. '),
      'Solde insuffisant.',
      false,
    ],
    [
      'a sentence with a time-out code',
      new CallableError('deadline-exceeded', 'Trop tard pour ça.'),
      'Trop tard pour ça.',
      false,
    ],
    ['a time-out without sentence', new CallableError('deadline-exceeded', ''), CONNECTION, true],
    [
      'unavailable without sentence',
      new CallableError('unavailable', 'unavailable'),
      CONNECTION,
      true,
    ],
    ['internal without sentence', new CallableError('internal', 'internal'), UNAVAILABLE, true],
    ['unknown without sentence', new CallableError('unknown', ''), UNAVAILABLE, true],
    ['8 characters with a blank', new CallableError('internal', 'Code fau'), UNAVAILABLE, true],
    [
      'invalid-argument without sentence',
      new CallableError('invalid-argument', 'bad'),
      UNAVAILABLE,
      false,
    ],
    [
      'permission-denied without sentence',
      new CallableError('permission-denied', ''),
      UNAVAILABLE,
      false,
    ],
    [
      'unauthenticated without sentence',
      new CallableError('unauthenticated', ''),
      'Reconnectez-vous pour continuer.',
      false,
    ],
    ['an error outside the backend call', new TypeError('Failed to fetch'), CONNECTION, true],
  ])('%s', async (_case, error, message, uncertain) => {
    const failure = await failureOf(failingWith(error).transfer(TRANSFER));
    expect({ message: failure.message, uncertain: failure.uncertain }).toEqual({
      message,
      uncertain,
    });
  });

  it('passes a TransferFailure unchanged', async () => {
    const own = new TransferFailure('Déjà vu.', false);
    // `toBe` compares identity: the service must rethrow the very same object, not wrap it or
    // build one with equal fields.
    await expect(failingWith(own).lookupRecipient('123456789015')).rejects.toBe(own);
  });
});

describe('answers', () => {
  it('sends the digits of the number, the amount, the request id and the PIN, in that order', async () => {
    const calls: unknown[] = [];
    const invoke: CallableInvoker = async (name, payload) => {
      calls.push([name, Object.entries(payload)]);
      // The fraction is cut, not rounded, so 4500.7 becomes 4500; the missing name is allowed and
      // becomes an empty text.
      return { ok: true, transferId: 'abc', balanceAfter: 4500.7 };
    };
    expect(await new WalletTransferService(invoke).transfer(TRANSFER)).toEqual({
      balanceAfter: 4500,
      name: '',
    });
    // The payload was recorded as a list of entries because comparing plain objects would ignore
    // the order of the keys.
    expect(calls).toEqual([
      [
        'transferToWallet',
        [
          ['toWalletId', '123456789015'],
          ['amount', 1000],
          ['requestId', TRANSFER.requestId],
          ['pin', '13579'],
        ],
      ],
    ]);
  });

  // Each row spoils one field of an otherwise good answer. The backend did reply, so the transfer
  // may have happened, and the failure has to stay uncertain.
  it.each([
    ['"balanceAfter" missing', { ok: true, transferId: 'abc' }],
    ['"ok" not the boolean true', { ok: 'true', transferId: 'abc', balanceAfter: 1 }],
    ['"transferId" not a text', { ok: true, transferId: 7, balanceAfter: 1 }],
    ['"name" not a text', { ok: true, transferId: 'abc', balanceAfter: 1, name: 3 }],
  ])('a transfer answer with %s is unexpected, and uncertain', async (_case, result) => {
    const failure = await failureOf(answering(result).transfer(TRANSFER));
    expect(failure).toMatchObject({ message: UNEXPECTED, uncertain: true });
  });

  it('a lookup without a name, or an own number that is not one, fails for certain', async () => {
    for (const result of [{ name: '' }, {}]) {
      expect(await failureOf(answering(result).lookupRecipient('123456789015'))).toMatchObject({
        message: 'Destinataire introuvable.',
        uncertain: false,
      });
    }
    // The first number has the right type but fails the validity check; the second has the right
    // digits but is not a text.
    for (const result of [{ walletId: '123456789016' }, { walletId: 123456789015 }]) {
      expect(await failureOf(answering(result).walletId())).toMatchObject({
        message: 'Numéro de portefeuille indisponible.',
        uncertain: false,
      });
    }
    expect(await answering({ walletId: '123456789015' }).walletId()).toBe('123456789015');
  });
});

describe('replies of the wrong shape over the wire', () => {
  let replying: ReplyingServer;
  let service: WalletTransferService;
  beforeAll(async () => {
    replying = await startReplyingServer();
    const functions = localBackend(replying.client()).functions;
    service = new WalletTransferService(callableInvoker(() => functions));
  });
  afterAll(() => replying.close());

  // A reply that is not a map reaches the service as an empty one, so it fails on the missing `ok`
  // just like `{}`.
  it.each(
    badReplies([
      ...NOT_A_MAP,
      {},
      { ok: true, transferId: 'abc' },
      { ok: 1, transferId: 'abc', balanceAfter: 1 },
      { ok: true, transferId: 'abc', balanceAfter: 1, name: ['Rabe'] },
    ]),
  )('a transfer answered %s is unexpected, and uncertain', async (_shown, reply) => {
    replying.answer('transferToWallet', reply);
    expect(await failureOf(service.transfer(TRANSFER))).toMatchObject({
      message: UNEXPECTED,
      uncertain: true,
    });
  });

  // Same kinds of bad reply as for a transfer, but a lookup moves no money, so the failure is
  // certain.
  it.each(badReplies([...NOT_A_MAP, {}, { name: '' }, { name: 5 }]))(
    'a lookup answered %s finds nobody, for certain',
    async (_shown, reply) => {
      replying.answer('lookupWalletRecipient', reply);
      expect(await failureOf(service.lookupRecipient('123456789015'))).toMatchObject({
        message: 'Destinataire introuvable.',
        uncertain: false,
      });
    },
  );

  it.each(badReplies([...NOT_A_MAP, {}, { walletId: 123456789015 }, { walletId: '123456789016' }]))(
    'an own number answered %s is unavailable, for certain',
    async (_shown, reply) => {
      replying.answer('getWalletId', reply);
      expect(await failureOf(service.walletId())).toMatchObject({
        message: 'Numéro de portefeuille indisponible.',
        uncertain: false,
      });
    },
  );
});

describe('against the embedded backend', () => {
  let server: WalletTestServer;
  let sender: Customer;
  let receiver: Customer;
  let receiverNumber: string;
  const PIN = '24680';

  // Calls go through the customer's own session, so sender and receiver each act under their own
  // account.
  const serviceOf = (customer: { call: CallableInvoker }) =>
    new WalletTransferService((name, payload) => customer.call(name, payload));
  const ledgerHolds = async () =>
    expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);

  beforeAll(async () => {
    server = await startWalletServer();
    sender = await server.customer('envoi@example.mg', 10_000);
    receiver = await server.customer('reception@example.mg');
    server.store.update('users', receiver.uid, { prenom: 'Bob', nom: 'Rabe' });
    // The receiver is left without this role; the last refusal below relies on that.
    await runCommand(server, 'set-role', [sender.email, 'validated']);
    await sender.call('setWalletPin', { newPin: PIN });
    receiverNumber = await serviceOf(receiver).walletId();
  });
  afterAll(async () => {
    await server.close();
  });

  it('sends 60 % of the balance once out of ten at once, the same request id ten times once', async () => {
    const transfers = serviceOf(sender);
    expect(await transfers.lookupRecipient(receiverNumber)).toBe('Bob Rabe');
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, () =>
        transfers.transfer({
          amount: 6000,
          pin: PIN,
          requestId: newTransferRequestId(),
          toWalletId: receiverNumber,
        }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') expect(outcome.reason).toMatchObject({ uncertain: false });
    }

    // The id is made once, outside the loop, so the ten calls below are repeats of one transfer.
    const again = {
      amount: 1000,
      pin: PIN,
      requestId: newTransferRequestId(),
      toWalletId: receiverNumber,
    };
    const receipts = await Promise.all(Array.from({ length: 10 }, () => transfers.transfer(again)));
    // Every repeat gets the same receipt: 4000 less a single 1000 is 3000. The receiver then holds
    // 6000 + 1000 = 7000.
    expect(receipts).toEqual(Array(10).fill({ balanceAfter: 3000, name: 'Bob Rabe' }));
    expect(server.store.get('users', receiver.uid)?.balance).toBe(7000);
    await ledgerHolds();
  });

  it('reports every refusal as certain, with the backend sentence, and moves nothing', async () => {
    const transfers = serviceOf(sender);
    const ownNumber = await transfers.walletId();
    const base = { amount: 1000, pin: PIN, toWalletId: receiverNumber };
    // Read before the refusals and compared after them, so the test does not depend on what
    // earlier tests spent.
    const balance = server.store.get('users', sender.uid)?.balance;
    // The cases run one after another on the same sender. The texts are compared exactly,
    // including the no-break spaces in the amounts; for the insufficient balance just the
    // beginning is fixed.
    for (const [change, message] of [
      [{ toWalletId: ownNumber }, "Vous ne pouvez pas vous envoyer de l'argent."],
      [{ amount: 0 }, 'Montant invalide : un nombre entier de 1 à 999\u00a0999\u00a0999\u00a0Ar.'],
      [
        { amount: 12.5 },
        'Montant invalide : un nombre entier de 1 à 999\u00a0999\u00a0999\u00a0Ar.',
      ],
      [{ toWalletId: '123456789016' }, 'Numéro de portefeuille invalide.'],
      [{ toWalletId: '123456789015' }, 'Destinataire introuvable.'],
      [{ pin: '2468' }, 'Le code doit contenir 5 chiffres.'],
      [{ pin: '11111' }, 'Code incorrect. 4 essais restants.'],
      [{ amount: 999_999_999 }, expect.stringMatching(/^Solde insuffisant/)],
    ] as const) {
      const failure = await failureOf(
        transfers.transfer({ ...base, requestId: newTransferRequestId(), ...change }),
      );
      expect(failure).toMatchObject({ message, uncertain: false });
    }
    // The other direction: the receiver, who does hold money by now if the first test ran, is
    // still refused.
    await failureOf(
      serviceOf(receiver).transfer({
        ...base,
        toWalletId: ownNumber,
        requestId: newTransferRequestId(),
      }),
    ).then((failure) =>
      expect(failure).toMatchObject({
        message: 'Les transferts sont ouverts après votre premier dépôt validé.',
        uncertain: false,
      }),
    );
    expect(server.store.get('users', sender.uid)?.balance).toBe(balance);
    await ledgerHolds();
  });
});
