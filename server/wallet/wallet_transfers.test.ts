/*
 * Drives the wallet number, lookup and transfer calls against a server started afresh for each
 * test, then checks both the answers and what the store holds. The hook before each test creates
 * two customers, so ana starts with 10 000 and bob with 1 000, both with a PIN and a role the gate
 * lets through; the expected balances are worked from these two amounts. The small helpers read
 * these shared variables when called, fetch numbers, send payloads and make valid numbers that
 * nobody holds. Tests that move money end by running the ledger check, which compares more than
 * the balances asserted by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidWalletId, luhnCheckDigit } from '../../contract/wallet_id.ts';
import { LOOKUPS_PER_HOUR } from './wallet_numbers.ts';
import {
  balanceOf,
  type Customer,
  refusal,
  runCommand,
  startWalletServer,
  storedState,
  type WalletTestServer,
} from './wallet_test_support.ts';

/**
 * Reassigned before each test, so helpers must read these when called; a value captured while the
 * module loads would be undefined.
 */
let server: WalletTestServer;
let ana: Customer;
let bob: Customer;

/**
 * Five digits, as the PIN reader demands. The malformed case below drops the last digit, and the
 * wrong tries use 11111.
 */
const PIN = '24680';

/**
 * Writes the names straight into the user document, then opens the gate with the role and sets the
 * PIN through the customer's own call. After that a transfer meets a refusal only because of what
 * a test changes.
 */
async function validated(email: string, prenom: string, nom: string, balance: number) {
  const who = await server.customer(email, balance);
  server.store.update('users', who.uid, { prenom, nom });
  await runCommand(server, 'set-role', [email, 'validated']);
  await who.call('setWalletPin', { newPin: PIN });
  return who;
}

beforeEach(async () => {
  server = await startWalletServer();
  ana = await validated('ana@example.com', 'Ana', 'Rasoa', 10_000);
  // The spaces around the first name make the later "Bob Rabe" prove that names are trimmed before
  // they are shown or recorded.
  bob = await validated('bob@example.com', ' Bob ', 'Rabe', 1_000);
});

afterEach(async () => {
  await server.close();
});

const numberOf = async (who: Customer) => (await who.call('getWalletId')).walletId as string;
/**
 * Never reset between tests, so two calls of requestId never give the same id; a test that wants a
 * repeat has to keep the id it got.
 */
let nextRequest = 0;
/**
 * "tr" and 24 hexadecimal digits. When the counter stands at 16 the id ends in 10 after 22 zeros.
 */
const requestId = () => `tr${(nextRequest++).toString(16).padStart(24, '0')}`;
const transfer = (who: Customer, payload: Record<string, unknown>) =>
  who.call('transferToWallet', payload);
/** The `n`th of a run of valid numbers that nobody holds here. */
const unheld = (n: number) => {
  // Eleven digits beginning with 9, then the check digit computed from them: n = 7 gives
  // 90000000007 and a twelfth digit. Being well formed, such a number is refused as not found and
  // not as malformed.
  const body = `9${String(n).padStart(10, '0')}`;
  return body + luhnCheckDigit(body);
};
/**
 * A mismatch rejects the returned promise, so callers have to await it or the failure is lost to
 * the test.
 */
const ledgerHolds = async () =>
  expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);

