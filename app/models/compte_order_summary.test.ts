/*
 * Feeds raw order documents to the history's reader and checks the resulting summary, from a
 * complete order down to an empty one. The rows show that unusable values become defaults instead
 * of errors.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../contract/values.ts';
import { CompteOrderSummary } from './compte_order_summary.ts';

const created = new Date('2026-03-05T11:07:00Z');

describe('an account purchase as the history reads it', () => {
  // A price stored as text is dropped, not converted. A proof of an unknown type loses its type
  // but keeps its value, while a proof that is no map loses both.
  it.each<[string, DocData, Partial<CompteOrderSummary>]>([
    [
      'a whole order',
      {
        gameLabel: ' Free Fire ',
        offerLabel: 'Weekly x2',
        status: 'payment_review',
        price: 16000,
        createdAt: created,
        paymentProof: { type: 'ref', value: ' MP1 ' },
        cancelReason: 'Motif',
      },
      {
        title: 'Free Fire — Weekly x2',
        status: 'payment_review',
        price: 16000,
        createdAt: created,
        proofType: 'ref',
        proofValue: 'MP1',
        cancelReason: 'Motif',
      },
    ],
    [
      'an order without anything',
      {},
      { title: '', status: '', price: null, createdAt: null, proofType: null, proofValue: null },
    ],
    [
      'blank texts and values of other kinds',
      { gameLabel: '  ', offerLabel: 'Monthly', status: 3, price: '8000', cancelReason: ' ' },
      { title: 'Monthly', status: '', price: null, cancelReason: null },
    ],
    [
      'a proof of another type',
      { paymentProof: { type: 'cash', value: 'x' } },
      { proofType: null, proofValue: 'x' },
    ],
    ['a proof that is no map', { paymentProof: 'ref' }, { proofType: null, proofValue: null }],
  ])('reads %s', (_case, data, expected) => {
    // `toMatchObject` compares only the fields a row names, so rows can leave out what they do not
    // concern.
    expect(CompteOrderSummary.fromData('o1', data)).toMatchObject({ id: 'o1', ...expected });
  });
});
