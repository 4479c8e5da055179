// Journeys of the payment page in Chromium against the embedded backend: the MVola details and
// USSD link, the reference, payments the operator reports while the page is open, the phone
// recognition window, a reference after the order was paid, and references read from an SMS.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { serverTimestamp } from '../app/backend/port.ts';
import { builtInPaymentDetails } from '../app/data/payment_details.ts';
import { builtInGame, cartLine } from '../contract/static_games_testing.ts';
import { createWireClient } from '../contract/wire_client/wire_client.ts';
import {
  type Harness,
  type OpenOptions,
  screenshot,
  startHarness,
  testApi,
  topPage,
} from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';

/**
 * One backend and store serve every test here, so what a test writes stays for the next ones
 * unless it is deleted. Orders and customers pile up, which is why each journey seeds its own.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  // One package at 15 000 Ar, so that orders have the total the journeys pay.
  harness.server.store.set('config', 'storeSettings', {
    customPrices: { ml_1: 15000 },
    usdRate: 5000,
  });
});
// `harness` is still undefined when startHarness threw; the `?.` keeps that first error from being
// joined by a second one here.
afterAll(async () => {
  await harness?.close();
});
// Tests write their own paymentDetails (a live number, a malformed one, a recipient name), and a
// leftover would change what the next one sees. storeSettings is left alone, because the 15 000 Ar
// price has to hold throughout.
beforeEach(() => {
  harness.server.store.delete('config', 'paymentDetails');
});

const mlbb = builtInGame('mlbb');
/**
 * Must equal the ml_1 price set in beforeAll. Other literals depend on it too: the operator
 * reports of '15000', the USSD string, 3.00 USDT and the remaining balance of 5 000 Ar.
 */
const AMOUNT = 15000;

/** An order of one 15 000 Ar package placed by `customer` from `phone`, as the cart writes it. */
async function placeOrder(customer: Customer, phone: string): Promise<string> {
  // Signs in as the customer over the wire from Node, instead of writing to the store directly, so
  // the backend handles the order as a client's write. Node gets its socket class from `ws`.
  const client = createWireClient({
    baseUrl: harness.baseUrl,
    webSocket: WebSocket,
  });
  try {
    await client.auth.signInWithEmail(customer.email, customer.password);
    const line = cartLine(mlbb, 'ml_1');
    // The `await` matters: a bare `return` of the promise would run `finally` and close the client
    // before the write had settled. No payCode is written here, yet the tests read one from the
    // stored order.
    return await client.docs.addDoc('orders', {
      playerID: '12345678',
      zoneID: '2001',
      playerName: '',
      phone,
      items: [{ ...line.toOrderItemJson(AMOUNT) }],
      totalPrice: AMOUNT,
      game: mlbb.name,
      type: 'game',
      fullPlayerID: '12345678 (2001)',
      status: 'awaiting_proof',
      uid: customer.uid,
      userId: customer.uid,
      createdAt: serverTimestamp(),
    });
  } finally {
    client.close();
  }
}

/**
 * Reads the backend's store in this process, not what the page shows. A missing order gives {}, so
 * a wrong id shows up as undefined fields instead of a thrown error.
 */
const orderOf = (id: string) => harness.server.store.get('orders', id) ?? {};

interface Paying {
  readonly page: Page;
  readonly orderId: string;
  readonly customer: Customer;
}

/** A new customer with a new order from `phone`, on that order's payment page. */
async function openPayment(phone = '0341234567', open: OpenOptions = {}): Promise<Paying> {
  // The order of steps is fixed: placeOrder signs in with the seeded password, and the page's
  // location needs the order's id. Waiting for the total means that callers start on a drawn page.
  const customer = await seedCustomer(harness, 'payeur');
  const orderId = await placeOrder(customer, phone);
  const location = `/payment/${orderId}?amount=${AMOUNT}`;
  const { page } = await openSignedIn(harness, { location, customer, open });
  await topPage(page).getByText('MONTANT TOTAL').waitFor();
  return { page, orderId, customer };
}

/**
 * `exact` keeps a name from matching as a part of a longer one, which Playwright does by default.
 * Callers therefore pass the full visible label, such as 'Mvola' with its small v.
 */
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });
/** "Retour" of the bottom bar (the app bar's back has the same name). */
const stepBack = (page: Page) =>
  topPage(page).getByTestId('payment-bottom-bar').getByRole('button', { name: 'Retour' });
