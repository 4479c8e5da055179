/*
 * Runs the browser notices against a fake Notification API and a fresh tray, covering both routes
 * a notice can take. With permission granted it becomes a system notice; with "default" or
 * "denied" it goes to the tray. The `notices` helper wires both to one list of tapped payloads,
 * which fills only once `init` has handed over the tap handler.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotice } from '../services/push_notices.ts';
import { browserLocalNotices, NoticeTrayStore } from './local_notices_browser.ts';
import { notificationApi } from './local_notices_testing.ts';

const notice = (id: number, title: string): LocalNotice => ({
  id,
  channel: 'orders',
  title,
  body: 'Appuyez pour voir le détail.',
  expanded: true,
  payload: `order_update|${title}`,
});

function notices(permission: NotificationPermission) {
  const tray = new NoticeTrayStore();
  const { Api, shown } = notificationApi(permission);
  const taps: (string | null)[] = [];
  const local = browserLocalNotices({
    tray,
    notification: () => Api,
    // No launch payload is ever stored here, and the stub spares the tests a real
    // `sessionStorage`.
    session: () => ({ getItem: () => null, removeItem: () => {} }),
  });
  return { tray, shown, taps, local, init: () => local.init((payload) => taps.push(payload)) };
}

describe('browser local notices', () => {
  it('use the system notices once allowed: one per id, a tap hands the payload on', async () => {
    const { tray, shown, taps, local, init } = notices('granted');
    await init();
    await local.show(notice(7, 'A'));
    await local.show(notice(7, 'B'));
    await local.show(notice(8, 'C'));
    expect(tray.notices()).toEqual([]);
    // The second notice of id 7 closes the first, and both carry the tag `vq-7`; id 8 is left
    // alone.
    expect(shown.map((n) => [n.title, n.options.tag, n.closed])).toEqual([
      ['A', 'vq-7', true],
      ['B', 'vq-7', false],
      ['C', 'vq-8', false],
    ]);
    shown[1]?.onclick?.();
    expect(taps).toEqual(['order_update|B']);
    // A cancel with a tag returns early in the browser, so notice 8 stays open until the untagged
    // cancel.
    await local.cancel(8, 'support_message');
    expect(shown[2]?.closed).toBe(false);
    await local.cancel(8);
    expect(shown[2]?.closed).toBe(true);
  });

  it.each(['default', 'denied'] as const)(
    'keep them in the tray while the page is %s them: newest first, one per id',
    async (permission) => {
      const { tray, shown, taps, local, init } = notices(permission);
      await init();
      await local.show(notice(7, 'A'));
      await local.show(notice(8, 'C'));
      await local.show(notice(7, 'B'));
      expect(shown).toEqual([]);
      // Showing 7, 8, then 7 again drops "A" and puts "B" in front, which leaves B, C.
      expect(tray.notices().map((n) => n.title)).toEqual(['B', 'C']);
      tray.tap(8);
      expect(taps).toEqual(['order_update|C']);
      await local.cancel(7);
      // Empty only because the tap on 8 had already removed "C" before 7 was cancelled.
      expect(tray.notices()).toEqual([]);
    },
  );

  it('remove every notice at once, in the system and in the tray', async () => {
    const system = notices('granted');
    await system.init();
    await system.local.show(notice(7, 'A'));
    await system.local.show(notice(8, 'B'));
    // Put into the tray directly, since `show` would send it to the system while permission is
    // granted.
    system.tray.show(notice(9, 'C'));
    await system.local.clearAll();
    expect(system.shown.map((n) => [n.title, n.closed])).toEqual([
      ['A', true],
      ['B', true],
    ]);
    expect(system.tray.notices()).toEqual([]);
    expect(system.tray.latest()).toBeNull();
    // The next notice shows as usual.
    await system.local.show(notice(7, 'D'));
    expect(system.shown.map((n) => n.closed)).toEqual([true, true, false]);
  });
});
