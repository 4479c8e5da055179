// Journeys of automatic deposits in Chromium against the embedded backend: the MVola deposit code
// credited by an operator payment, the 10-minute phone auto-credit of Orange Money on the server's
// clock (a wrong amount, another number and a late payment kept for staff), the payer checks, and
// Binance Pay orders credited once; the sheet closes by itself only for a new automatic credit.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { serverTimestamp } from '../app/backend/port.ts';
import { createWireClient } from '../contract/wire_client/wire_client.ts';
import { OffsetClock } from '../server/core/clock.ts';
import { type Harness, screenshot, startHarness, testApi } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';
import { ar, atStage, openWalletTab, typePin } from './wallet_pin.ts';

/**
 * One clock serves the whole file and it moves forward by hand in the phone journey alone, so the
 * tests after that one run on a server more than ten minutes ahead of real time.
 */
const clock = new OffsetClock();
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ clock });
});
afterAll(async () => {
  // The `?.` covers a start that failed: `harness` is then still unset, and the start's own error
  // stays the one reported. Closing also throws if the content security policy refused anything in
  // a journey, so such a refusal surfaces here and not in the test that caused it.
  await harness?.close();
});

const PIN = '13579';

const tab = (page: Page) => page.locator('[data-tab="2"]');
const sheetOf = (page: Page) => page.getByTestId('deposit-sheet');
/**
 * Reads the server's store and not the page, so a check can tell what was really credited from
 * what the screen shows.
 */
const balanceOf = (customer: Customer) => harness.server.store.get('users', customer.uid)?.balance;
/**
 * Returns the customer's deposits whatever their status, so a count also covers those still
 * pending.
 */
const depositsOf = (customer: Customer) =>
  harness.server.store.query({
    collection: 'deposits',
    where: { field: 'uid', equals: customer.uid },
  });

/**
 * `prepare` reaches the harness, which runs it before the first load. A page clock or a WebSocket
 * route has to be in place by then, because a route does not take over sockets already open.
 */
async function walletPage(customer: Customer, prepare?: (page: Page) => Promise<unknown>) {
  const { page } = await openSignedIn(harness, { customer, open: prepare ? { prepare } : {} });
  await openWalletTab(page, PIN);
  return page;
}

/**
 * The returned locator is looked up again at each use, so it matches whichever deposit sheet is
 * open at that moment, not the one that was open when it was made.
 */
async function openSheet(page: Page) {
  await tab(page).getByRole('button', { name: 'Déposer', exact: true }).click();
  await sheetOf(page).waitFor();
  return sheetOf(page);
}

/**
 * `first()` keeps the locator usable when the same text stands twice in the page, where Playwright
 * would otherwise refuse to wait on an ambiguous match.
 */
const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** Live frames from the first that carries a completed deposit on, held until released. */
function creditHold() {
  // Once set, this stays set: after the first matching frame, later ones are queued too, whatever
  // they carry, so the page never gets them ahead of the credit.
  let holding = false;
  let released = false;
  // Each entry keeps the socket its frame came in on, so after a reconnection a held frame still
  // goes out on its own socket.
  const held: (() => void)[] = [];
  return {
    attach: (page: Page) =>
      page.routeWebSocket(/\/ws$/, (ws) => {
        // With an `onMessage` handler set, Playwright stops forwarding that direction by itself.
        // Both directions are therefore passed on by hand; without the line for the page's
        // messages, the server would hear nothing from it.
        const server = ws.connectToServer();
        ws.onMessage((message) => server.send(message));
        server.onMessage((message) => {
          const text = typeof message === 'string' ? message : message.toString();
          // A plain text match on the frame. It suits a customer with no completed deposit yet: an
          // earlier one in a query result would start the hold too soon.
          const credit = text.startsWith('{"t":"query"') && text.includes('"completed"');
          if (!released && (holding || credit)) {
            holding = true;
            held.push(() => ws.send(message));
            return;
          }
          ws.send(message);
        });
      }),
    holding: () => holding,
    release() {
      // The flag is set before the queue is emptied, and nothing can run in between, so held
      // frames go out in order of arrival and later ones pass straight through.
      released = true;
      for (const send of held.splice(0)) send();
    },
  };
}