const snackBar = (page: Page) => page.getByRole('status');
/**
 * Comparing the whole stack with ['/success'] also proves that the payment page is gone, not
 * merely covered.
 */
const stack = (page: Page) => testApi(page, 'stack');

/** Chooses the method and goes on to the step given (1 details, 2 confirmation). */
async function goTo(page: Page, method: string, step: 1 | 2): Promise<void> {
  // Starts from the method list, so a test already further on has to step back first. 'Continuer'
  // leaves the list for the details, and 'Suivant' leaves the details for the confirmation.
  await button(page, method).click();
  await button(page, 'Continuer').click();
  if (step === 2) await button(page, 'Suivant').click();
}

/** Every snack bar text shown from now on, in order. */
async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  // The recording runs inside the page because a snack bar removes itself: polling from the test
  // could miss a short one or count a long one twice. Call this before the action that should show
  // the text.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snackTexts: string[] }).snackTexts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        // A bar may be inserted by itself or inside a larger subtree, so both the added node and
        // its descendants are checked. Two bars with the same text give two entries, which lets a
        // test detect a repeat.
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // Snack bars only: a tab whose code arrives later may mount other status regions.
          const bar = node.matches('.vq-snack-bar') ? node : node.querySelector('.vq-snack-bar');
          if (bar) seen.push(bar.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { snackTexts: string[] }).snackTexts);
}

describe('MVola', () => {
  it('shows the live number, launches the USSD code with that number and the pay code, and copies', async () => {
    harness.server.store.set('config', 'paymentDetails', {
      mvola: { number: '034 77 777 77' },
    });
    // The clipboard permissions are for this test's own readText call further down as well as for
    // the copy button.
    const { page, orderId } = await openPayment('0341234567', {
      prepare: (p) =>
        p.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: harness.baseUrl,
        }),
    });
    const top = topPage(page);
    await screenshot(page, 'payment-methods');
    await goTo(page, 'Mvola', 1);
    await expect.poll(() => top.getByTestId('payment-number').textContent()).toBe('034 77 777 77');
    const payCode = orderOf(orderId).payCode as string;
    await expect.poll(() => top.getByTestId('pay-code').textContent()).toBe(payCode);

    // A live number without its digits form dials its own digits, never another number.
    await button(page, 'Lancer le paiement USSD').click();
    // The spaces of '034 77 777 77' are dropped to give 0347777777, followed by the amount 15000
    // and the order's pay code. The final # is written %23, since a bare # would begin a URL
    // fragment.
    await expect
      .poll(async () => (await testApi(page, 'launchedUrls')).at(-1))
      .toBe(`tel:*111*1*2*0347777777*15000*2*${payCode}*%23`);
    await top.getByText('En attente de votre paiement…').waitFor();
    await screenshot(page, 'payment-mvola-details');

    // The copy keeps the number as displayed, spaces included, unlike the digits that are dialled.
    await top.getByRole('button', { name: 'Copier le numéro' }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Copié !');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('034 77 777 77');
    // "Copié !" lasts one second.
    await expect.poll(() => snackBar(page).count(), { timeout: 2500 }).toBe(0);

    // A number stored as a number keeps the screen working on the built-in details.
    harness.server.store.set('config', 'paymentDetails', { mvola: { number: 341234567 } });
    await expect
      .poll(() => top.getByTestId('payment-number').textContent())
      .toBe(builtInPaymentDetails.mvola.number);
    await button(page, 'Suivant').click();
    await top.getByText('Confirmez votre paiement').waitFor();
    await page.context().close();
  });

  it('records a reference typed loosely in its stored form and opens the success page', async () => {
    const { page, orderId } = await openPayment();
    await goTo(page, 'Mvola', 2);
    const top = topPage(page);
    await top.getByPlaceholder('Ex : Ref: 5443017XX').waitFor();

    await button(page, 'Confirmer le paiement').click();
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe('Veuillez entrer la référence de transaction.');
    // The space inside the reference goes and the letters become capitals, while the typed label
    // stays: 'ref: 5443 017ab' is stored as 'REF:5443017AB'.
    await top.getByLabel('Référence de transaction').fill('ref: 5443 017ab');
    await screenshot(page, 'payment-reference');
    await button(page, 'Confirmer le paiement').click();

    await expect.poll(() => stack(page)).toEqual(['/success']);
    expect(orderOf(orderId)).toMatchObject({
      proofValue: 'REF:5443017AB',
      status: 'pending_review',
      proofType: 'ref',
      paymentMethod: 'mvola',
    });
    await page.context().close();
  });

  it('leaves for the success page once, when the operator reports a payment with the pay code', async () => {
    const { page, orderId } = await openPayment();
    await goTo(page, 'Mvola', 2);
    const snackTexts = await recordSnackBars(page);
    const payCode = orderOf(orderId).payCode as string;

    // 0381111111 is not the order's phone (0341234567), so the pay code is what ties this payment
    // to the order.
    await operator(harness, 'operator-payment', 'mvola', '0381111111', '15000', '--code', payCode);
    // A second change of the paid order reaches a page that has already left.
    await operator(harness, 'order', orderId, 'completed');

    await expect.poll(() => stack(page)).toEqual(['/success']);
    await page.getByText('Commande reçue !').waitFor();
    // Longer than a snack bar lasts, so that a second one would have shown by now.
    await page.waitForTimeout(4600);
    expect(await snackTexts()).toEqual([
      'Paiement reçu ! Votre commande est en cours de traitement.',
    ]);
    await page.context().close();
  });
});

