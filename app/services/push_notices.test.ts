/*
 * These tests pin the pure mapping from a push message to a local notice, and from a tapped notice
 * back to an action. Expected notices take their ids from the same id functions, so the first
 * block checks those numbers on their own. The payload strings link the two halves: what
 * foregroundNotice writes is what tapOfPayload later splits and tapAction turns into a target.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../contract/push.ts';
import {
  announcementNoticeId,
  foregroundNotice,
  orderNoticeId,
  tapAction,
  tapOfPayload,
  textHash,
} from './push_notices.ts';

describe('notice ids', () => {
  it('number order and announcement notices by a stable 30-bit hash of their id', () => {
    expect(textHash('')).toBe(0);
    expect(textHash('a')).toBe(97);
    // 31-based over UTF-16 units, wrapping as 32-bit integers do.
    expect(textHash('order-123456789')).toBe(-1_902_235_530);
    // An empty text hashes to 0, so the bare base remains: 2 for orders, because 0 and 1 are the
    // fixed ids of the support and update notices.
    expect(orderNoticeId('')).toBe(2);
    // The mask keeps the low 30 bits, which also turns a negative hash positive: -1902235530
    // becomes 245248118, so the id is 245248120.
    expect(orderNoticeId('order-123456789')).toBe(2 + (-1_902_235_530 & 0x3fffffff));
    expect(announcementNoticeId('')).toBe(0x40000000);
    for (const id of ['A', 'order-123456789', 'é€😀'.repeat(40)]) {
      expect(orderNoticeId(id)).toBeGreaterThanOrEqual(2);
      expect(orderNoticeId(id)).toBeLessThanOrEqual(0x40000001);
      // The largest announcement id is 0x40000000 + 0x3fffffff, exactly the top of a signed 32-bit
      // integer.
      expect(announcementNoticeId(id)).toBeLessThanOrEqual(0x7fffffff);
    }
    expect(orderNoticeId('A')).not.toBe(orderNoticeId('B'));
  });
});

describe('foregroundNotice', () => {
  const message = (data: Record<string, string>, notification?: PushMessage['notification']) =>
    notification ? { data, notification } : { data };

  // Title and body fall back separately, so a push carrying just one of them keeps the default for
  // the other. Both order types produce an order_update payload.
  it.each([
    [
      message({ type: 'order_update', orderId: 'A' }),
      {
        id: orderNoticeId('A'),
        channel: 'orders',
        title: 'Mise à jour de votre commande',
        body: 'Appuyez pour voir le détail de votre commande.',
        expanded: true,
        payload: 'order_update|',
      },
    ],
    [
      message({ type: 'order_completed', orderId: 'A', source: 'deposit' }, { title: 'Crédité' }),
      {
        id: orderNoticeId('A'),
        channel: 'orders',
        title: 'Crédité',
        body: 'Appuyez pour voir le détail de votre commande.',
        expanded: true,
        payload: 'order_update|deposit',
      },
    ],
    [
      message({ type: 'announcement', id: 'n1' }, { body: 'Promo' }),
      {
        id: announcementNoticeId('n1'),
        channel: 'announcements',
        title: 'Nouvelle notification',
        body: 'Promo',
        expanded: true,
        payload: 'announcement',
      },
    ],
    [
      message({ type: 'app_update', versionName: '2.0' }),
      {
        id: 1,
        channel: 'app_updates',
        title: 'Nouvelle version disponible',
        body: 'Appuyez pour télécharger la nouvelle version.',
        expanded: false,
        payload: 'app_update',
      },
    ],
    [
      message({ type: 'support_message' }),
      {
        id: 0,
        channel: 'support',
        title: 'Nouveau message du support',
        body: 'Notre équipe vous a répondu. Appuyez pour lire le message.',
        expanded: false,
        payload: 'support_message',
      },
    ],
  ])('shows %j as its notice', (pushed, shown) => {
    expect(foregroundNotice(pushed, false)).toEqual(shown);
  });

  it('shows nothing for an unknown type, nor for support while the chat is open', () => {
    expect(foregroundNotice({ data: { type: 'promo' } }, false)).toBeNull();
    expect(foregroundNotice({ data: {} }, false)).toBeNull();
    expect(foregroundNotice({ data: { type: 'support_message' } }, true)).toBeNull();
    // The open chat silences support messages alone. With no orderId the order notice is still
    // built, hashing the empty text.
    expect(foregroundNotice({ data: { type: 'order_update' } }, true)).not.toBeNull();
  });
});

describe('taps', () => {
  // Only the second piece counts as the source, so "a|b" yields "a". Types with a fixed target
  // ignore whatever follows the "|".
  it.each([
    ['order_update|', { kind: 'open', target: '' }],
    ['order_update|deposit', { kind: 'open', target: 'deposit' }],
    ['order_update|a|b', { kind: 'open', target: 'a' }],
    ['order_update', { kind: 'open', target: '' }],
    ['announcement', { kind: 'open', target: 'notifications' }],
    ['announcement|x', { kind: 'open', target: 'notifications' }],
    ['support_message', { kind: 'open', target: 'support_chat' }],
    ['app_update', { kind: 'update' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('a local notice with payload %j leads to %j', (payload, action) => {
    expect(tapAction(tapOfPayload(payload))).toEqual(action);
  });

  it('reads no source from a payload without "|"', () => {
    // Null means there was no "|", while an empty string means an order notice without a source.
    // For an order tap both end as the target ''.
    expect(tapOfPayload('announcement')).toEqual({ type: 'announcement', source: null });
    expect(tapOfPayload('order_update|')).toEqual({ type: 'order_update', source: '' });
  });
});
