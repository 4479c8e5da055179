// Journeys of push notices in Chromium against the embedded backend: the device's token after the
// shell's first frame, foreground pushes in the app's tray (a fresh profile has not allowed system
// notices) with their replacement rules, taps and their targets, a tap that launched the app, a
// staff move of an order, the newest notice peeking alone under the app bar for a few seconds,
// and sign-out, which empties the tray and closes the system notices of a page allowed them, also
// with the backend unreachable.

import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../contract/collections.ts';
import type { PushMessage } from '../contract/push.ts';
import { serverTimestamp } from '../contract/values.ts';
import { pushDevice } from '../server/push/push.ts';
import {
  type Harness,
  type OpenOptions,
  screenshot,
  startHarness,
  testApi,
  topPage,
} from './harness.ts';
import {
  type Customer,
  openSignedIn,
  operator,
  seedCustomer,
  signInThroughLogin,
} from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const notices = (page: Page) => page.locator('[data-notice-id]');
const notice = (page: Page, title: string) => notices(page).filter({ hasText: title });

/** The app signed in, once the backend holds its device's token for the customer. */
async function signedInDevice(customer?: Customer, open?: OpenOptions) {
  const opened = await openSignedIn(harness, { ...(customer ? { customer } : {}), open });
  const token = await testApi(opened.page, 'pushToken');
  if (!token) throw new Error('the app has no push token');
  await expect.poll(() => pushDevice(harness.server, token)?.uid).toBe(opened.customer.uid);
  return { ...opened, token };
}

function send(customer: Customer, message: PushMessage): Promise<string> {
  return operator(harness, 'push', customer.email, JSON.stringify(message));
}

const orderUpdate = (orderId: string, title: string, source?: string): PushMessage => ({
  data: { type: 'order_update', orderId, ...(source === undefined ? {} : { source }) },
  notification: { title, body: 'Appuyez pour voir le détail.' },
});

describe('registration', () => {
  it("keeps the device's token with the build's number and name once the shell is drawn", async () => {
    const { token, customer } = await signedInDevice();
    expect(pushDevice(harness.server, token)).toMatchObject({
      uid: customer.uid,
      appVersionCode: 1,
      appVersionName: '1.0.0',
      topics: ['app_updates', 'announcements'],
    });
  });
});