describe('Binance and the balance', () => {
  it('asks for the amount in USDT at the store’s rate, and shows what the balance leaves', async () => {
    harness.server.store.set('config', 'paymentDetails', { recipientName: 'RASOA / RABE' });
    const { page, customer } = await openPayment();
    // Dark, as a customer may have it (switching rebuilds the pages, so it comes first).
    await testApi(page, 'setDark', true);
    const top = topPage(page);
    await goTo(page, 'Binance', 1);
    await top.getByText('Binance Pay ID').waitFor();
    // 15 000 Ar at the usdRate of 5000 is 3.00 USDT. Only recipientName was stored, and the name
    // appears in full, slash included.
    await expect
      .poll(() => top.getByText(/^Envoyez exactement/).textContent())
      .toBe('Envoyez exactement 3.00 USDT à RASOA / RABE');
    expect(await top.getByText('Lancer le paiement USSD').count()).toBe(0);
    await screenshot(page, 'payment-binance-dark');

    // The balance changes while the page is open, and the method's label must follow it without a
    // reload. Paying 15 000 out of 20 000 leaves the 5 000 Ar awaited below.
    harness.server.store.update('users', customer.uid, { balance: 20000 });
    await stepBack(page).click();
    await button(page, 'Solde 20000 Ar disponible').click();
    await button(page, 'Continuer').click();
    await top.getByText('Solde restant : 5\u00A0000\u00A0Ar').waitFor();
    await page.context().close();
  });
});

describe('recognition from the order’s phone', () => {
  it('runs 600 s from the order for Orange from 032, then shows the expired card; Airtel has none', async () => {
    // The fake clock goes in through `prepare`, so the page's countdown runs on it and fastForward
    // can later skip ten minutes at once.
    const { page } = await openPayment('0321234567', { prepare: (p) => p.clock.install() });
    const top = topPage(page);
    await goTo(page, 'Orange', 1);
    await top.getByText('RECONNAISSANCE AUTOMATIQUE', { exact: true }).waitFor();
    // The order is seconds old, so 600 s has dropped to between 9:50 and 9:59. A countdown started
    // at some other length would not match.
    await expect
      .poll(() => top.getByText(/^Temps restant : /).textContent())
      .toMatch(/^Temps restant : 9:5\d$/);
    await top.getByText('"032 12 345 67"').waitFor();
    await screenshot(page, 'payment-orange-recognition');
    await button(page, 'Suivant').click();
    await top.getByText(/^Payé depuis le numéro de la commande \?/).waitFor();
    await stepBack(page).click();

    // Jumps 601 s, past the 600 s window however little real time has gone by. The page has just
    // returned to the details step, where the card is shown.
    await page.clock.fastForward('10:01');
    await top.getByText('RECONNAISSANCE AUTOMATIQUE EXPIRÉE').waitFor();
    expect(await top.getByText('RECONNAISSANCE AUTOMATIQUE', { exact: true }).count()).toBe(0);
    await screenshot(page, 'payment-orange-expired');

    await stepBack(page).click();
    await button(page, 'Airtel').click();
    await button(page, 'Continuer').click();
    await top.getByText('Lancer le paiement USSD').waitFor();
    // Without `exact`, the pattern would catch the running card as well as the expired one, so
    // zero means neither is there.
    expect(await top.getByText(/RECONNAISSANCE AUTOMATIQUE/).count()).toBe(0);
    await page.context().close();
  });
});

