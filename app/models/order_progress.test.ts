/*
 * Pins the French texts and states that the history shows for an order: the status chip, the road
 * map of steps, the resume action and the card's labels. Nearly all cases start from one unpaid
 * order and override only the fields that matter, so a row reads as the difference from that
 * order. Road maps are flattened into strings before comparison, which makes the number of steps,
 * their order and their wording part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSteps,
  canResumePayment,
  formatDate,
  formatDelivered,
  formatTime,
  orderTitle,
  paymentMethodLabel,
  summaryChip,
} from './order_progress.ts';
import { OrderItemDetail, OrderSummary, type OrderSummaryFields } from './order_summary.ts';

// Local times: the unit project runs in the machine's zone, so dates are built locally.
const created = new Date(2026, 2, 5, 9, 4);
/**
 * The moments differ on purpose, so an expected string reveals which field supplied a step's time:
 * 09:04 is the creation, 09:30 the last update, 10:15 the verification and 18:07 the completion or
 * delivery. Months count from zero, so 2 is March and 11 is December.
 */
const paid = new Date(2026, 2, 5, 9, 30);
const verifiedAt = new Date(2026, 2, 5, 10, 15);
const completed = new Date(2026, 11, 24, 18, 7);

/**
 * An order awaiting its proof, with a total but no payment method, proof or verification. The
 * overrides are spread last so that they win; changing a default here changes the meaning of the
 * rows that rely on it.
 */
function order(fields: Partial<OrderSummaryFields> = {}): OrderSummary {
  return new OrderSummary({
    id: 'abcdef123',
    game: 'Free Fire',
    type: 'game',
    totalPrice: 4550,
    status: 'awaiting_proof',
    createdAt: created,
    playerID: '123456',
    fullPlayerID: '123456',
    items: [],
    refVerified: false,
    ...fields,
  });
}

/**
 * What an order carries once a payment reference was sent. The road map rows expect `updatedAt` as
 * the time of the payment step, and the reference is shown as stored, with its prefix.
 */
const withRef = {
  proofType: 'ref',
  proofValue: 'REF:5443017AB',
  paymentMethod: 'mvola',
  updatedAt: paid,
};

describe('the status chip', () => {
  // An unrecognised status reads as under review. A pending order counts as paid either through
  // the staff flag or through the balance proof type, and a rejection stays red even when the
  // reference had been verified.
  it.each<[string, Partial<OrderSummaryFields>, string, string]>([
    ['awaiting proof', {}, 'Paiement attendu', 'amber'],
    ['awaiting payment', { status: 'awaiting_payment' }, 'Paiement attendu', 'amber'],
    [
      'a reference under review',
      { status: 'pending_review', ...withRef },
      'En vérification',
      'blue',
    ],
    ['an unknown status', { status: 'on_hold' }, 'En vérification', 'blue'],
    ['verified by staff', { status: 'pending', refVerified: true }, 'Paiement vérifié', 'blue'],
    [
      'paid from the balance',
      { status: 'pending', proofType: 'solde_auto' },
      'Paiement vérifié',
      'blue',
    ],
    ['processing', { status: 'processing' }, 'En processus', 'violet'],
    ['completed', { status: 'completed' }, 'Livrée', 'green'],
    ['fulfilled', { status: 'fulfilled' }, 'Livrée', 'green'],
    ['rejected though verified', { status: 'rejected', refVerified: true }, 'Refusée', 'red'],
    ['cancelled', { status: 'cancelled' }, 'Annulée', 'red'],
    ['expired', { status: 'expired' }, 'Expirée', 'red'],
  ])('%s', (_, fields, label, family) => {
    expect(summaryChip(order(fields))).toEqual({ label, family });
  });
});

/** Each step as "title|state|text", with its time and reason when it has them. */
const roadmap = (o: OrderSummary) =>
  buildSteps(o).map((s) =>
    [s.title, s.state, s.text, s.time, s.reason].filter((part) => part !== null).join('|'),
  );