/** A customer's own backend client, as another device of theirs. */
async function clientOf(customer: Customer) {
  // Node's `ws` class is handed in as the socket implementation. The caller owns the client and
  // has to close it.
  const client = createWireClient({
    baseUrl: harness.baseUrl,
    webSocket: WebSocket,
  });
  await client.auth.signInWithEmail(customer.email, customer.password);
  return client;
}

describe('the MVola deposit code', () => {
  it('is shown, and a payment carrying it closes the open sheet credited, once', async () => {
    const customer = await seedCustomer(harness, 'code');
    const page = await walletPage(customer);
    const sheet = await openSheet(page);
    // The code is the text of the second `div` inside the card. A missing text becomes an empty
    // string, which fails the eight-digit check below with a readable message.
    const code =
      (await sheet.getByTestId('deposit-code').locator('div').nth(1).textContent()) ?? '';
    expect(code).toMatch(/^[0-9]{8}$/);
    await screenshot(page, 'deposit-code-card');

    // The paying number appears nowhere else in this journey, so the code is what ties the payment
    // to the customer.
    await operator(harness, 'operator-payment', 'mvola', '0341111111', '5000', '--code', code);
    // The message is awaited first because it leaves the screen after a while, whereas a closed
    // sheet stays closed.
    await snackBar(page, `Dépôt de ${ar('5 000')} crédité sur votre solde !`).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The page's balance is polled since it follows the server by live updates; the store below
    // can be read once, as the credit has already been announced.
    await expect
      .poll(() => tab(page).getByTestId('wallet-balance').textContent())
      .toBe(ar('5 000'));
    expect(balanceOf(customer)).toBe(5000);
    expect(depositsOf(customer)).toHaveLength(1);

    // Opened again after that credit, the sheet stays open; so it does when staff validate a
    // manual deposit meanwhile (no automatic credit).
    const again = await openSheet(page);
    const client = await clientOf(customer);
    // Written with the customer's own rights, as a manual deposit still to be validated. `addDoc`
    // gives the id that the operator command needs.
    const manual = await client.docs.addDoc('deposits', {
      uid: customer.uid,
      amount: 1000,
      paymentMethod: 'MVOLA',
      proofValue: '1234567899',
      method: 'MVOLA',
      reference: '1234567899',
      status: 'pending',
      createdAt: serverTimestamp(),
    });
    client.close();
    await operator(harness, 'deposit', manual, 'validate');
    // 5000 from the code plus 1000 from the manual deposit makes 6000. Seeing it proves the page
    // has heard of the validation before the sheet is checked.
    await expect
      .poll(() => tab(page).getByTestId('wallet-balance').textContent())
      .toBe(ar('6 000'));
    // Something that must not happen cannot be polled for, so a sheet that wrongly closes is given
    // half a second to do so.
    await page.waitForTimeout(500);
    expect(await again.isVisible()).toBe(true);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
    await page.context().close();
  });
});

