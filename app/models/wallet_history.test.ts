/*
 * Follows wallet documents through the whole history: each is turned into a row, the rows are
 * merged and sorted into one snapshot, then filtered, searched, counted and spelled out for the
 * detail sheet. The documents are bare objects holding just the fields a case needs, so the
 * fallbacks for absent fields are exercised throughout. Ages are measured from one fixed time
 * handed to the code, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { DocData, QueryDoc } from '../backend/port.ts';
import {
  detailRows,
  filterHistory,
  type HistorySlots,
  pendingCount,
  signedAmount,
  statusLabel,
  txFromDeposit,
  txFromPurchase,
  txFromTransfer,
  txFromWithdrawal,
  type WalletTxItem,
  walletDataFrom,
} from './wallet_history.ts';

/**
 * Months count from 0, so this is noon on 15 June 2025, local time.
 */
const NOW = new Date(2025, 5, 15, 12, 0).getTime();
const DAY = 86_400_000;
/**
 * Shared by the whole module so that each document gets its own id, whichever test builds it.
 */
let ids = 0;
const doc = (data: DocData): QueryDoc => ({ id: `d${++ids}`, data });
/**
 * Base for cases that fill one or two slots and leave the others empty.
 */
const none: HistorySlots = { purchases: [], deposits: [], withdrawals: [], sent: [], received: [] };

describe('rows from documents', () => {
  // Method keys are trimmed and lowercased before the lookup, so 'MVOLA' and ' orange ' find their
  // names; 'Wave' has no entry and is printed as stored.
  it.each([
    [
      'a purchase',
      txFromPurchase(doc({ productName: '86 Diamants', gameName: 'MLBB' })),
      '86 Diamants',
    ],
    ['a purchase without product', txFromPurchase(doc({ gameName: 'Free Fire' })), 'Free Fire'],
    ['a purchase without names', txFromPurchase(doc({})), 'Achat'],
    ['a deposit "MVOLA"', txFromDeposit(doc({ method: 'MVOLA' })), 'Dépôt MVola'],
    [
      'a deposit by payment method',
      txFromDeposit(doc({ paymentMethod: ' orange ' })),
      'Dépôt Orange Money',
    ],
    ['a deposit by an unlisted key', txFromDeposit(doc({ method: 'Wave' })), 'Dépôt Wave'],
    ['a deposit without method', txFromDeposit(doc({})), 'Dépôt'],
    ['a withdrawal', txFromWithdrawal(doc({ method: 'airtel' })), 'Retrait Airtel Money'],
    ['a withdrawal without method', txFromWithdrawal(doc({})), 'Retrait'],
  ])('%s is titled by its fields', (_case, item, title) => {
    expect(item.title).toBe(title);
  });

  it('never fails on missing fields: empty status, amount 0, no date', () => {
    // Text in the amount or date field is not parsed: 'beaucoup' gives 0 and 'hier' gives null.
    const item = txFromWithdrawal(doc({ amount: 'beaucoup', createdAt: 'hier' }));
    expect(item).toMatchObject({ status: '', amount: 0, date: null, incoming: false });
    expect(txFromDeposit(doc({ amount: 2500.9 })).amount).toBe(2500);
  });

  it('reads a transfer from the side of the customer', () => {
    const sent = txFromTransfer(
      doc({
        fromUid: 'ana',
        toUid: 'bob',
        toName: ' Bob ',
        toWalletId: '123456789015',
        amount: 700,
      }),
      'ana',
    );
    // The document has no status, so 'completed' comes from the transfer default.
    expect(sent).toMatchObject({
      title: 'Transfert envoyé',
      status: 'completed',
      incoming: false,
      counterpart: 'Bob',
      maskedNumber: '•••• •••• 9015',
    });
    // The blank full name is skipped in favour of the short one, which is trimmed. The wallet id
    // 'x' yields no masked number.
    const received = txFromTransfer(
      doc({
        fromUid: 'bob',
        toUid: 'ana',
        fromFullName: '  ',
        fromName: ' Bob R. ',
        fromWalletId: 'x',
      }),
      'ana',
    );
    expect(received).toMatchObject({
      title: 'Transfert reçu',
      incoming: true,
      counterpart: 'Bob R.',
      maskedNumber: null,
    });
    // The received transfer has no amount, hence +0. The space before Ar is a no-break one,
    // written as an escape because it looks like a plain space.
    expect([signedAmount(sent), signedAmount(received)]).toEqual(['-700\u00a0Ar', '+0\u00a0Ar']);
  });
});

