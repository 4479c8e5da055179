// Journeys of the wallet PIN in Chromium against the embedded backend: a new customer creates a
// PIN behind the wallet gate, pays an order from the balance after the PIN sheet, and five wrong
// PINs lock the wallet on the server, which a browser restart and another device both see.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrder } from '../server/wallet/wallet_test_support.ts';
import {
  type Harness,
  persistentProfile,
  screenshot,
  startHarness,
  testApi,
  topPage,
  waitForApp,
} from './harness.ts';
import {
  type Customer,
  openSignedIn,
  operator,
  seedCustomer,
  signInThroughLogin,
} from './sign_in.ts';
import { atStage, expectPinSheetIgnoresSecondTap, flow, typePin } from './wallet_pin.ts';

/**
 * One harness serves the whole run, so its store keeps what earlier tests wrote. Each test
 * therefore seeds a customer of its own and looks rows up by that customer's uid or by an id it
 * has just received.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // When `startHarness` throws, `harness` is still undefined here; the optional call keeps a
  // second error from covering the first.
  await harness?.close();
});

/**
 * Neither a run of digits nor one digit repeated, so the create stage accepts it.
 */
const PIN = '13579';
/**
 * Differs from `PIN` at every position and has the same length: the pad is given no confirm key to
 * press, so it is the fifth digit that submits the try.
 */
const WRONG = '24680';

/** The app at `location` past the splash and the login screen. */
async function signIn(page: Page, customer: Customer, location: string): Promise<void> {
  await page.goto(new URL(location, harness.baseUrl).href);
  await waitForApp(page);
  await page.locator('[data-splash]').click();
  // Only a profile with no session needs this. The restarted browser further down reuses its
  // profile and reaches the PIN pad without it.
  await signInThroughLogin(page, customer);
}

async function openSignedInAt(location: string, customer: Customer): Promise<Page> {
  return (await openSignedIn(harness, { location, customer })).page;
}

/**
 * The locator is resolved anew at each use, so it follows the pad through its stages and takes the
 * last flow on the page when a sheet lies over another one.
 */
const padLine = (page: Page) => flow(page).getByRole('status');

async function expectLine(page: Page, text: string | RegExp): Promise<void> {
  // With a string, `toMatch` looks for a substring and treats "(12345)" or "." literally; only the
  // anchored patterns below compare the whole line. It polls because the line changes some time
  // after the last digit.
  await expect.poll(() => padLine(page).textContent()).toMatch(text);
}

/** The PIN created through the wallet gate, which then opens its page. */
async function createPinThroughGate(page: Page, pin = PIN): Promise<void> {
  await atStage(page, 'create');
  await typePin(page, pin);
  // Without this wait, the first digits of the repeat could reach the pad while it is still at the
  // create stage.
  await atStage(page, 'confirm');
  await typePin(page, pin);
  await gateOpened(page);
}

/** The gate's lock page has given way to the page it protects. */
async function gateOpened(page: Page): Promise<void> {
  // Waiting for "detached" succeeds at once when the heading isn't there, so this proves something
  // only after the gate has been seen, as its callers do through `atStage`.
  await topPage(page)
    .getByRole('heading', { name: 'Portefeuille verrouillé' })
    .waitFor({ state: 'detached' });
}

/**
 * Reads the table directly, past the app and its API, so the test sees what the server has stored.
 * The result is undefined while the customer has no row, and `toMatchObject` then fails.
 */
function serverPinOf(uid: string): { failures: number; locked_until: number } | undefined {
  return harness.server.store.db
    .prepare('SELECT failures, locked_until FROM wallet_pins WHERE uid = ?')
    .get(uid) as { failures: number; locked_until: number } | undefined;
}