describe('the phone auto-credit', () => {
  it('counts down 10 minutes, keeps wrong and late payments for staff, and credits the exact one', async () => {
    const customer = await seedCustomer(harness, 'orange');
    const hold = creditHold();
    // The page's clock is installed before the app loads, so the countdown's timers run on it and
    // `fastForward` can move them later.
    const page = await walletPage(customer, async (p) => {
      await p.clock.install();
      await hold.attach(p);
    });
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: 'ORANGE' }).click();
    // The payer number is already acceptable here, so the missing offer is down to the amount:
    // with the same number, 2000 brings it up.
    await sheet.getByLabel('Montant (Ar)').fill('99');
    await sheet.getByLabel("Numéro qui envoie l'argent").fill('0321234567');
    await sheet.getByText('Le numéro Orange Money depuis lequel vous payez.').waitFor();
    expect(await sheet.getByTestId('phone-offer').count()).toBe(0);
    await sheet.getByLabel('Montant (Ar)').fill('2000');
    await sheet.getByRole('button', { name: 'Activer le crédit automatique (10 min)' }).click();
    const window = sheet.getByTestId('phone-window');
    await window.getByText('CRÉDIT AUTOMATIQUE', { exact: true }).waitFor();
    await expect
      .poll(() => window.getByText(/^Temps restant/).textContent())
      .toBe('Temps restant : 10:00');
    // The second reading shows that the countdown really runs and is not a fixed label.
    await expect
      .poll(() => window.getByText(/^Temps restant/).textContent())
      .toBe('Temps restant : 9:59');
    await window.getByText('"032 12 345 67"').waitFor();
    await screenshot(page, 'deposit-phone-window');
    // Another amount offers a new activation; back to 2000, the same window counts on.
    await sheet.getByLabel('Montant (Ar)').fill('2500');
    await sheet.getByTestId('phone-offer').waitFor();
    expect(await window.count()).toBe(0);
    await sheet.getByLabel('Montant (Ar)').fill('2000');
    // Any value from 9:59 down to 9:50 passes, which leaves the steps above about ten seconds. A
    // window started afresh would show 10:00 at first.
    await expect
      .poll(() => window.getByText(/^Temps restant/).textContent())
      .toMatch(/^Temps restant : 9:5\d$/);

    // Each payment misses by one thing while the window is open: the first has the right number
    // but is 1 Ar short, the second has the exact amount from another number.
    for (const [phone, amount] of [
      ['0321234567', '1999'],
      ['0371234567', '2000'],
    ] as const) {
      expect(await operator(harness, 'operator-payment', 'orange', phone, amount)).toContain(
        'paiement gardé pour le personnel',
      );
    }
    // The window ends on the server's clock and on the phone's.
    clock.advance(600_001);
    // Ten minutes are 600,000 ms, so the server stands 1 ms past the end. The page has a clock of
    // its own and needs a separate jump, or it would go on counting down a window the server has
    // ended.
    await page.clock.fastForward('10:01');
    await sheet.getByText('CRÉDIT AUTOMATIQUE EXPIRÉ').waitFor();
    // The same number and amount would have been credited inside the window, so lateness is the
    // sole reason for keeping this payment.
    expect(await operator(harness, 'operator-payment', 'orange', '0321234567', '2000')).toContain(
      'paiement gardé pour le personnel',
    );
    expect(await operator(harness, 'operator-payments')).toMatch(/aucune commande ni dépôt/);
    expect(balanceOf(customer)).toBe(0);
    expect(depositsOf(customer)).toEqual([]);
    await screenshot(page, 'deposit-phone-expired');

    // The late 2000 must not be picked up by the new window: the journey ends with one deposit and
    // a balance of 2000, where counting both payments would give 4000.
    await sheet.getByRole('button', { name: 'Réactiver (10 min)' }).click();
    await window.waitFor();
    await operator(harness, 'operator-payment', 'orange', '0321234567', '2000');
    // This state lasts until the completed deposit reaches the page. Holding the live frames keeps
    // it on screen long enough to be checked and photographed.
    await sheet.getByText('Paiement reçu ! Crédit de votre solde en cours…').waitFor();
    // Confirms that the credit was really caught, so the text above was not seen merely because
    // the frame was slow.
    expect(hold.holding()).toBe(true);
    await screenshot(page, 'deposit-phone-paid');
    // From here the page learns of the credit, which brings the message and closes the sheet;
    // waiting for either before this line would time out.
    hold.release();
    await snackBar(page, `Dépôt de ${ar('2 000')} crédité sur votre solde !`).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(balanceOf(customer)).toBe(2000);
    expect(depositsOf(customer).map((doc) => doc.data.status)).toEqual(['completed']);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);

    // The next sheet offers the payer number of the last window opened (the ten minutes that
    // went by locked the wallet).
    await atStage(page, 'verify');
    // The wallet asks for the PIN again after the jump in time, and its deposit button can't be
    // used until the PIN is typed.
    await typePin(page, PIN);
    const next = await openSheet(page);
    await next.getByRole('button', { name: 'ORANGE' }).click();
    await expect
      .poll(() => next.getByLabel("Numéro qui envoie l'argent").inputValue())
      .toBe('0321234567');
    await page.context().close();
  });

  // The sheet's warnings come first, then the backend is called directly, since hiding the offer
  // in the page does not by itself prove that the server refuses.
  it('warns about the shop’s own number and another operator’s, and offers nothing', async () => {
    const customer = await seedCustomer(harness, 'payeur');
    const page = await walletPage(customer);
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: 'ORANGE' }).click();
    await sheet.getByLabel('Montant (Ar)').fill('2000');
    // The shop's number is read from the sheet, so the test follows the configured one. It is
    // displayed with spaces, which are removed wherever the bare digits are needed.
    const shop =
      (await sheet.getByTestId('deposit-recipient').locator('span span').first().textContent()) ??
      '';
    await sheet.getByLabel("Numéro qui envoie l'argent").fill(shop);
    await sheet
      .getByText("C'est le numéro de Vorel Quessa : entrez le vôtre, celui qui envoie l'argent.")
      .waitFor();
    expect(await sheet.getByTestId('phone-offer').count()).toBe(0);
    const client = await clientOf(customer);
    await expect(
      client.functions.call('startPhoneDeposit', {
        amount: 2000,
        method: 'orange',
        payerPhone: shop.replace(/\s/g, ''),
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    client.close();

    await sheet.getByRole('button', { name: 'AIRTEL' }).click();
    // A number starting with 034 is typed where Airtel Money expects 033.
    await sheet.getByLabel("Numéro qui envoie l'argent").fill('0341234567');
    await sheet.getByText('Numéro Airtel Money attendu (033…).').waitFor();
    expect(await sheet.getByTestId('phone-offer').count()).toBe(0);
    await screenshot(page, 'deposit-airtel-wrong-prefix');

    // Dialling Orange Money with a ready payer and no window opens one first.
    await sheet.getByRole('button', { name: 'ORANGE' }).click();
    // The international form is accepted and normalised: `+261 37 12 345 67` becomes `037 12 345
    // 67`, with 0 in place of the country code.
    await sheet.getByLabel("Numéro qui envoie l'argent").fill('+261 37 12 345 67');
    await sheet.getByTestId('deposit-recipient').click();
    await sheet.getByTestId('phone-window').getByText('"037 12 345 67"').waitFor();
    // `%23` is an encoded `#`, so the phone dials `#144*1*1*…*2000*2#` with the shop's number
    // twice. The 2000 typed at the start has survived both changes of operator.
    expect((await testApi(page, 'launchedUrls')).at(-1)).toBe(
      `tel:%23144*1*1*${shop.replace(/\s/g, '')}*${shop.replace(/\s/g, '')}*2000*2%23`,
    );
    await page.context().close();
  });
});

