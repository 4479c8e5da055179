/*
 * Checks the rules of the account purchase without rendering anything: the parsing helpers by
 * tables, the reducer by lists of events folded into a state. Most reducer cases start from the
 * state `TO_PAYMENT` leads to, so a change to an early step shows up in the later ones too. Event
 * order matters throughout, because the reducer ignores an event that does not belong to the
 * current step. A proof takes two events, the first raising the count and the second carrying the
 * number it was given.
 */
import { describe, expect, it } from 'vitest';
import { AccountCartLine } from '../../models/account_cart_line.ts';
import {
  type AccountFlowEvent,
  type AccountFlowState,
  accountFlowReducer,
  initialAccountFlowState,
  isPasswordField,
  notificationEmailOf,
  parseQuantity,
  resumeStepFor,
} from './account_flow_state.ts';

/**
 * Applies the events left to right, each to the state the one before it left; `from` lets a case
 * carry on from a state already reached.
 */
const run = (events: readonly AccountFlowEvent[], from = initialAccountFlowState) =>
  events.reduce(accountFlowReducer, from);

const weekly = (quantity: number) => new AccountCartLine('ff_weekly', 'Weekly', quantity, 8000);

/**
 * Choosing a login method turns these keys into empty credentials, which is why the untouched
 * `identifiant` is expected as an empty string.
 */
const FIELDS = [
  { key: 'identifiant', label: 'Identifiant / Email / Téléphone' },
  { key: 'motDePasse', label: 'Mot de passe' },
];

/** A proof as the flow takes it: its message written, then the question about it asked. */
const proof = (attempt: number, value: string, proofType: 'ref' | 'image' = 'ref') =>
  [
    { type: 'proofWritten' },
    { type: 'proofSent', proofType, value, attempt },
  ] as const satisfies readonly AccountFlowEvent[];

/** The road from the chip to the order's payment step. */
const TO_PAYMENT: AccountFlowEvent[] = [
  { type: 'started' },
  { type: 'gameChosen', gameKey: 'freefire' },
  { type: 'offerChosen', offerId: 'ff_weekly' },
  { type: 'lineAdded', line: weekly(2) },
  { type: 'conditionsShown' },
  { type: 'conditionsTicked', accepted: true },
  { type: 'orderWatched', orderId: 'o1' },
  { type: 'paymentRequested', orderId: 'o1' },
];