describe('one snapshot of the five queries', () => {
  it('sorts every row newest first, rows without a date last', () => {
    const at = (days: number) => new Date(NOW - days * DAY);
    // Ages of 1 to 5 days are spread over the five slots so that slot order and date order differ.
    // Purchases are dated by 'date', the others by 'createdAt'; the undated row sorts as time 0.
    const data = walletDataFrom(
      {
        purchases: [doc({ productName: 'P', date: at(3) }), doc({ productName: 'sans date' })],
        deposits: [doc({ method: 'mvola', createdAt: at(1) })],
        withdrawals: [doc({ method: 'orange', createdAt: at(5) })],
        sent: [doc({ fromUid: 'ana', createdAt: at(2) })],
        received: [doc({ toUid: 'ana', createdAt: at(4) })],
      },
      'ana',
      NOW,
    );
    expect(data.items.map((item) => item.title)).toEqual([
      'Dépôt MVola',
      'Transfert envoyé',
      'P',
      'Transfert reçu',
      'Retrait Orange Money',
      'sans date',
    ]);
    expect(data.truncated).toBe(false);
  });

  // Thirty documents, exactly the query limit. The first 29 are one day old and only the last has
  // the given age, since the truncation check looks at the last document alone.
  const thirty = (field: string, oldestDaysAgo: number) =>
    Array.from({ length: 30 }, (_, i) =>
      doc({ [field]: new Date(NOW - (i === 29 ? oldestDaysAgo : 1) * DAY) }),
    );

  // Truncation needs both a full query and a last document under 30 days old: 29 days passes, 31
  // does not. slice(1) leaves 29 documents, one below the limit. Transfers have no part in the
  // check, even when both their queries are full.
  it.each([
    ['30 purchases of the last 30 days', { purchases: thirty('date', 29) }, true],
    ['30 deposits of the last 30 days', { deposits: thirty('createdAt', 29) }, true],
    ['30 withdrawals of the last 30 days', { withdrawals: thirty('createdAt', 29) }, true],
    ['30 purchases, the oldest 31 days ago', { purchases: thirty('date', 31) }, false],
    ['29 recent purchases', { purchases: thirty('date', 1).slice(1) }, false],
    [
      '30 recent transfers sent and 30 received',
      { sent: thirty('createdAt', 1), received: thirty('createdAt', 1) },
      false,
    ],
  ])('%s: truncated is %s', (_case, slots, truncated) => {
    expect(walletDataFrom({ ...none, ...slots }, 'ana', NOW).truncated).toBe(truncated);
  });
});

describe('filters and search', () => {
  // One row or more per type and per status group. The transfer has no status and so counts as
  // completed; 'surprise' belongs to no group, so that row disappears under every chip but 0.
  const items: WalletTxItem[] = [
    txFromDeposit(doc({ method: 'mvola', status: 'pending', amount: 12500 })),
    txFromPurchase(doc({ productName: 'Pass', status: 'processing', amountDeducted: 3000 })),
    txFromWithdrawal(doc({ method: 'orange', status: 'rejected', amount: 1000 })),
    txFromTransfer(doc({ fromUid: 'bob', toUid: 'ana', fromName: 'Bob' }), 'ana'),
    txFromDeposit(doc({ method: 'airtel', status: 'refunded', amount: 500 })),
    txFromPurchase(doc({ productName: 'Gems', status: 'surprise' })),
  ];
  const titles = (typeFilter: number, statusFilter: number, query = '') =>
    filterHistory(items, { typeFilter, statusFilter, query }).map((item) => item.title);

  // The search is trimmed and ignores case, and looks in the title, the other person's name, the
  // bare amount and the status label. The amount is matched as 12500, so '12 500' finds nothing.
  it.each([
    [
      0,
      0,
      '',
      [
        'Dépôt MVola',
        'Pass',
        'Retrait Orange Money',
        'Transfert reçu',
        'Dépôt Airtel Money',
        'Gems',
      ],
    ],
    [1, 0, '', ['Dépôt MVola', 'Dépôt Airtel Money']],
    [2, 0, '', ['Pass', 'Gems']],
    [3, 0, '', ['Retrait Orange Money']],
    [4, 0, '', ['Transfert reçu']],
    [0, 1, '', ['Dépôt MVola', 'Pass']],
    [0, 2, '', ['Transfert reçu']],
    [0, 3, '', ['Retrait Orange Money', 'Dépôt Airtel Money']],
    [1, 3, '', ['Dépôt Airtel Money']],
    [0, 0, ' ATTENTE ', ['Dépôt MVola']],
    [0, 0, 'en cours', ['Pass']],
    [0, 0, '12500', ['Dépôt MVola']],
    [0, 0, '12 500', []],
    [0, 0, 'bob', ['Transfert reçu']],
    [0, 0, 'surprise', ['Gems']],
  ])('type %i, chip %i, search "%s"', (type, status, query, expected) => {
    expect(titles(type, status, query)).toEqual(expected);
  });

  it('counts pending rows of the whole snapshot, and labels each status word', () => {
    // The pending deposit and the processing purchase: both statuses fall in the pending group.
    expect(pendingCount(items)).toBe(2);
    expect(
      ['pending', 'pending_review', 'needs_review', 'processing', 'completed', 'fulfilled']
        .concat(['rejected', 'refunded', 'expired', 'autre', ''])
        .map(statusLabel),
    ).toEqual([
      'En attente',
      'En vérification',
      'En vérification',
      'En cours',
      'Terminé',
      'Terminé',
      'Refusé',
      'Remboursé',
      'Expiré',
      'autre',
      '',
    ]);
  });
});

