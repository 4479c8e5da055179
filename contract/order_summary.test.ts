/*
 * Checks how order documents are read into OrderSummary and its OrderItemDetail entries, and how
 * an item picks its label. Absent fields get defaults, some odd values are tolerated, and others
 * make the whole reading fail; the cases mark where that border runs.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFormatError } from './doc_fields.ts';
import { OrderItemDetail, OrderSummary } from './order_summary.ts';
import { type DocData, serverTimestamp } from './values.ts';

describe('OrderSummary.fromFirestore', () => {
  it('gives every absent field its default', () => {
    const order = OrderSummary.fromFirestore('o1', {});
    expect(order).toMatchObject({
      id: 'o1',
      game: '',
      type: 'game',
      totalPrice: 0,
      status: 'awaiting_proof',
      createdAt: null,
      playerID: '',
      fullPlayerID: '',
      paymentMethod: null,
      proofValue: null,
      rejectReason: null,
      items: [],
      refVerified: false,
      completedAt: null,
    });
  });

  it('reads a delivered order, cutting numbers and skipping items that are not maps', () => {
    const at = new Date('2026-08-26T10:00:00Z');
    // Tolerated input: 15000.9 is cut to 15000, a refVerified that is not a boolean reads as
    // false, and a server timestamp marker reads as null.
    const order = OrderSummary.fromFirestore('o2', {
      game: 'Free Fire',
      totalPrice: 15000.9,
      status: 'completed',
      createdAt: at,
      refVerified: 'yes',
      completedAt: serverTimestamp(),
      items: [7, { id: 'ff_1', total: 110.6, quantity: 3 }, 'x', { category: 'Pass' }],
    });
    expect([order.totalPrice, order.createdAt, order.refVerified, order.completedAt]).toEqual([
      15000,
      at,
      false,
      null,
    ]);
    // The last item has no total and no quantity: the total stays null, while the quantity becomes
    // 1.
    expect(order.items.map((item) => [item.id, item.total, item.quantity])).toEqual([
      ['ff_1', 110, 3],
      ['', null, 1],
    ]);
  });

  // An item that is not a map is skipped, but a map holding a field of the wrong kind fails the
  // entire order.
  it.each<[string, DocData]>([
    ['a number for a text', { status: 3 }],
    ['a text for the total', { totalPrice: '15000' }],
    ['items that are not a list', { items: { id: 'ff_1' } }],
    ['a text for a timestamp', { createdAt: '2026-08-26' }],
    ['a wrong kind inside an item', { items: [{ quantity: 'deux' }] }],
  ])('fails the reading on %s', (_case, data) => {
    expect(() => OrderSummary.fromFirestore('o3', data)).toThrow(DocumentFormatError);
  });
});

describe('OrderItemDetail.label', () => {
  // An empty name still counts as a name, so the label is empty and the total of 5 is not used. A
  // total without a currency stands alone, with no trailing space.
  it.each<[DocData, string]>([
    [{ name: 'Weekly Pass', total: 5, currency: 'Diamonds' }, 'Weekly Pass'],
    [{ name: '', total: 5 }, ''],
    [{ total: 165, currency: 'Diamonds', category: 'Diamonds' }, '165 Diamonds'],
    [{ total: 165 }, '165'],
    [{ category: 'Pass' }, 'Pass'],
    [{}, 'Article'],
  ])('of %j is %j', (data, label) => {
    expect(OrderItemDetail.fromFirestore(data).label).toBe(label);
  });
});