describe('wallet numbers', () => {
  it('gives each customer one valid number, the same on every device and to staff', async () => {
    const first = await numberOf(ana);
    expect(first).toMatch(/^[1-9][0-9]{11}$/);
    expect(isValidWalletId(first)).toBe(true);
    // The number belongs to the account and not to the device, so a second session reads the same
    // one.
    expect(await numberOf(ana.otherDevice())).toBe(first);
    // The address is given in capitals, so the staff command has to find the account whatever the
    // letter case.
    expect(await runCommand(server, 'wallet-id', ['ANA@example.com'])).toBe(first);
    const other = await numberOf(bob);
    expect(isValidWalletId(other)).toBe(true);
    expect(other).not.toBe(first);
    expect(await refusal(server.anonymous().call('getWalletId'))).toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('names the holder of a number, refuses unknown and malformed ones', async () => {
    const bobs = await numberOf(bob);
    expect(await ana.call('lookupWalletRecipient', { walletId: bobs })).toEqual({
      name: 'Bob Rabe',
    });
    // Raises the last digit by one modulo 10, so a 9 becomes 0 and the length stays at twelve.
    // Only the check digit is then wrong.
    const wrongDigit = `${bobs.slice(0, 11)}${(Number(bobs[11]) + 1) % 10}`;
    // The last two cases carry the same digits, once as a number and once as text. Only the type
    // differs, so the first is refused as malformed while the second passes the format check and
    // is simply not held.
    for (const [walletId, code, message] of [
      [wrongDigit, 'invalid-argument', 'Numéro de portefeuille invalide.'],
      ["1' OR '1'='1", 'invalid-argument', 'Numéro de portefeuille invalide.'],
      [123456789015, 'invalid-argument', 'Numéro de portefeuille invalide.'],
      ['123456789015', 'not-found', 'Destinataire introuvable.'],
    ] as const) {
      expect(await refusal(ana.call('lookupWalletRecipient', { walletId }))).toMatchObject({
        code,
        message,
      });
    }
  });

  it(`answers ${LOOKUPS_PER_HOUR} numbers an hour per caller, found or not, each counted once`, async () => {
    const bobs = await numberOf(bob);
    // The same number asked again and again within the hour counts as one.
    for (let i = 0; i < 3 * LOOKUPS_PER_HOUR; i++) {
      expect(
        await refusal(ana.call('lookupWalletRecipient', { walletId: unheld(0) })),
      ).toMatchObject({ code: 'not-found' });
    }
    // Asks LOOKUPS_PER_HOUR − 2 new numbers. With unheld(0) already counted once, one place is
    // left: for a limit of 20, this loop asks 18 numbers and the total stands at 19.
    for (let i = 1; i < LOOKUPS_PER_HOUR - 1; i++) {
      await refusal(ana.call('lookupWalletRecipient', { walletId: unheld(i) }));
    }
    // Takes the last place of the hour. It would throw here if the repeats above had each been
    // counted.
    await ana.call('lookupWalletRecipient', { walletId: bobs });
    // The count follows the account, so changing device does not bring new lookups. unheld(99) has
    // to be a number the loop did not ask, which holds while the limit is at most 100.
    const phone = ana.otherDevice();
    expect(
      await refusal(phone.call('lookupWalletRecipient', { walletId: unheld(99) })),
    ).toMatchObject({
      code: 'resource-exhausted',
      message: 'Trop de numéros vérifiés. Réessayez dans 60 min.',
    });
    // The numbers already asked are answered again: that tells nothing new.
    expect(await phone.call('lookupWalletRecipient', { walletId: bobs })).toEqual({
      name: 'Bob Rabe',
    });
    // Another caller is not held back; the hour past, the first may ask again.
    expect(await bob.call('lookupWalletRecipient', { walletId: bobs })).toEqual({
      name: 'Bob Rabe',
    });
    // Moves the server's clock by the 60 minutes the refusal named, without any real waiting.
    server.clock.advance(60 * 60 * 1000);
    expect(await ana.call('lookupWalletRecipient', { walletId: bobs })).toEqual({
      name: 'Bob Rabe',
    });
  });
});

describe('a transfer', () => {
  it('moves both balances once and writes the record each side reads without the other balance', async () => {
    const [anas, bobs] = [await numberOf(ana), await numberOf(bob)];
    const result = await transfer(ana, {
      toWalletId: bobs,
      amount: 2500,
      requestId: requestId(),
      pin: PIN,
    });
    expect(result).toEqual({
      ok: true,
      transferId: expect.any(String),
      balanceAfter: 7500,
      name: 'Bob Rabe',
    });
    // 10 000 − 2 500 and 1 000 + 2 500: the sum of both balances stays at 11 000.
    expect([balanceOf(server, ana.uid), balanceOf(server, bob.uid)]).toEqual([7500, 3500]);
    const id = result.transferId as string;
    const record = server.store.get('wallet_transfers', id);
    // Compares the whole record, so a field added to it has to be added here too. The sender is
    // stored under both the full name and the first name, the recipient under the full name only.
    expect(record).toEqual({
      fromUid: ana.uid,
      toUid: bob.uid,
      createdAt: expect.any(Date),
      status: 'completed',
      amount: 2500,
      fromFullName: 'Ana Rasoa',
      fromName: 'Ana',
      toName: 'Bob Rabe',
      fromWalletId: anas,
      toWalletId: bobs,
      fromBalanceAfter: 7500,
      toBalanceAfter: 3500,
    });
    // Takes the two balances out of the record, so that each side's expected view can be rebuilt
    // with its own balance alone.
    const { fromBalanceAfter, toBalanceAfter, ...shared } = record ?? {};
    const sent = { collection: 'wallet_transfers', where: { field: 'fromUid', equals: ana.uid } };
    const got = { collection: 'wallet_transfers', where: { field: 'toUid', equals: bob.uid } };
    // The query of each side filters on its own uid and must return the record without the other's
    // balance; reading the document directly, as bob does below, must hide it as well.
    expect(await ana.docs.getQuery(sent)).toEqual([{ id, data: { ...shared, fromBalanceAfter } }]);
    expect(await bob.docs.getQuery(got)).toEqual([{ id, data: { ...shared, toBalanceAfter } }]);
    expect(await bob.docs.getDoc('wallet_transfers', id)).toEqual({ ...shared, toBalanceAfter });
    // The filter on the kind leaves out whatever the accounts' setup posted. Ordering by seq pins
    // the debit before the credit, and both rows name the same record as their source.
    const entries = server.store.db.prepare(
      "SELECT uid, delta, kind, source FROM wallet_ledger WHERE kind LIKE 'transfer%' ORDER BY seq",
    );
    expect(entries.all()).toEqual([
      { uid: ana.uid, delta: -2500, kind: 'transfer_out', source: `wallet_transfers/${id}` },
      { uid: bob.uid, delta: 2500, kind: 'transfer_in', source: `wallet_transfers/${id}` },
    ]);
    await ledgerHolds();
  });

  it('of 60 % of the balance sent ten times at once goes through once', async () => {
    const bobs = await numberOf(bob);
    const phone = ana.otherDevice();
    // allSettled, because nine of the ten are expected to reject. Each has its own request id, so
    // they are ten separate transfers and only the balance can stop the later ones.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        transfer(i % 2 ? phone : ana, {
          toWalletId: bobs,
          amount: 6000,
          requestId: requestId(),
          pin: PIN,
        }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // The first transfer leaves 4 000, so each of the others lacks 6 000 − 4 000 = 2 000. The
    // amount is formatted with non-breaking spaces, and a plain space would not match.
    for (const outcome of outcomes.filter((o) => o.status === 'rejected')) {
      expect(outcome.reason).toMatchObject({
        code: 'failed-precondition',
        message: 'Solde insuffisant : il manque 2\u00a0000\u00a0Ar.',
      });
    }
    expect([balanceOf(server, ana.uid), balanceOf(server, bob.uid)]).toEqual([4000, 7000]);
    expect(server.store.query({ collection: 'wallet_transfers' })).toHaveLength(1);
    await ledgerHolds();
  });

  it('repeated with its request id ten times at once debits once and answers the same', async () => {
    const bobs = await numberOf(bob);
    // One payload object shared by all ten calls: the same id, recipient and amount make them
    // repeats of one request.
    const again = { toWalletId: bobs, amount: 1500, requestId: requestId(), pin: PIN };
    // Every second call comes from another device, so the id must be recognised for the account
    // and not for a session.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => transfer(i % 2 ? ana.otherDevice() : ana, again)),
    );
    // Comparing the serialized answers includes transferId, so a second transfer with equal
    // amounts would still show as a difference.
    expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(results[0]).toMatchObject({ ok: true, balanceAfter: 8500, name: 'Bob Rabe' });
    // Later, a repeat still answers the first result and moves nothing; the id is for that
    // recipient and amount only.
    expect(await transfer(ana, again)).toEqual(results[0]);
    // The id is already tied to 1 500, so asking for 1 501 under it is refused instead of being
    // answered with the first result.
    expect(await refusal(transfer(ana, { ...again, amount: 1501 }))).toMatchObject({
      code: 'failed-precondition',
      message: 'Cette demande a déjà servi pour une autre opération. Recommencez.',
    });
    expect([balanceOf(server, ana.uid), balanceOf(server, bob.uid)]).toEqual([8500, 2500]);
    expect(server.store.query({ collection: 'wallet_transfers' })).toHaveLength(1);
    await ledgerHolds();
  });

  // Each case: the payload's changes, what to do to the sender first, the refusal.
  const refusals: [
    string,
    (bobs: string, anas: string) => Record<string, unknown>,
    ((who: Customer) => Promise<unknown> | unknown) | null,
    string,
    string,
  ][] = [
    [
      'to oneself',
      (_bobs, anas) => ({ toWalletId: anas }),
      null,
      'failed-precondition',
      "Vous ne pouvez pas vous envoyer de l'argent.",
    ],
    [
      'of 0',
      () => ({ amount: 0 }),
      null,
      'invalid-argument',
      'Montant invalide : un nombre entier de 1 à 999\u00a0999\u00a0999\u00a0Ar.',
    ],
    [
      'of a negative amount',
      () => ({ amount: -100 }),
      null,
      'invalid-argument',
      'Montant invalide : un nombre entier de 1 à 999\u00a0999\u00a0999\u00a0Ar.',
    ],
    [
      'of a fractional amount',
      () => ({ amount: 100.5 }),
      null,
      'invalid-argument',
      'Montant invalide : un nombre entier de 1 à 999\u00a0999\u00a0999\u00a0Ar.',
    ],
    [
      'of an amount as text',
      () => ({ amount: '100' }),
      null,
      'invalid-argument',
      'Montant invalide : un nombre entier de 1 à 999\u00a0999\u00a0999\u00a0Ar.',
    ],
    [
      'of more than the balance',
      () => ({ amount: 10_001 }),
      null,
      'failed-precondition',
      'Solde insuffisant : il manque 1\u00a0Ar.',
    ],
    [
      'to a number with a wrong check digit',
      (bobs) => ({ toWalletId: `${bobs.slice(0, 11)}${(Number(bobs[11]) + 1) % 10}` }),
      null,
      'invalid-argument',
      'Numéro de portefeuille invalide.',
    ],
    [
      'to a number nobody holds',
      () => ({ toWalletId: '123456789015' }),
      null,
      'not-found',
      'Destinataire introuvable.',
    ],
    [
      'with a malformed PIN',
      () => ({ pin: '2468' }),
      null,
      'invalid-argument',
      'Le code doit contenir 5 chiffres.',
    ],
    [
      'with a PIN as a number',
      () => ({ pin: 24680 }),
      null,
      'invalid-argument',
      'Le code doit contenir 5 chiffres.',
    ],
    [
      'without request id',
      () => ({ requestId: undefined }),
      null,
      'invalid-argument',
      'Identifiant de demande invalide.',
    ],
    [
      'with a malformed request id',
      () => ({ requestId: 'tr-1' }),
      null,
      'invalid-argument',
      'Identifiant de demande invalide.',
    ],
    [
      'by a customer whose role the gate refuses',
      () => ({}),
      (who) => runCommand(server, 'set-role', [who.email, 'customer']),
      'permission-denied',
      'Les transferts sont ouverts après votre premier dépôt validé.',
    ],
    [
      'by a blocked customer',
      () => ({}),
      (who) => server.store.update('users', who.uid, { blocked: true }),
      'permission-denied',
      'Votre compte est bloqué : les transferts sont suspendus.',
    ],
  ];

  it.each(refusals)(
    '%s is refused with a sentence and writes nothing',
    async (_case, change, prepare, code, message) => {
      // Both numbers are fetched before the snapshot below, so that nothing these calls might
      // write can count as a change made by the refused transfer.
      const [bobs, anas] = [await numberOf(bob), await numberOf(ana)];
      // Runs before the snapshot, since changing the role or blocking the account is itself a
      // write. Most cases pass null and skip it.
      await prepare?.(ana);
      const before = storedState(server);
      const payload = { toWalletId: bobs, amount: 1000, requestId: requestId(), pin: PIN };
      // The case's changes are spread last and override a payload that is otherwise valid, so the
      // named field alone causes the refusal. An amount of 10 001 against 10 000, for example,
      // gives a shortfall of 1.
      expect(await refusal(transfer(ana, { ...payload, ...change(bobs, anas) }))).toMatchObject({
        code,
        message,
      });
      expect(storedState(server)).toEqual(before);
      await ledgerHolds();
    },
  );

  it('with a wrong PIN counts the try on the shared counter and moves nothing', async () => {
    const bobs = await numberOf(bob);
    // Only these two parts are kept for comparison, because the wrong try does change the PIN
    // counter.
    const { documents, ledger } = storedState(server) as Record<string, unknown>;
    const payload = { toWalletId: bobs, amount: 1000, requestId: requestId(), pin: '11111' };
    expect(await refusal(transfer(ana, payload))).toMatchObject({
      code: 'permission-denied',
      message: 'Code incorrect. 4 essais restants.',
      details: { code: 'PIN_WRONG', attemptsLeft: 4 },
    });
    // The transfer left 4 tries and the separate PIN check brings them to 3, which shows that both
    // calls use one counter.
    expect(await refusal(ana.call('verifyWalletPin', { pin: '11111' }))).toMatchObject({
      details: { code: 'PIN_WRONG', attemptsLeft: 3 },
    });
    expect(storedState(server)).toMatchObject({ documents, ledger });
    // The refused try did not use up its request id.
    expect(await transfer(ana, { ...payload, pin: PIN })).toMatchObject({ balanceAfter: 9000 });
    await ledgerHolds();
  });

  it('tells whether a number is held only behind the PIN and the balance, counted as a lookup', async () => {
    const bobs = await numberOf(bob);
    // Takes a new request id for each attempt, so no answer can come from an earlier one.
    const attempt = (toWalletId: string, amount: number, pin = PIN) =>
      refusal(transfer(ana, { toWalletId, amount, requestId: requestId(), pin }));
    expect(await attempt(unheld(0), 1000, '11111')).toMatchObject({
      message: 'Code incorrect. 4 essais restants.',
    });
    // Above the balance, a held number and one nobody holds answer alike.
    const short = {
      code: 'failed-precondition',
      message: 'Solde insuffisant : il manque 1\u00a0Ar.',
    };
    // Bob's number is held, yet the answer is the shortfall of 1 that an unheld number gets too.
    // This attempt is the second number counted in the hour.
    expect(await attempt(bobs, 10_001)).toMatchObject(short);
    // Starts at 2 for unheld(0), counted although its PIN was wrong, and bob's number. Each
    // further unheld number adds one until the limit answers instead.
    let probed = 2;
    for (let n = 1; n < 100; n++) {
      const answer = await attempt(unheld(n), 10_001);
      if (answer.code === 'resource-exhausted') break;
      expect(answer).toMatchObject(short);
      probed++;
    }
    console.log(`numbers one customer probes by transfers within the hour: ${probed}`);
    expect(probed).toBe(LOOKUPS_PER_HOUR);
    // Transfers and lookups draw on the same hourly count, so the plain lookup is now refused as
    // well.
    expect(
      await refusal(ana.call('lookupWalletRecipient', { walletId: unheld(100) })),
    ).toMatchObject({ code: 'resource-exhausted' });
    // A number already looked up still takes a transfer.
    expect(
      await transfer(ana, { toWalletId: bobs, amount: 1000, requestId: requestId(), pin: PIN }),
    ).toMatchObject({ balanceAfter: 9000, name: 'Bob Rabe' });
    await ledgerHolds();
  });

  it('to a number looked up just before counts it once', async () => {
    const bobs = await numberOf(bob);
    await ana.call('lookupWalletRecipient', { walletId: bobs });
    await transfer(ana, { toWalletId: bobs, amount: 100, requestId: requestId(), pin: PIN });
    // Bob's number counts as one, and these LOOKUPS_PER_HOUR − 1 numbers fill the rest of the
    // hour. The number asked afterwards lies outside the loop's range and is the first one over
    // the limit.
    for (let n = 0; n < LOOKUPS_PER_HOUR - 1; n++) {
      await refusal(ana.call('lookupWalletRecipient', { walletId: unheld(n) }));
    }
    expect(
      await refusal(ana.call('lookupWalletRecipient', { walletId: unheld(LOOKUPS_PER_HOUR) })),
    ).toMatchObject({ code: 'resource-exhausted' });
  });

  it('is refused to a caller without a session', async () => {
    expect(
      await refusal(
        server.anonymous().call('transferToWallet', {
          toWalletId: await numberOf(bob),
          amount: 1000,
          requestId: requestId(),
          pin: PIN,
        }),
      ),
    ).toMatchObject({ code: 'unauthenticated', message: 'Connectez-vous pour continuer.' });
  });
});

describe('staff commands of the gate', () => {
  it('set-role opens and closes transfers; disable-user blocks the user document', async () => {
    expect(await runCommand(server, 'set-role', ['bob@example.com', 'customer'])).toBe(
      'Rôle de bob@example.com : customer (transferts fermés).',
    );
    expect(await runCommand(server, 'set-role', ['bob@example.com', 'admin'])).toBe(
      'Rôle de bob@example.com : admin (transferts ouverts).',
    );
    // A role containing a space is refused with an error, and the role set before it stays in
    // place.
    await expect(runCommand(server, 'set-role', ['bob@example.com', 'a b'])).rejects.toThrow(
      'Rôle invalide : « a b ».',
    );
    await runCommand(server, 'disable-user', ['bob@example.com']);
    // The role is still "admin", so disable-user sets the blocked flag beside it and does not
    // close the gate through the role.
    expect(server.store.get('users', bob.uid)).toMatchObject({ role: 'admin', blocked: true });
  });
});