describe('foreground pushes', () => {
  it('leave one notice per order, the newest text in place, and open the history when tapped', async () => {
    const { page, customer } = await signedInDevice();
    await send(customer, orderUpdate('A', 'Commande A en cours'));
    await notice(page, 'Commande A en cours').waitFor();
    await send(customer, orderUpdate('A', 'Commande A livrée'));
    await notice(page, 'Commande A livrée').waitFor();
    expect(await notices(page).count()).toBe(1);

    await send(customer, orderUpdate('B', 'Commande B refusée'));
    await notice(page, 'Commande B refusée').getByText('+1 autre').waitFor();
    expect(await notices(page).count()).toBe(1);
    expect(await testApi(page, 'trayNotices')).toEqual(['Commande B refusée', 'Commande A livrée']);
    expect(await notices(page).getAttribute('data-channel')).toBe('orders');
    await screenshot(page, 'push-tray');

    // No "source": the order history.
    await notice(page, 'Commande B refusée').getByRole('button').first().click();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/orders']);
    await notices(page).waitFor({ state: 'detached' });
    expect(await testApi(page, 'trayNotices')).toEqual(['Commande A livrée']);
    await page.context().close();
  });

  it('show no support notice while the chat is open, the default texts once it is closed', async () => {
    const { page, customer } = await signedInDevice();
    const support: PushMessage = { data: { type: 'support_message' } };
    await testApi(page, 'push', '/support');
    await topPage(page).getByTestId('support-chat').waitFor();
    // An announcement after it shows that the support message came and was left out.
    await send(customer, support);
    await send(customer, { data: { type: 'announcement', id: 'a1' } });
    await notice(page, 'Nouvelle notification').waitFor();
    expect(await notices(page).count()).toBe(1);

    await testApi(page, 'pop');
    await page.getByTestId('support-chat').waitFor({ state: 'detached' });
    await send(customer, support);
    const shown = notice(page, 'Nouveau message du support');
    await shown.waitFor();
    expect(await shown.getAttribute('data-notice-id')).toBe('0');
    await shown.getByText('Notre équipe vous a répondu. Appuyez pour lire le message.').waitFor();

    // The chat opened from the tap takes its notice away; the announcement's, sent again to
    // come up, leads to the page.
    await shown.getByRole('button').first().click();
    await topPage(page).getByTestId('support-chat').waitFor();
    expect(await testApi(page, 'stack')).toEqual(['/', '/support']);
    expect(await testApi(page, 'trayNotices')).toEqual(['Nouvelle notification']);
    await testApi(page, 'pop');
    await send(customer, { data: { type: 'announcement', id: 'a1' } });
    await notice(page, 'Nouvelle notification').getByRole('button').first().click();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/notifications']);
    await page.context().close();
  });

  it("open the customer's order from a staff move, also after a tap that launched the app", async () => {
    const { page, customer } = await signedInDevice();
    const orderId = harness.server.store.add(COLLECTIONS.orders, {
      uid: customer.uid,
      userId: customer.uid,
      status: 'processing',
      game: 'Free Fire',
      totalPrice: 9050,
      items: [],
      createdAt: serverTimestamp(),
    });
    await operator(harness, 'order', orderId, 'completed');
    const delivered = notice(page, 'Commande livrée');
    await delivered.getByText('Votre commande Free Fire a été livrée.').waitFor();

    // Tapped while the app was closed: the history opens once the shell is drawn.
    const id = Number(await delivered.getAttribute('data-notice-id'));
    await testApi(page, 'relaunchFromNotice', id);
    await page.locator('[data-splash]').click();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/orders']);
    await topPage(page).locator(`[data-order-id="${orderId}"]`).waitFor();
    expect(await testApi(page, 'pendingNotificationTarget')).toBeNull();
    await page.context().close();
  });
});

describe('the heads-up notice', () => {
  it('shows the newest alone with the number of the others, leaves by itself, and never covers the app bar', async () => {
    const { page, customer } = await signedInDevice();
    await testApi(page, 'push', '/orders');
    const back = topPage(page).getByRole('button', { name: 'Retour' });
    await back.waitFor();
    for (let i = 1; i <= 6; i++) {
      await send(customer, orderUpdate(`depot-${i}`, `Dépôt ${i} crédité`, 'deposit'));
    }
    await notice(page, 'Dépôt 6 crédité').waitFor();
    const arrived = Date.now();
    expect(await notices(page).count()).toBe(1);
    expect(await notices(page).textContent()).toContain('+5 autres');
    expect(await testApi(page, 'trayNotices')).toHaveLength(6);
    // A tap on the back arrow reaches it while the notice shows (nothing lies over it).
    await back.click({ trial: true, timeout: 2000 });
    await screenshot(page, 'push-heads-up');

    await notices(page).waitFor({ state: 'detached', timeout: 10_000 });
    const shownMs = Date.now() - arrived;
    console.log(`heads-up notice shown for ${shownMs} ms`);
    expect(shownMs).toBeGreaterThan(3000);
    expect(shownMs).toBeLessThan(8000);
    // Gone from view, the notices stay in the tray; the next one comes up alone.
    expect(await testApi(page, 'trayNotices')).toHaveLength(6);
    await send(customer, orderUpdate('depot-7', 'Dépôt 7 crédité', 'deposit'));
    await notice(page, 'Dépôt 7 crédité').waitFor();
    expect(await notices(page).count()).toBe(1);
    expect(await notices(page).textContent()).toContain('+6 autres');
    await back.click();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    await page.context().close();
  });
});

/** Signs out from the More tab's last row; the login screen is shown. */
async function signOutThroughMore(page: Page): Promise<number> {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: /^Plus/ })
    .click();
  const signOut = page.locator('[data-menu-row="Déconnexion"]');
  await signOut.scrollIntoViewIfNeeded();
  const started = Date.now();
  await signOut.click();
  await page.locator('[data-gate-page="login"]').waitFor();
  return Date.now() - started;
}

declare global {
  interface Window {
    systemNotices?: { title: string; closed: boolean }[];
  }
}

