/*
 * Checks that clearing the phone's notices cancels the pending ones and empties the tray, and that
 * a failure in one half neither stops the other nor gets lost. `phonePlugin` registers a fake
 * plugin that records its cancellations, and `phoneLocalNotices` picks it up through its own
 * dynamic import. So the fake has to be registered before that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@capacitor/local-notifications');
});

/** The phone's notification plugin, holding `pending` notices yet to show. */
function phonePlugin(pending: readonly number[], failing: 'none' | 'pending' | 'delivered') {
  const cancelled: { notifications: { id: number }[] }[] = [];
  const plugin = {
    cancelled,
    getPending: vi.fn(async () => {
      if (failing === 'pending') throw new Error('plugin gone');
      return { notifications: pending.map((id) => ({ id, title: '', body: '' })) };
    }),
    // Cancelling takes a while: what clearAll settles on must have ended.
    async cancel(options: { notifications: { id: number }[] }) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      cancelled.push(options);
    },
    removeAllDeliveredNotifications: vi.fn(async () => {
      if (failing === 'delivered') throw new Error('plugin gone');
    }),
  };
  // `doMock` is not hoisted, so the factory can use the `plugin` built just above.
  vi.doMock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
  return plugin;
}

describe('phone local notices', () => {
  it.each([
    ['with notices pending', [0, 7], 'none', [{ notifications: [{ id: 0 }, { id: 7 }] }]],
    ['with none pending', [], 'none', []],
    ['when the pending ones cannot be read', [7], 'pending', []],
    ['when the tray cannot be emptied', [7], 'delivered', [{ notifications: [{ id: 7 }] }]],
  ] as const)(
    'empty the tray and cancel what is yet to show, %s',
    async (_case, pending, failing, cancels) => {
      const plugin = phonePlugin(pending, failing);
      const { phoneLocalNotices } = await import('./local_notices.ts');
      const cleared = phoneLocalNotices().clearAll();
      if (failing === 'none') await cleared;
      else await expect(cleared).rejects.toThrow('plugin gone');
      expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
      // Cancelling records only after its 5 ms wait, so with "delivered" failing, id 7 appears
      // here only if `clearAll` held its rejection until the cancel had ended.
      expect(plugin.cancelled).toEqual(cancels);
    },
  );
});