describe('the detail sheet lines', () => {
  it('lists the fields of each kind that hold a value', () => {
    // The player id is stored as a number and the balance after as text; both are accepted, the
    // latter because it reads as an integer.
    const purchase = txFromPurchase(
      doc({ playerId: 12345678, zoneId: '2001', balanceBefore: 5000, balanceAfter: '2500' }),
    );
    expect(detailRows(purchase)).toEqual([
      ['ID joueur', '12345678'],
      ['ID serveur', '2001'],
      ['Solde avant', '5\u00a0000\u00a0Ar'],
      ['Solde après', '2\u00a0500\u00a0Ar'],
    ]);
    const withdrawal = txFromWithdrawal(
      doc({ method: 'mvola', fullName: 'Ny Aina', phoneNumber: '0341234567', commission: '250' }),
    );
    // The sheet prints the method as stored, 'mvola', whereas the row's title uses the display
    // name.
    expect(detailRows(withdrawal)).toEqual([
      ['Méthode', 'mvola'],
      ['Bénéficiaire', 'Ny Aina'],
      ['Téléphone', '0341234567'],
      ['Commission', '250\u00a0Ar'],
    ]);
    // 'deux cents' is no integer and the reason is blank, so both pairs are left out and the list
    // is empty.
    expect(
      detailRows(txFromWithdrawal(doc({ commission: 'deux cents', rejectReason: ' ' }))),
    ).toEqual([]);
    // With no method or reference field, the payment method and the proof take their places.
    expect(
      detailRows(txFromDeposit(doc({ paymentMethod: 'MVOLA', proofValue: 'APK-1234567890' }))),
    ).toEqual([
      ['Méthode', 'MVOLA'],
      ['Référence', 'APK-1234567890'],
    ]);
  });

  it('shows the full number of a sent transfer, the masked one of a received transfer', () => {
    const fields = {
      fromUid: 'ana',
      toUid: 'bob',
      fromName: 'Ana',
      toName: 'Bob',
      fromWalletId: '987654321098',
      toWalletId: '123456789015',
      fromBalanceAfter: 300,
    };
    expect(detailRows(txFromTransfer(doc(fields), 'ana'))).toEqual([
      ['Envoyé à', 'Bob'],
      ['Numéro du portefeuille', '123456789015'],
      ['Solde après', '300\u00a0Ar'],
    ]);
    // Seen by the recipient, the same transfer shows the sender's side. The sender's balance is
    // removed so that 900 can only come from toBalanceAfter.
    expect(
      detailRows(
        txFromTransfer(doc({ ...fields, fromBalanceAfter: undefined, toBalanceAfter: 900 }), 'bob'),
      ),
    ).toEqual([
      ['Envoyé par', 'Ana'],
      ['Son portefeuille', '•••• •••• 1098'],
      ['Solde après', '900\u00a0Ar'],
    ]);
  });
});