describe('a reference after the backend took the payment', () => {
  it('is refused, and the page says the payment was already received', async () => {
    // The page misses the live news of the payment (held back here), as on a slow connection.
    let holdPaidNews = false;
    // The socket handler reads this flag at every message, so news flows normally until the test
    // sets it to true.
    const { page, orderId } = await openPayment('0331234567', {
      prepare: (p) =>
        p.routeWebSocket(/\/ws$/, (ws) => {
          const server = ws.connectToServer();
          // Once onMessage handlers are set, Playwright stops forwarding by itself, so both
          // directions are passed on by hand.
          ws.onMessage((message) => server.send(message));
          server.onMessage((message) => {
            const text = typeof message === 'string' ? message : message.toString();
            // Drops just the document messages that contain a key beginning with paidBy;
            // everything else, replies to the page's own calls included, still arrives.
            if (holdPaidNews && text.startsWith('{"t":"doc"') && text.includes('"paidBy')) return;
            ws.send(message);
          });
        }),
    });
    await goTo(page, 'Airtel', 2);
    const top = topPage(page);
    await top.getByLabel('Référence de transaction').fill('PP260202.1712.E09A1B');

    holdPaidNews = true;
    // No --code this time: the sender is the order's own phone, and paidByPhone below confirms
    // that the backend matched on it before the reference is sent.
    await operator(harness, 'operator-payment', 'airtel', '0331234567', '15000');
    expect(orderOf(orderId).paidByPhone).toBe(true);
    await button(page, 'Confirmer le paiement').click();

    await expect
      .poll(() => snackBar(page).textContent())
      .toBe('Paiement déjà reçu ! Votre commande est en cours de traitement.');
    await expect.poll(() => stack(page)).toEqual(['/success']);
    expect(orderOf(orderId).proofValue).toBeUndefined();
    await page.context().close();
  });
});

describe('references read from the confirmation SMS', () => {
  it('fills the reference from the operator’s SMS and moves to the last step', async () => {
    const { page, orderId } = await openPayment();
    // Paid without the pay code: nothing is recognised, but the operator still sends its SMS.
    const report = await operator(harness, 'operator-payment', 'mvola', '0341111111', '15000');
    const sms = report.split('SMS de confirmation :\n')[1] ?? '';
    const reference = /Ref: (\d+)/.exec(sms)?.[1];
    // Stops here if the report held no SMS or no ten-digit reference; otherwise later comparisons
    // would run against undefined.
    expect(reference).toMatch(/^\d{10}$/);

    await goTo(page, 'Mvola', 1);
    // The SMS is handed over before the USSD launch, and it is after the launch that the page
    // shows the confirmation step with the field filled.
    await testApi(page, 'handSms', sms);
    await button(page, 'Lancer le paiement USSD').click();
    const top = topPage(page);
    await top.getByText('Confirmez votre paiement').waitFor();
    await expect
      .poll(() => top.getByLabel('Référence de transaction').inputValue())
      .toBe(reference);
    await top.getByText('Référence lue dans le SMS. Vérifiez-la avant de valider.').waitFor();
    await screenshot(page, 'payment-sms-filled');

    await button(page, 'Confirmer le paiement').click();
    await expect.poll(() => stack(page)).toEqual(['/success']);
    expect(orderOf(orderId).proofValue).toBe(reference);
    await page.context().close();
  });

  it('warns when the SMS does not name the shop’s number, and fills nothing', async () => {
    const { page } = await openPayment('0321234567');
    await goTo(page, 'Orange', 1);
    await testApi(
      page,
      'handSms',
      'Vous avez transfere 15000 Ar au 0329999999 (AUTRE). Trans ID: PP260203.1824.C73893. Orange Money',
    );
    await button(page, 'Lancer le paiement USSD').click();
    const top = topPage(page);
    await top
      .getByText(
        'Ce SMS ne mentionne pas le numéro VOREL QUESSA. Vérifiez que le paiement a bien été envoyé au bon numéro avant de saisir la référence.',
      )
      .waitFor();
    // Checked after the warning has appeared, so the page has already dealt with the SMS and still
    // stayed on the details step. The move to the empty field is then made by hand.
    expect(await top.getByText('Instructions de paiement').count()).toBe(1);
    await button(page, 'Suivant').click();
    expect(await top.getByLabel('Référence de transaction').inputValue()).toBe('');
    await page.context().close();
  });
});
