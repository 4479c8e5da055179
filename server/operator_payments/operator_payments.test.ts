// Operator payments against the backend in this process: orders written as the app writes them,
// then payments handed over as the operator command does, on a clock the test moves.

import { beforeEach, describe, expect, it } from 'vitest';
import { builtInPaymentDetailsFrom } from '../../contract/payment_details.ts';
import { extractOrderReference, smsMentionsNumber } from '../../contract/sms_references.ts';
import { builtInGame, cartLine } from '../../contract/static_games_testing.ts';
import { type DocData, ServerTimestamp, serverTimestamp } from '../../contract/values.ts';
import { encodeDoc, SERVER_TIMESTAMP_WIRE, type WireDoc } from '../../contract/wire.ts';
import type { Clock } from '../core/clock.ts';
import { CommandError } from '../core/commands.ts';
import { createCore } from '../core/core.ts';
import { openDatabase } from '../core/database.ts';
import type { Identity } from '../core/identity.ts';
import { memorySecrets } from '../core/secrets.ts';
import { features } from '../features.ts';
import { parsePaymentArgs } from './operator_payments.ts';

type Core = ReturnType<typeof createCore>;
/**
 * Reassigned before each test. The helpers below read it when they are called, so they work on the
 * running test's backend.
 */
let core: Core;
// The server's time, set by the tests; commit times never go back (the store adds 1 ms).
let now = 0;
/**
 * Reads `now` at each call, so a test that assigns `now` moves the time of a backend that is
 * already built.
 */
const clock: Clock = { now: () => now };

// A fresh in-memory database for each test keeps orders, used references and kept payments from
// leaking. The check below that nothing is left to handle depends on this.
beforeEach(() => {
  now = Date.parse('2026-12-21T10:00:00Z');
  core = createCore(openDatabase('memory'), memorySecrets(), features, clock);
  // One package at 15 000 Ar, so that orders can have the totals the tests need.
  core.store.set('config', 'storeSettings', { customPrices: { ml_1: 15000 } });
});

const alice: Identity = { uid: 'alice', email: 'alice@example.com', emailVerified: true };

/**
 * Leaves a server-timestamp request in its wire form instead of filling in a time as `docToWire`
 * does, so the backend itself dates the order.
 */
const wire = (data: DocData): WireDoc =>
  encodeDoc(data, {
    matches: (value) => value instanceof ServerTimestamp,
    encoded: SERVER_TIMESTAMP_WIRE,
  });

const mlbb = builtInGame('mlbb');

/** An order of `quantity` × ml_1 (15 000 Ar each) from `phone`, as the app writes it. */
async function placeOrder(phone: string, quantity = 1): Promise<string> {
  // The unit price repeats the custom price set in `beforeEach`; change the two together. With
  // `quantity` 2 the total is 30 000 Ar.
  const line = cartLine(mlbb, 'ml_1', quantity);
  const order: DocData = {
    playerID: '12345678',
    zoneID: '2001',
    playerName: '',
    phone,
    items: [{ ...line.toOrderItemJson(15000) }],
    totalPrice: 15000 * quantity,
    game: mlbb.name,
    type: 'game',
    fullPlayerID: '12345678 (2001)',
    status: 'awaiting_proof',
    uid: 'alice',
    userId: 'alice',
    createdAt: serverTimestamp(),
  };
  // Goes through the client write path as alice, not straight into the store. The data carries no
  // pay code; the backend adds the `payCode` that the MVola test reads back.
  return core.clientDocs.write(alice, { op: 'add', collection: 'orders', data: wire(order) });
}

/**
 * Runs synchronously, so a refused payment throws out of this call and is tested with `toThrow`,
 * not `rejects`.
 */
function pay(...args: string[]): string {
  const command = core.commands.get('operator-payment');
  if (!command) throw new Error('no operator-payment command');
  return command.run(core, args) as string;
}

/**
 * A missing order reads as an empty map, so a check for an undefined field also passes on a wrong
 * id.
 */
const order = (id: string) => core.store.get('orders', id) ?? {};
const createdAt = (id: string) => (order(id).createdAt as Date).getTime();
const kept = () => core.commands.get('operator-payments')?.run(core, []) as string;