/** A screenshot once transitions (a sheet's rise, the dots' fade) have ended. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/** The names of the entries in the browser's secure storage, and whether a text shows in them. */
function secureEntries(page: Page, needle: string) {
  // The function runs inside the page and can't see this file's variables: the needle travels as
  // an argument, and the result has to survive serialisation, which is why the keys become
  // strings.
  return page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, an existing database keeps its own. A missing one would be
      // created empty, and the transaction on "entries" below would throw, so the check can't pass
      // on storage that isn't there.
      const request = indexedDB.open('vq_secure_storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('entries');
    const store = tx.objectStore('entries');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = store.getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    // Has to follow the keys' request directly. An IndexedDB transaction ends once it has no
    // request pending, so awaiting anything else in between would make this call throw.
    const values = await new Promise<{ data: ArrayBuffer }[]>((resolve) => {
      const request = store.getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    // Bytes that aren't valid UTF-8 decode to replacement characters instead of throwing, so
    // encrypted or hashed data is searched as well, and a PIN stored as plain text would be found.
    const plain = values.some((v) => new TextDecoder().decode(v.data).includes(text));
    // Looks at the names of the keys, not at their values.
    const inLocalStorage = Object.keys(localStorage).some((k) => k.includes('wallet_pin'));
    return { keys: keys.map(String), plain, inLocalStorage };
  }, needle);
}

describe('creating the wallet PIN', () => {
  it('refuses "12345" and "11111", then sets a good PIN on the server and the device', async () => {
    const customer = await seedCustomer(harness, 'pin');
    const page = await openSignedInAt('/vorel-auto', customer);
    await topPage(page).getByRole('heading', { name: 'Portefeuille verrouillé' }).waitFor();
    await atStage(page, 'create');
    await settledScreenshot(page, 'wallet-gate-create');

    // A refused PIN leaves the pad empty and at the create stage, so the next five digits are
    // typed with no reset in between.
    await typePin(page, '12345');
    await expectLine(page, 'Code trop simple : évitez les suites (12345).');
    await typePin(page, '11111');
    await expectLine(page, 'Code trop simple : évitez les chiffres identiques.');
    // "135" and the later "79" together make `PIN`; the pause between them gives the screenshot a
    // half-filled pad.
    await typePin(page, '135');
    await settledScreenshot(page, 'wallet-pin-pad-typing');
    await typePin(page, '79');
    await atStage(page, 'confirm');
    await typePin(page, PIN);
    await gateOpened(page);

    // Also proves that the row exists, and that the two refused choices didn't count as failed
    // tries.
    expect(serverPinOf(customer.uid)).toMatchObject({ failures: 0 });
    const stored = await secureEntries(page, PIN);
    // Compares the whole list, so any further entry in the secure storage fails the test.
    expect(stored.keys).toEqual([`wallet_pin_hash_${customer.uid}`]);
    expect(stored.plain).toBe(false);
    expect(stored.inLocalStorage).toBe(false);
  });
});

describe('the lock page', () => {
  it('keeps the PIN flow in its place while the PIN status loads', async () => {
    const customer = await seedCustomer(harness, 'lockplace');
    const { page } = await openSignedIn(harness, { customer });
    // A promise runs its executor at once, so `release` is already the real resolver before the
    // route below can wait on `held`.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the gate is pushed, or the status request could be answered before
    // the loading stage is measured. The app is opened without the gate's location for the same
    // reason.
    await page.route('**/api/functions/getWalletPinStatus', async (route) => {
      await held;
      await route.continue();
    });
    await testApi(page, 'push', '/vorel-auto');
    await atStage(page, 'loading');
    // Its place in the page's layout, whatever transition the page is still in.
    const topOf = () => flow(page).evaluate((element) => (element as HTMLElement).offsetTop);
    const loadingTop = await topOf();
    release();
    await atStage(page, 'create');
    // With 0 digits the two may differ by less than 0.5, and `offsetTop` is a whole number, so the
    // flow may not move by even one pixel.
    expect(await topOf()).toBeCloseTo(loadingTop, 0);
    await page.context().close();
  });
});

describe('paying an order from the balance', () => {
  it('asks for the PIN, refuses a wrong one, then pays and shows the success page', async () => {
    const customer = await seedCustomer(harness, 'solde');
    const page = await openSignedInAt('/vorel-auto', customer);
    await createPinThroughGate(page);
    // Credited on the server after the gate has opened: 10000 less the order's 2500 leaves the
    // 7500 checked at the end.
    await operator(harness, 'credit', customer.email, '10000', 'Essai');
    const orderId = addOrder(harness.server, customer.uid);

    await testApi(page, 'push', `/payment/${orderId}?amount=2500`);
    const payment = topPage(page);
    // `exact` also makes the match case-sensitive; without it, "Paiement avec le solde" or "Solde
    // insuffisant" could match too.
    await payment.getByText('Solde', { exact: true }).click();
    await payment.getByRole('button', { name: 'Continuer' }).click();
    await payment.getByText('Paiement avec le solde').waitFor();
    const pay = payment.getByRole('button', { name: 'Confirmer le paiement' });

    // A quick double tap: the sheet that the first tap opened ignores the second.
    await expectPinSheetIgnoresSecondTap(page, pay);
    // The helper has opened and closed the sheet once for each of its three gaps, and none of
    // those openings may count as a try.
    expect(serverPinOf(customer.uid)).toMatchObject({ failures: 0 });
    await pay.click();

    await page.getByText('Confirmez ce paiement avec votre code secret.').waitFor();
    await atStage(page, 'verify');
    await settledScreenshot(page, 'wallet-pin-sheet');
    await typePin(page, WRONG);
    await expectLine(page, 'Code incorrect. 4 essais restants.');
    // The sheet stays open after a wrong PIN, so the right one is typed into the same pad.
    await typePin(page, PIN);

    await page.locator('.vq-page[data-top="true"][data-page-location="/success"]').waitFor();
    await page.getByText('Paiement réussi via le solde !').waitFor();
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(7500);
    expect(harness.server.store.get('orders', orderId)).toMatchObject({
      paymentMethod: 'solde',
      proofType: 'solde_auto',
    });

    await testApi(page, 'push', '/orders');
    // The text may stand in several places on the page, and waiting on a locator that matches more
    // than one element throws, hence `first()`.
    await topPage(page).getByText('Solde VOREL QUESSA').first().waitFor();
  });

  it('shows the backend’s refusal when the balance is too low', async () => {
    const customer = await seedCustomer(harness, 'pauvre');
    const page = await openSignedInAt('/vorel-auto', customer);
    await createPinThroughGate(page);
    await operator(harness, 'credit', customer.email, '1000', 'Essai');
    const orderId = addOrder(harness.server, customer.uid);

    await testApi(page, 'push', `/payment/${orderId}?amount=2500`);
    const payment = topPage(page);
    await payment.getByText('Solde', { exact: true }).click();
    await payment.getByRole('button', { name: 'Continuer' }).click();
    await payment.getByText('Solde insuffisant', { exact: true }).waitFor();
    // The page already warns that the balance is short but leaves the button usable, so the
    // refusal awaited below comes after the PIN: 2500 - 1000 = 1500 missing.
    await payment.getByRole('button', { name: 'Confirmer le paiement' }).click();
    await atStage(page, 'verify');
    await typePin(page, PIN);
    await page.getByText('Solde insuffisant : il manque 1\u00a0500\u00a0Ar.').waitFor();
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(1000);
  });
});

describe('the lock after five wrong PINs', () => {
  it('counts on the server, so a browser restart and another device are locked too', async () => {
    const customer = await seedCustomer(harness, 'verrou');
    const first = await openSignedInAt('/vorel-auto', customer);
    await createPinThroughGate(first);

    // A device with no copy of the PIN asks the server, which counts every try.
    const profile = persistentProfile('vorel-quessa-wallet-');
    // Holds the page of the browser launched last, so the `finally` block can close it wherever
    // the journey stops.
    let open: Page | null = null;
    try {
      const page = await profile.launch();
      open = page;
      await signIn(page, customer, '/vorel-auto');
      await atStage(page, 'verify');
      const tries = [
        'Code incorrect. 4 essais restants.',
        'Code incorrect. 3 essais restants.',
        'Code incorrect. 2 essais restants.',
        'Code incorrect. 1 essai restant.',
      ];
      for (const line of tries) {
        await typePin(page, WRONG);
        // Each answer is awaited before the next PIN; otherwise its digits could arrive while the
        // previous try is still being checked.
        await expectLine(page, line);
      }
      await typePin(page, WRONG);
      // A second may pass between the fifth answer and the first reading, so 29 is accepted as
      // well as 30.
      await expectLine(page, /^Trop d'essais\. Réessayez dans (30|29) s\.$/);
      await settledScreenshot(page, 'wallet-pin-locked');
      // Two readings 1.1 s apart must differ if the countdown ticks every second.
      await expect
        .poll(async () => {
          const before = await padLine(page).textContent();
          await page.waitForTimeout(1100);
          return before !== (await padLine(page).textContent());
        })
        .toBe(true);
      expect(serverPinOf(customer.uid)?.failures).toBe(5);
      // Typing is refused while the lock runs: the keys are greyed and a tap fills no dot.
      const one = flow(page).getByRole('button', { name: '1', exact: true });
      expect(await one.getAttribute('aria-disabled')).toBe('true');
      // `force` skips Playwright's wait for an enabled target, so the tap really reaches the
      // greyed key.
      await one.click({ force: true });
      expect(await flow(page).locator('[data-filled]').count()).toBe(0);

      // Ends the browser but keeps the profile's directory, which the second launch reads again;
      // only `remove` in the `finally` block deletes it.
      await page.context().close();
      const restarted = await profile.launch();
      open = restarted;
      await restarted.goto(new URL('/vorel-auto', harness.baseUrl).href);
      await waitForApp(restarted);
      await restarted.locator('[data-splash]').click();
      await atStage(restarted, 'verify');
      // Any number of seconds will do, since a restart takes an unknown time. The restart and the
      // sign-in on the other device must both finish before the 30 s run out, or the pad would no
      // longer show this line.
      await expectLine(restarted, /^Trop d'essais\. Réessayez dans \d+ s\.$/);
    } finally {
      // The browser is closed before its profile directory is removed from under it.
      await open?.context().close();
      profile.remove();
    }

    const other = await openSignedInAt('/vorel-auto', customer);
    await atStage(other, 'verify');
    await expectLine(other, /^Trop d'essais\. Réessayez dans \d+ s\.$/);
  });
});