describe('Binance Pay', () => {
  const ORDER = '123456789012345678';

  it('credits a recorded order once at the store’s rate, and checks the order id', async () => {
    // The rate is set before the wallet opens, and the amounts below rest on it: 10 USDT × 4500 =
    // 45,000 Ar.
    harness.server.store.set('config', 'storeSettings', { usdRate: 4500 });
    await operator(harness, 'binance-order', ORDER, '10');
    const customer = await seedCustomer(harness, 'binance');
    const page = await walletPage(customer);
    let sheet = await openSheet(page);
    await sheet.getByRole('button', { name: 'BINANCE' }).click();
    await sheet.getByText(`1 USDT = ${ar('4 500')}`).waitFor();
    // The customer types no amount here: it comes from the order recorded by the operator command.
    expect(await sheet.getByLabel('Montant (Ar)').count()).toBe(0);
    await screenshot(page, 'deposit-binance');
    const field = sheet.getByLabel('Order ID Binance');
    // Seventeen digits, one short of a valid order id.
    await field.fill('12345678901234567');
    await sheet.getByRole('button', { name: 'Vérifier et créditer' }).click();
    await snackBar(page, "Format invalide. L'Order ID Binance contient 18 chiffres.").waitFor();

    // A refusal shows the backend's message however short; one without a message, and a backend
    // out of reach, the fixed text. The order id stays for a retry.
    const verify = /\/api\/functions\/submitBinanceDeposit$/;
    for (const [answer, text] of [
      [{ code: 'not-found', message: 'Inconnu' }, 'Inconnu'],
      [{ code: 'internal', message: '' }, 'Vérification impossible, réessayez.'],
      [null, 'Vérification impossible, réessayez.'],
    ] as const) {
      // `null` stands for a backend out of reach and cuts the request; the other cases answer with
      // status 400 and the given error body. None of them gets to the real server, so the order
      // remains unused.
      await page.route(verify, (route) =>
        answer === null ? route.abort() : route.fulfill({ status: 400, json: { error: answer } }),
      );
      await field.fill(ORDER);
      await sheet.getByRole('button', { name: 'Vérifier et créditer' }).click();
      await snackBar(page, text).waitFor();
      await page.unroute(verify);
      // The last two cases expect the same text, so the old message has to be gone first, or it
      // would satisfy the next round's wait.
      await snackBar(page, text).waitFor({ state: 'detached' });
      await expect
        .poll(() => sheet.getByRole('button', { name: 'Vérifier et créditer' }).isEnabled())
        .toBe(true);
      expect(await field.inputValue()).toBe(ORDER);
    }
    expect(balanceOf(customer)).toBe(0);

    // Spaces and the dash are dropped, which leaves the same 18 digits as `ORDER`.
    await field.fill('1234 5678-9012 3456 78');
    await sheet.getByRole('button', { name: 'Vérifier et créditer' }).click();
    await snackBar(
      page,
      `Dépôt crédité : 10 USDT = ${ar('45 000')} ajoutés à votre solde !`,
    ).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(balanceOf(customer)).toBe(45_000);

    // The first sheet closed on the credit, so the repeat needs a new one. This time it stays
    // open, as nothing was credited.
    sheet = await openSheet(page);
    await sheet.getByRole('button', { name: 'BINANCE' }).click();
    await sheet.getByLabel('Order ID Binance').fill(ORDER);
    await sheet.getByRole('button', { name: 'Vérifier et créditer' }).click();
    await snackBar(page, 'Cet Order ID a déjà été crédité sur votre solde.').waitFor();
    expect(await sheet.isVisible()).toBe(true);

    // An order Binance has not confirmed yet is kept for staff: the sheet says so.
    const pending = '323456789012345678';
    // 12.5 USDT × 4500 = 56,250 Ar. The sheet closes on this answer too, although the balance does
    // not move yet.
    await operator(harness, 'binance-order', pending, '12.5', '--status', 'pending');
    await sheet.getByLabel('Order ID Binance').fill(pending);
    await sheet.getByRole('button', { name: 'Vérifier et créditer' }).click();
    await snackBar(
      page,
      `Paiement reçu (12.5 USDT = ${ar('56 250')}). En attente de validation par un administrateur.`,
    ).waitFor();
    await sheet.waitFor({ state: 'detached' });

    // Another customer, and two submissions at once of another order: one credit each time.
    const other = await seedCustomer(harness, 'binance2');
    const [mine, theirs] = await Promise.all([clientOf(customer), clientOf(other)]);
    await expect(
      mine.functions.call('submitBinanceDeposit', { orderId: ORDER }),
    ).rejects.toMatchObject({
      code: 'already-exists',
    });
    // The second customer has never used this order, so its refusal shows that an order id is
    // spent for everyone and not per customer.
    await expect(
      theirs.functions.call('submitBinanceDeposit', { orderId: ORDER }),
    ).rejects.toMatchObject({
      message: 'Cet Order ID a déjà été utilisé pour un dépôt.',
    });
    const second = '223456789012345678';
    await operator(harness, 'binance-order', second, '1');
    // Both calls start before either is answered. `allSettled` keeps the refused one from ending
    // the test, and exactly one must succeed; which one is left open.
    const outcomes = await Promise.allSettled(
      [mine, theirs].map((client) =>
        client.functions.call('submitBinanceDeposit', { orderId: second }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    mine.close();
    theirs.close();

    // The sum holds whoever won the race: 45,000 from the first order plus 4500 for 1 USDT makes
    // 49,500. The pending order adds nothing to it.
    expect((balanceOf(customer) as number) + (balanceOf(other) as number)).toBe(45_000 + 4500);
    expect(depositsOf(customer).filter((doc) => doc.data.status === 'pending')).toHaveLength(1);
    expect(balanceOf(customer)).toBeGreaterThanOrEqual(45_000);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
    await page.context().close();
  });
});