describe('an MVola payment', () => {
  it('with the pay code and the exact amount marks the order paid by code', async () => {
    // Live details replace the built-in ones in the printed SMS, which is why the number is
    // checked at the end.
    core.store.set('config', 'paymentDetails', {
      mvola: { number: '034 55 555 55', cleanNumber: '0345555555' },
      recipientName: 'VORELQ / SHOP',
    });
    // The order's phone differs from the payer's number below: an MVola payment is matched by code
    // and total, without comparing phones.
    const id = await placeOrder('0321234567');
    const code = order(id).payCode as string;
    const output = pay('mvola', '034 11 111 11', '15000', '--code', code, '--ref', '1234567890');
    expect(output).toContain(`Commande ${id} payée (code de paiement).`);
    expect(order(id)).toMatchObject({
      paidByCode: true,
      refVerified: true,
      status: 'processing',
      paymentMethod: 'mvola',
    });
    expect(order(id).refVerifiedAt).toBeInstanceOf(Date);
    expect(order(id).paidByPhone).toBeUndefined();

    // The SMS it prints feeds the app's reader: the reference and the shop's live number.
    const sms = output.split('SMS de confirmation :\n')[1] ?? '';
    // The SMS is the last part of the command's output. If its heading changed, `sms` would be
    // empty and these two checks would fail.
    expect(extractOrderReference(sms, 'mvola')).toBe('1234567890');
    expect(smsMentionsNumber(sms, '0345555555')).toBe(true);
    expect(kept()).toBe('Aucun paiement à traiter.');
  });

  it.each([
    ['another amount', ['14999']],
    ['no code', ['15000']],
    ['an unknown code', ['15000', '--code', '999999999']],
  ])('with %s marks nothing and is kept for staff', async (_, rest) => {
    // With no code given, an MVola payment has no candidate order, even when the amount is the
    // exact total. The snapshot then shows that no field of the order changed.
    const id = await placeOrder('0341234567');
    const before = order(id);
    expect(pay('mvola', '0341111111', ...rest)).toContain('Aucune commande ouverte ne correspond');
    expect(order(id)).toEqual(before);
    expect(kept()).toContain('aucune commande');
  });
});

describe('an Orange or Airtel payment from the order’s phone', () => {
  it('marks the order paid by phone up to 600 s after its creation, not at 600 s', async () => {
    const early = await placeOrder('0321234567');
    // Measured from the stored creation time, because a commit may be dated slightly after `now`.
    // An elapsed 599 999 ms is below the 600 000 ms limit; 600 000 ms is not.
    now = createdAt(early) + 599_999;
    expect(pay('orange', '+261 32 12 345 67', '15000')).toContain(`Commande ${early} payée`);
    expect(order(early)).toMatchObject({
      paidByPhone: true,
      refVerified: true,
      status: 'processing',
      paymentMethod: 'orange',
    });

    // Uses Orange's other prefix and a new phone, so the order already paid cannot be a candidate.
    const late = await placeOrder('0371234567');
    now = createdAt(late) + 600_000;
    expect(pay('orange', '0371234567', '15000')).toContain('Aucune commande ouverte');
    expect(order(late).paidByPhone).toBeUndefined();
  });

  it('counts the backend’s creation time, not the one the customer rewrote', async () => {
    const id = await placeOrder('0331234567');
    now += 60_000;
    const rewritten = new Date(now);
    await core.clientDocs.write(alice, {
      op: 'update',
      collection: 'orders',
      id,
      data: wire({
        proofType: 'ref',
        proofValue: 'PP260202.1712.E09A1B',
        paymentMethod: 'airtel',
        status: 'pending_review',
        createdAt: rewritten,
        updatedAt: rewritten,
      }),
    });
    // About 610 s have now passed since the real creation, but 550 s since the rewritten
    // `createdAt`, which would still fall inside the window.
    now += 550_000;
    expect(pay('airtel', '0331234567', '15000')).toContain('Aucune commande ouverte');
  });

  it('keeps a payment that two open orders could take, and marks neither', async () => {
    // Same phone and same total give two candidates, so neither is settled and the payment is
    // stored as `several-matches`.
    const first = await placeOrder('0331234567');
    const second = await placeOrder('0331234567');
    expect(pay('airtel', '0331234567', '15000')).toContain(
      'Plusieurs commandes ou dépôts correspondent',
    );
    expect(order(first).paidByPhone).toBeUndefined();
    expect(order(second).paidByPhone).toBeUndefined();
    expect(kept()).toContain('plusieurs commandes');
  });

  it('needs the exact total, and never pays an order twice', async () => {
    const id = await placeOrder('0321234567', 2);
    // Each call without `--ref` gets a newly drawn reference, so the last refusal comes from the
    // order no longer awaiting payment, not from a repeated reference.
    expect(pay('orange', '0321234567', '15000')).toContain('Aucune commande ouverte');
    expect(pay('orange', '0321234567', '30000')).toContain(`Commande ${id} payée`);
    expect(pay('orange', '0321234567', '30000')).toContain('Aucune commande ouverte');
  });
});