/** Allows the page system notices, recording each one the app shows and whether it closed it. */
async function allowSystemNotices(page: Page) {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: { title: string; closed: boolean }[] = [];
    window.systemNotices = shown;
    class Recorded extends Notification {
      private readonly record: { title: string; closed: boolean };
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        this.record = { title, closed: false };
        shown.push(this.record);
      }
      override close() {
        this.record.closed = true;
        super.close();
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded });
  });
}

describe('sign-out', () => {
  const credited: PushMessage = {
    data: { type: 'order_update', orderId: 'depot-1', source: 'deposit' },
    notification: { title: 'Dépôt crédité', body: '50 000 Ar crédités sur votre solde.' },
  };

  it("leaves none of a customer's notices to the login screen or the next customer", async () => {
    const { page, customer, token } = await signedInDevice();
    await send(customer, credited);
    await notice(page, 'Dépôt crédité').waitFor();
    await signOutThroughMore(page);
    expect(await testApi(page, 'trayNotices')).toEqual([]);
    expect(await notices(page).count()).toBe(0);

    // The next customer, then that customer's account disabled by staff.
    const next = await seedCustomer(harness, 'apres');
    await signInThroughLogin(page, next);
    expect(await testApi(page, 'trayNotices')).toEqual([]);
    await expect.poll(() => pushDevice(harness.server, token)?.uid).toBe(next.uid);
    await send(next, credited);
    await notice(page, 'Dépôt crédité').waitFor();
    await operator(harness, 'disable-user', next.email);
    await page.locator('[data-gate-page="login"]').waitFor();
    expect(await testApi(page, 'trayNotices')).toEqual([]);
    expect(await notices(page).count()).toBe(0);
    await page.context().close();
  });

  it('closes the system notices shown for the customer, once the page allowed them', async () => {
    const { page, customer } = await signedInDevice(undefined, { prepare: allowSystemNotices });
    const systemNotices = () => page.evaluate(() => window.systemNotices);
    await send(customer, credited);
    await expect.poll(systemNotices).toEqual([{ title: 'Dépôt crédité', closed: false }]);
    expect(await testApi(page, 'trayNotices')).toEqual([]);
    await signOutThroughMore(page);
    await expect.poll(systemNotices).toEqual([{ title: 'Dépôt crédité', closed: true }]);
    await page.context().close();
  });

  it('completes within about 5 s with the backend unreachable, and the token no longer reaches that user', async () => {
    const { page, customer, token } = await signedInDevice();
    // Calls hang from here on, as with a backend that went away; they fail in the end.
    const hanging: Route[] = [];
    await page.route('**/api/**', (route) => void hanging.push(route));
    expect(await signOutThroughMore(page)).toBeLessThan(7000);

    // The backend never heard of the sign-out: it still keeps the token for the customer, yet
    // what it sends them no longer reaches this signed-out device.
    expect(hanging.length).toBeGreaterThan(0);
    for (const route of hanging) await route.abort();
    await page.unroute('**/api/**');
    expect(pushDevice(harness.server, token)?.uid).toBe(customer.uid);
    expect(await send(customer, orderUpdate('C', 'Commande C livrée'))).toBe(
      "Notification envoyée à 0 appareil(s) à l'écoute.",
    );

    // Signed out, the device still follows the announcements: one tapped on the login screen
    // opens once the next customer is in, and that customer takes the token over.
    await operator(harness, 'announce', '{"title":"Nouveautés de la semaine"}');
    await notice(page, 'Nouveautés de la semaine').getByRole('button').first().click();
    expect(await testApi(page, 'pendingNotificationTarget')).toBe('notifications');
    const next = await seedCustomer(harness, 'suivant');
    await signInThroughLogin(page, next);
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/notifications']);
    await expect.poll(() => pushDevice(harness.server, token)?.uid).toBe(next.uid);
    await send(customer, orderUpdate('D', 'Commande D livrée'));
    await send(next, orderUpdate('E', 'Commande E livrée'));
    await notice(page, 'Commande E livrée').waitFor();
    expect(await notices(page).count()).toBe(1);
    await page.context().close();
  });
});