describe('the road map', () => {
  // A failed order shows its failure at the point it had reached. Without a reference it replaces
  // the payment step, with an unverified reference the verification, and after verification the
  // delivery. The processing row alone has five steps, because preparation gets its own step
  // before delivery. An empty reject reason must give no reason at all.
  it.each<[string, Partial<OrderSummaryFields>, string[]]>([
    [
      'created, not paid',
      {},
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Paiement attendu|current|Envoyez votre paiement pour continuer.',
        'Vérification|upcoming|Notre équipe vérifie votre paiement.',
        'Livrée|upcoming|Livraison sur votre ID joueur dès la validation.',
      ],
    ],
    [
      'after a reference',
      { status: 'pending_review', ...withRef },
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Paiement envoyé|done|Réf. REF:5443017AB|05 mars 09:30',
        'Vérification|current|Notre équipe vérifie votre paiement.',
        'Livrée|upcoming|Livraison sur votre ID joueur dès la validation.',
      ],
    ],
    [
      'verified, waiting for delivery',
      { status: 'pending', ...withRef, refVerified: true, refVerifiedAt: verifiedAt },
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Paiement envoyé|done|Réf. REF:5443017AB|05 mars 09:30',
        'Vérification|done|Paiement vérifié.|05 mars 10:15',
        'Livraison en attente|current|Livraison sur votre ID joueur dès la validation.',
      ],
    ],
    [
      'a gift card being prepared',
      { status: 'processing', type: 'giftcard' },
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Paiement envoyé|done|Envoyez votre paiement pour continuer.',
        'Vérification|done|Paiement vérifié.',
        'En processus|current|Votre carte cadeau est en cours de préparation.',
        'Livrée|upcoming|Le code sera envoyé par email.',
      ],
    ],
    [
      'completed, paid from the balance',
      {
        status: 'completed',
        paymentMethod: 'solde',
        proofType: 'solde_auto',
        completedAt: completed,
      },
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Paiement envoyé|done|Payé avec votre solde VOREL QUESSA.',
        'Vérification|done|Paiement vérifié.',
        'Livrée|done|Recharge livrée sur votre ID joueur.|24 déc. 18:07',
      ],
    ],
    [
      'rejected before verification, with a reason',
      { status: 'rejected', ...withRef, rejectReason: 'Référence inconnue' },
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Paiement envoyé|done|Réf. REF:5443017AB|05 mars 09:30',
        'Refusée|failed|Commande refusée.|Référence inconnue',
        'Livrée|upcoming|Livraison sur votre ID joueur dès la validation.',
      ],
    ],
    [
      'cancelled without any reference',
      { status: 'cancelled', rejectReason: '' },
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Annulée|failed|Commande annulée.',
        'Vérification|upcoming|Notre équipe vérifie votre paiement.',
        'Livrée|upcoming|Livraison sur votre ID joueur dès la validation.',
      ],
    ],
    [
      'expired after verification',
      { status: 'expired', ...withRef, refVerified: true },
      [
        'Commande passée|done|Votre commande a bien été enregistrée.|05 mars 09:04',
        'Paiement envoyé|done|Réf. REF:5443017AB|05 mars 09:30',
        'Vérification|done|Paiement vérifié.',
        'Expirée|failed|Commande expirée.',
      ],
    ],
  ])('%s', (_, fields, steps) => {
    expect(roadmap(order(fields))).toEqual(steps);
  });

  it('uses the delivery time when there is no completion time', () => {
    // Only `deliveredAt` is set, so the last step can take its time from nowhere else.
    const steps = buildSteps(order({ status: 'fulfilled', deliveredAt: completed }));
    expect(steps.at(-1)?.time).toBe('24 déc. 18:07');
  });
});

describe('the resume action', () => {
  // The last two rows keep the default positive total, so it is their status that withholds the
  // action; the zero total withholds it despite a status awaiting payment.
  it.each<[string, Partial<OrderSummaryFields>, boolean]>([
    ['awaiting with a total', {}, true],
    ['awaiting, total 0', { totalPrice: 0 }, false],
    ['under review', { status: 'pending_review' }, false],
    ['cancelled', { status: 'cancelled' }, false],
  ])('%s', (_, fields, offered) => {
    expect(canResumePayment(order(fields))).toBe(offered);
  });
});

describe('texts of the card', () => {
  // The month is the zero-based index given to `Date`. Long and short names are both listed
  // because some are cut with a period while "août" stays whole; day, hour and minute are padded
  // to two digits.
  it.each([
    [0, '05 janvier 2026', '05 janv. 08:03'],
    [1, '05 février 2026', '05 févr. 08:03'],
    [6, '05 juillet 2026', '05 juil. 08:03'],
    [7, '05 août 2026', '05 août 08:03'],
    [8, '05 septembre 2026', '05 sept. 08:03'],
    [11, '05 décembre 2026', '05 déc. 08:03'],
  ])('month %i reads %s and %s', (month, date, time) => {
    const at = new Date(2026, month, 5, 8, 3);
    expect(formatDate(at)).toBe(date);
    expect(formatTime(at)).toBe(time);
  });

  it('tells the delivery, and nothing without dates', () => {
    // Both times are set and differ, so the December text proves that completion is preferred to
    // delivery.
    expect(formatDelivered(order({ completedAt: completed, deliveredAt: created }))).toBe(
      'Livrée le 24 déc. 2026 à 18:07',
    );
    // Missing dates do not give the same result everywhere: the delivery text and the short time
    // are null, but the long date is an empty string.
    expect(formatDelivered(order())).toBeNull();
    expect(formatDate(null)).toBe('');
    expect(formatTime(null)).toBeNull();
  });

  // The reference separates the last two rows: with one, an unknown method is still labelled as
  // mobile money; with neither, the order reads as unpaid.
  it.each<[string, Partial<OrderSummaryFields>, string]>([
    ['MVola', { paymentMethod: 'mvola' }, 'MVola'],
    ['the balance', { paymentMethod: 'solde' }, 'Solde VOREL QUESSA'],
    [
      'an unknown method with a reference',
      { paymentMethod: 'cash', proofValue: 'R1' },
      'Mobile Money',
    ],
    ['no method and no reference', {}, 'Non payé'],
  ])('labels %s', (_, fields, label) => {
    expect(paymentMethodLabel(order(fields))).toBe(label);
  });

  // The fallback goes from the first item's name to the game, then to a fixed word. The last row
  // has no items and an empty game, so an empty string must count as missing.
  it.each<[string, Partial<OrderSummaryFields>, string]>([
    ['the first item’s name', { items: [item('Weekly Pass'), item('Other')] }, 'Weekly Pass'],
    ['the game when the item has no name', { items: [item(null)] }, 'Free Fire'],
    ['"Article" without both', { game: '' }, 'Article'],
  ])('titles with %s', (_, fields, title) => {
    expect(orderTitle(order(fields))).toBe(title);
  });
});

/**
 * Only the name varies, since the title rows depend on nothing else in an item. As a function
 * declaration it is hoisted, so the table above can call it.
 */
function item(name: string | null): OrderItemDetail {
  return new OrderItemDetail({ id: 'p', name, category: 'Pass', quantity: 1, currency: '' });
}