describe('references', () => {
  it('counts an operator reference once: a second payment with it marks nothing', async () => {
    const first = await placeOrder('0321234567');
    const second = await placeOrder('0371234567');
    pay('orange', '0321234567', '15000', '--ref', 'PP260203.1824.C73893');
    // Lower case and the trailing space are normalised away, so both references are equal. The
    // error is thrown before any matching, which leaves the second order unpaid although its phone
    // and total fit.
    expect(() => pay('orange', '0371234567', '15000', '--ref', 'pp260203.1824.c73893 ')).toThrow(
      'Référence déjà utilisée : PP260203.1824.C73893',
    );
    expect(order(first).paidByPhone).toBe(true);
    expect(order(second).paidByPhone).toBeUndefined();
  });

  it('makes one in the operator’s form when none is given, which the app reads back', async () => {
    await placeOrder('0321234567');
    for (const method of ['orange', 'airtel'] as const) {
      const phone = method === 'orange' ? '0321234567' : '0331234567';
      // 1000 Ar matches no order, yet the SMS is printed for a kept payment too.
      const sms = pay(method, phone, '1000').split('SMS de confirmation :\n')[1] ?? '';
      // The stamp is in Madagascar time: 10:00 UTC on 21 December 2026 gives `PP261221.1300.`,
      // then a letter and five letters or digits.
      expect(extractOrderReference(sms, method)).toMatch(/^PP\d{6}\.\d{4}\.[A-Z][A-Z0-9]{5}$/);
      // No live payment details are set in this test, so the SMS carries the built-in number.
      expect(smsMentionsNumber(sms, builtInPaymentDetailsFrom({})[method].cleanNumber)).toBe(true);
    }
  });

  it('leaves the customer no reference to record once the order is paid', async () => {
    const id = await placeOrder('0321234567');
    pay('orange', '0321234567', '15000');
    const at = new Date(now);
    const recording = core.clientDocs.write(alice, {
      op: 'update',
      collection: 'orders',
      id,
      data: wire({
        proofType: 'ref',
        proofValue: 'REF:5443017AB',
        paymentMethod: 'orange',
        status: 'pending_review',
        createdAt: at,
        updatedAt: at,
      }),
    });
    // An update with the same fields is accepted in the creation-time test, where the order is
    // still unpaid.
    await expect(recording).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the command’s arguments', () => {
  // Each row is valid up to the fault it shows, since parsing stops at the first error: operator,
  // phone, amount, options, then whether the operator takes a code.
  it.each([
    [['wave', '0341234567', '1000'], 'Opérateur inconnu : wave'],
    [['orange', '0331234567', '1000'], 'Numéro du payeur invalide pour Orange Money'],
    [['mvola', '0201234567', '1000'], 'Numéro du payeur invalide pour MVola'],
    [['airtel', '0331234567', '1000.5'], 'Montant invalide'],
    [['airtel', '0331234567', '0'], 'Montant invalide'],
    [['orange', '0321234567', '1000', '--code', '123456'], 'Seuls les paiements MVola'],
    [['mvola', '0341234567', '1000', '--code', "1' OR '1'='1"], 'Code de paiement invalide'],
    [['mvola', '0341234567', '1000', '--ref'], 'Arguments attendus'],
    [['mvola', '0341234567', '1000', '--from', 'x'], 'Arguments attendus'],
    [['mvola', '0341234567'], 'Arguments attendus'],
  ])('refuses %j', (args, message) => {
    // Parsed twice because `toThrow` checks either the class or the message; parsing touches no
    // database, so repeating it changes nothing.
    expect(() => parsePaymentArgs(args, clock)).toThrow(CommandError);
    expect(() => parsePaymentArgs(args, clock)).toThrow(message);
  });
});