describe('parseQuantity', () => {
  // The whole trimmed text must be a whole number from 1 to 20. A leading plus is accepted, but
  // "5abc" and "2.5" give null instead of being cut down to their leading digits.
  it.each([
    ['1', 1],
    [' 3 ', 3],
    ['20', 20],
    ['+5', 5],
    ['0', null],
    ['21', null],
    ['-2', null],
    ['abc', null],
    ['5abc', null],
    ['2.5', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });
});

describe('resumeStepFor', () => {
  // Only an order still awaiting payment goes back to the proof; the next two statuses skip ahead
  // to the login method. Closed orders and a missing status have nothing to resume.
  it.each([
    ['awaiting_payment', 'payment'],
    ['payment_review', 'chooseLoginMethod'],
    ['processing', 'chooseLoginMethod'],
    ['completed', null],
    ['cancelled', null],
    [undefined, null],
  ])('%j resumes at %j', (status, step) => {
    expect(resumeStepFor(status)).toBe(step);
  });
});

describe('login details', () => {
  // The key alone can mark a password, whatever its case: the first two rows are both labelled
  // just "Code".
  it.each([
    [{ key: 'motDePasse', label: 'Code' }, true],
    [{ key: 'PASSCODE', label: 'Code' }, true],
    [{ key: 'secret', label: 'Votre Mot de Passe' }, true],
    [{ key: 'identifiant', label: 'Identifiant / Email / Téléphone' }, false],
  ])('%j is a password: %j', (field, hidden) => {
    expect(isPasswordField(field)).toBe(hidden);
  });

  // Spaces around the address are trimmed, but one inside it, a domain without a dot or nothing
  // before the "@" gives null.
  it.each([
    [' joueur@example.mg ', 'joueur@example.mg'],
    ['joueur@example', null],
    ['jou eur@example.mg', null],
    ['@example.mg', null],
    ['', null],
  ])('notification address %j gives %j', (typed, email) => {
    expect(notificationEmailOf(typed)).toBe(email);
  });
});

describe('accountFlowReducer', () => {
  it('walks from the chip to the login details, keeping the cart and the order', () => {
    const paying = run(TO_PAYMENT);
    // The selected offer is back to null because the cart line now carries it, ready for another
    // choice.
    expect(paying).toMatchObject({
      step: 'payment',
      gameKey: 'freefire',
      selectedOfferId: null,
      orderId: 'o1',
      watchedOrderId: 'o1',
      conditionsAccepted: true,
    });
    expect(paying.cart.map((line) => line.quantity)).toEqual([2]);

    const details = run(
      [
        ...proof(1, 'REF-1'),
        { type: 'proofConfirmed' },
        { type: 'loginMethodChosen', methodKey: 'facebook', fields: FIELDS },
        { type: 'credentialTyped', key: 'motDePasse', value: 'secret' },
        { type: 'passwordToggled', key: 'motDePasse' },
      ],
      paying,
    );
    // Confirming clears the proof's type and value but keeps the count, which only goes back to
    // zero once the account details are sent.
    expect(details).toMatchObject({
      step: 'credentials',
      loginMethodKey: 'facebook',
      proofType: null,
      proofValue: null,
      proofAttempts: 1,
      credentials: { identifiant: '', motDePasse: 'secret' },
      passwordVisible: { motDePasse: true },
    });
  });

  it('counts every proof, also across a retry, and clears the count after the details', () => {
    const proofs: AccountFlowEvent[] = [];
    for (let i = 1; i <= 5; i++) {
      proofs.push(...proof(i, `https://x/${i}.jpg`, 'image'));
      // Rewriting returns the flow to the payment step, where the next proof is accepted. It is
      // left out after the fifth, so the run stops on the question about that proof.
      if (i < 5) proofs.push({ type: 'proofRewritten' });
    }
    const fifth = run(proofs, run(TO_PAYMENT));
    expect(fifth).toMatchObject({
      step: 'confirmPaymentProof',
      proofAttempts: 5,
      proofValue: 'https://x/5.jpg',
    });
    const asked = run(
      [
        { type: 'proofConfirmed' },
        { type: 'loginMethodChosen', methodKey: 'google', fields: FIELDS },
        { type: 'emailTyped', value: 'a@b.mg' },
        { type: 'accountInfoSent' },
      ],
      fifth,
    );
    expect(asked).toMatchObject({
      step: 'askUpsell',
      gameKey: null,
      orderId: null,
      cart: [],
      proofAttempts: 0,
      credentials: {},
      notificationEmail: '',
    });
    // The finished order is still watched, so a staff cancellation ends the question too.
    expect(asked.watchedOrderId).toBe('o1');
  });

  it('waits on the last of two proofs sent at once, each counted', () => {
    const paying = run(TO_PAYMENT);
    // Both messages are written before the first question is asked.
    const asked = run(
      [
        { type: 'proofWritten' },
        { type: 'proofWritten' },
        { type: 'proofSent', proofType: 'ref', value: 'REF-TYPO', attempt: 1 },
      ],
      paying,
    );
    expect(asked).toMatchObject({ step: 'payment', proofAttempts: 2, proofValue: null });
    expect(
      accountFlowReducer(asked, {
        type: 'proofSent',
        proofType: 'ref',
        value: 'REF-1',
        attempt: 2,
      }),
    ).toMatchObject({
      step: 'confirmPaymentProof',
      proofType: 'ref',
      proofValue: 'REF-1',
      proofAttempts: 2,
    });
  });

  it('drops an outcome that arrives in another step than the one it belongs to', () => {
    const paying = run(TO_PAYMENT);
    const stale: AccountFlowEvent[] = [
      { type: 'gameChosen', gameKey: 'codm' },
      { type: 'lineAdded', line: weekly(1) },
      { type: 'proofConfirmed' },
      { type: 'started' },
      { type: 'resumed', gameKey: 'codm', orderId: 'o2', step: 'chooseLoginMethod' },
    ];
    // `toBe` asks for the very same object, so a dropped event must return the state it was given
    // and not an equal copy.
    for (const event of stale) expect(accountFlowReducer(paying, event)).toBe(paying);
    // Attempt 0 agrees with a flow that has written no proof, so it is the step, not the number,
    // that has to turn this event away.
    expect(
      accountFlowReducer(initialAccountFlowState, {
        type: 'proofSent',
        proofType: 'ref',
        value: 'x',
        attempt: 0,
      }),
    ).toBe(initialAccountFlowState);
  });

  it('resumes an unfinished order with an empty cart and no attempts', () => {
    // Resuming works straight from the initial state, without a `started` event, and sets the
    // current and the watched order together.
    const resumed = run([{ type: 'resumed', gameKey: 'freefire', orderId: 'o9', step: 'payment' }]);
    expect(resumed).toMatchObject({
      step: 'payment',
      gameKey: 'freefire',
      orderId: 'o9',
      watchedOrderId: 'o9',
      cart: [],
      proofAttempts: 0,
    });
  });

  it('resets everything but the login method, and raises the generation', () => {
    // Builds a state with a cart, an order, a proof count and a typed credential, so the reset has
    // something to clear in each.
    const before: AccountFlowState = run(
      [
        ...proof(1, 'R'),
        { type: 'proofConfirmed' },
        { type: 'loginMethodChosen', methodKey: 'vk', fields: FIELDS },
        { type: 'credentialTyped', key: 'identifiant', value: 'joueur' },
      ],
      run(TO_PAYMENT),
    );
    const after = accountFlowReducer(before, { type: 'reset' });
    // Compared in full against the initial state, so a field added later must be reset as well.
    // The generation is counted from the state before, never set back, and the login method is the
    // one choice kept.
    expect(after).toEqual({
      ...initialAccountFlowState,
      loginMethodKey: 'vk',
      generation: before.generation + 1,
    });
  });
});
