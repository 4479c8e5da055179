// Journeys of VOREL AUTO in Chromium against the embedded backend: the opening choice and its
// pack list, Blood Strike waiting for a server, the player check with its debounce and the Free
// Fire region rule, then a Mobile Legends purchase through the confirmation and the PIN.

import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, topPage } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';
import {
  atStage,
  doubleTap,
  expectPinSheetIgnoresSecondTap,
  flow,
  openWalletTab,
  typePin,
} from './wallet_pin.ts';

/**
 * One backend serves the whole file, so what a journey changes in it outlasts that journey.
 * Balances stay apart because the journeys that spend or check money seed their own customer, each
 * under a different name. The pack price changed during the purchase journey is not put back,
 * which is why the last journey buys a different pack.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, harness is still undefined here. The optional call then does nothing
  // instead of adding a second error on top of the real one.
  await harness?.close();
});

const PIN = '13579';
const NBSP = '\u00a0';
/**
 * Joins the digit groups and the unit with no-break spaces, so ar('20 000') gives "20 000 Ar"
 * without one plain space. The exact toBe comparisons on textContent would fail with ordinary
 * spaces.
 */
const ar = (digits: string) => `${digits.replace(/ /g, NBSP)}${NBSP}Ar`;

/**
 * The arrays are readonly references, but their contents keep growing while the page runs. A test
 * may therefore read the same object at several moments and compare how many requests have left so
 * far.
 */
interface Sent {
  readonly catalogues: string[];
  readonly checks: Record<string, string>[];
  readonly purchases: Record<string, unknown>[];
}

/** What the page asks the backend, recorded from the start. */
function recordRequests(page: Page): Sent {
  const sent: Sent = { catalogues: [], checks: [], purchases: [] };
  // The event fires when a request is issued, not when it is answered. A call that a route holds
  // back or fulfils itself is counted like one that reaches the backend, and the late-answer and
  // malformed-reply journeys depend on that.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The player check posts its fields at the top level of the body, while the two function calls
    // wrap theirs in a data property.
    if (path === '/api/checkPlayer') sent.checks.push(request.postDataJSON());
    if (path === '/api/functions/getGameCatalog') {
      sent.catalogues.push(request.postDataJSON().data.gameCode);
    }
    // The whole payload is kept, PIN and request id included, so that a test can compare every
    // field sent and notice an extra one.
    if (path === '/api/functions/processVorelAuto')
      sent.purchases.push(request.postDataJSON().data);
  });
  return sent;
}

/** Signed in, the wallet unlocked with a new PIN, then VOREL AUTO opened from the wallet tab. */
async function openVorelAuto(customer?: Customer): Promise<{ page: Page; sent: Sent }> {
  const { page } = await openSignedIn(harness, { customer });
  // Recording has to start before the VOREL AUTO page opens. Its first catalogue request leaves on
  // opening, and a later listener would miss it.
  const sent = recordRequests(page);
  await openWalletTab(page, PIN);
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'Vorel Auto' }).click();
  await screen(page).getByText('Mon solde').waitFor();
  return { page, sent };
}

const screen = (page: Page) => topPage(page);
const playerId = (page: Page) => screen(page).getByLabel('Player ID');
/**
 * This matches the accessible name, which stays the same whichever server is chosen. The chosen
 * server is read from textContent instead.
 */
const serverField = (page: Page) => screen(page).getByRole('button', { name: 'Région / Serveur' });
/**
 * Matches only while the label starts with "Payer". With too low a balance the bar offers
 * "Recharger", and during a payment the button reads "Paiement…", so in those states this finder
 * has no match and the bar itself must be searched.
 */
const payButton = (page: Page) => screen(page).getByRole('button', { name: /^Payer/ });
const payBar = (page: Page) => screen(page).getByTestId('vorel-pay-bar');
/**
 * The anchor stops '11 Diamants' from also matching a title such as '511 Diamants', while leaving
 * room for the bonus or price text after it. The title goes into the pattern unescaped, so it must
 * not hold characters special to regular expressions.
 */
const pack = (page: Page, title: string) =>
  screen(page)
    .getByTestId('vorel-packs')
    .getByRole('button', { name: new RegExp(`^${title}`) });

async function pickServer(page: Page, name: string): Promise<void> {
  await serverField(page).click();
  await page.getByTestId('server-picker').getByRole('option', { name, exact: true }).click();
  // Waiting until the picker has left the page keeps the next click from landing on it while it
  // closes.
  await page.getByTestId('server-picker').waitFor({ state: 'detached' });
}

describe('choosing the game and the server', () => {
  it('opens on Free Fire MEA with its packs; Blood Strike asks nothing until a server is chosen', async () => {
    const { page, sent } = await openVorelAuto();
    // textContent joins nested elements without a space, hence "AfricaTOP": the server's name
    // followed directly by its TOP label.
    await expect.poll(() => serverField(page).textContent()).toBe('Middle East & AfricaTOP');
    await pack(page, '110 Diamants').waitFor();
    expect(sent.catalogues).toEqual(['freefire_me']);
    expect(await pack(page, '110 Diamants').textContent()).toContain('(100 + 10 Bonus)');
    // Two columns at a phone's width: every card inside the list, no badge cut short.
    const layout = await screen(page)
      .getByTestId('vorel-packs')
      .evaluate((list) => {
        // This function runs in the browser and can only return plain data, so it counts the
        // faulty cards and labels there. The half pixel absorbs fractional layout widths; a label
        // is cut short when its content is wider than its box.
        const right = list.getBoundingClientRect().right;
        const cards = [...list.children];
        return {
          outside: cards.filter((card) => card.getBoundingClientRect().right > right + 0.5).length,
          clipped: [...list.querySelectorAll('.vq-auto-delivery > span')].filter(
            (label) => label.scrollWidth > label.clientWidth,
          ).length,
        };
      });
    expect(layout).toEqual({ outside: 0, clipped: 0 });
    await screenshot(page, 'vorel-auto-opening');

    await screen(page).getByRole('button', { name: 'Blood Strike' }).click();
    await screen(page).getByText('Les packs apparaîtront ici après le choix du serveur.').waitFor();
    await screen(page)
      .getByText(
        "Choisissez d'abord une région ou un serveur ci-dessus pour pouvoir vérifier votre identifiant.",
      )
      .waitFor();
    expect(await playerId(page).isDisabled()).toBe(true);
    expect(await serverField(page).textContent()).toBe('Choisissez votre serveur');
    // The absence of a request cannot be waited for, so the test leaves half a second in which a
    // wrong catalogue call would show up as a second entry in the list.
    await page.waitForTimeout(500);
    expect(sent.catalogues).toEqual(['freefire_me']);

    await pickServer(page, 'MENA');
    await pack(page, '105 Or').waitFor();
    // Choosing the server adds exactly one request, whose game code belongs to that server, and
    // the ID field opens at the same stage.
    expect(sent.catalogues).toEqual(['freefire_me', 'bloodstrikeme']);
    expect(await playerId(page).isEnabled()).toBe(true);
    await page.context().close();
  });
});

describe('the player check', () => {
  it('checks once after typing, refuses an account of another server, and ignores a late answer', async () => {
    const customer = await seedCustomer(harness, 'verif');
    // The credit has to cover the pack chosen below. Otherwise the bar would show "Recharger" and
    // the checks on "Payer" would find no button.
    await operator(harness, 'credit', customer.email, '5000', 'Essai');
    const { page, sent } = await openVorelAuto(customer);
    await pickServer(page, 'Europe');
    await pack(page, '110 Diamants').click();
    await payBar(page).waitFor();

    // Nine keystrokes, each well within the pause the check waits for.
    await playerId(page).pressSequentially('111222333', { delay: 60 });
    await screen(page)
      .getByText(
        'Ce compte appartient au serveur Middle East & Africa (MEA). Sélectionnez ce serveur pour continuer.',
      )
      .waitFor();
    // Comparing the whole list shows two things at once: no partial ID was sent while typing, and
    // the single check carried the server picked above.
    expect(sent.checks).toEqual([{ game: 'ff', user_id: '111222333', server_id: 'eu' }]);
    // The check did get an answer, but an account found on another server does not count as
    // verified, so payment stays closed.
    expect(await payButton(page).isDisabled()).toBe(true);
    expect(await payBar(page).textContent()).toContain('Identifiant non vérifié.');

    // The answer for an ID typed before the last edit comes back after that edit's own pause.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let delivered = () => {};
    const answered = new Promise<void>((resolve) => {
      delivered = resolve;
    });
    await page.route('**/api/checkPlayer', async (route: Route) => {
      // The backend's real answer is fetched first and only its delivery is delayed, so what
      // arrives late is a genuine reply for 444555666.
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
      delivered();
    });
    await playerId(page).fill('444555666');
    // The second check must have left before the field is edited again. An edit made within the
    // typing pause would leave no pending answer to arrive late.
    await expect.poll(() => sent.checks.length).toBe(2);
    await screen(page).getByText('Vérification de votre identifiant…').waitFor();
    await playerId(page).fill('4445');
    // Long enough for the pause after "4445" to run out, so the old answer lands on a page that
    // has finished reacting to the edit. The count stays at two below, so the four-digit ID caused
    // no check of its own.
    await page.waitForTimeout(1200);
    release();
    await answered;
    // The reply has been delivered, but the page still needs a moment to act on it. Checking at
    // once could pass before a wrong "Identifié" had time to appear.
    await page.waitForTimeout(300);
    expect(sent.checks).toHaveLength(2);
    expect(await screen(page).getByText('Identifié', { exact: false }).count()).toBe(0);
    expect(await payButton(page).isDisabled()).toBe(true);
    expect(await payBar(page).textContent()).toContain('Identifiant non vérifié.');
    await page.unroute('**/api/checkPlayer');

    // A server the check cannot verify lets the customer pay on their own word.
    await pickServer(page, 'Brazil');
    await pack(page, '110 Diamants').click();
    await playerId(page).fill('12345');
    await screen(page)
      .getByText(
        'Vérification automatique indisponible pour ce serveur — vérifiez bien votre identifiant avant de valider.',
      )
      .waitFor();
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    // Still two checks: for this server the notice appears and "Payer" opens without any request
    // to the player check.
    expect(sent.checks).toHaveLength(2);
    await page.context().close();
  });
});

describe('buying a pack', () => {
  it('confirms, asks the PIN, pays once, empties the fields and shows the purchase in the history', async () => {
    const customer = await seedCustomer(harness, 'vorelauto');
    await operator(harness, 'credit', customer.email, '20000', 'Essai');
    const { page, sent } = await openVorelAuto(customer);
    // The balance goes from 20 000 to 19 100 over this journey. The refused purchase takes nothing
    // and the single successful one takes 900.
    const balance = screen(page).getByTestId('vorel-balance');
    await expect.poll(() => balance.textContent()).toBe(ar('20 000'));

    await screen(page).getByRole('button', { name: 'Mobile Legends' }).click();
    await playerId(page).fill('12345678');
    await screen(page).getByLabel('Zone ID').fill('2001');
    await screen(page).getByText('Identifié : Rakoto Zone2').waitFor();

    // A pack above the balance: "Recharger" in place of "Payer", and it opens the deposit sheet.
    await pack(page, '514 Diamants').click();
    await expect.poll(() => payBar(page).textContent()).toContain('Solde insuffisant');
    await payBar(page).getByRole('button', { name: 'Recharger' }).click();
    await page.getByTestId('deposit-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('deposit-sheet').waitFor({ state: 'detached' });

    const confirm = page.getByTestId('vorel-confirm');
    // A row's textContent starts with its own label, which is why the expected values below read
    // "ID12345678 (2001)" or "PseudoRakoto Zone2".
    const row = (label: string) => confirm.locator(`[data-row="${label}"]`);
    // Staff change a price the customer already sees: the purchase is refused, with nothing taken.
    await pack(page, '56 Diamants').click();
    await operator(harness, 'vorel-pack', 'mlbb', 'ml-56', '{"priceAr": 4300}');
    await payButton(page).click();
    await confirm.getByRole('button', { name: 'Confirmer' }).click();
    await atStage(page, 'verify');
    await typePin(page, PIN);
    await page
      .getByText(
        `Le prix de ce pack a changé : il coûte maintenant ${ar('4 300')}. Vérifiez-le avant de payer.`,
      )
      .waitFor();
    expect(await payBar(page).textContent()).toContain('56 Diamants');
    expect(await playerId(page).inputValue()).toBe('12345678');
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(20000);
    // The refusal comes from the backend after the PIN, so this attempt counts as one purchase
    // sent although the balance is intact. The later counts start from this one.
    expect(sent.purchases).toHaveLength(1);

    await pack(page, '11 Diamants').click();
    // Dismissing the confirmation, cancelling it, or dismissing the PIN sheet sends nothing.
    await payButton(page).click();
    await confirm.waitFor();
    expect(await row('ID').textContent()).toBe('ID12345678 (2001)');
    expect(await row('Pseudo').textContent()).toBe('PseudoRakoto Zone2');
    expect(await row('Livraison').textContent()).toBe('LivraisonInstantané');
    expect(await confirm.textContent()).toContain(`TOTAL${ar('900')}`);
    await screenshot(page, 'vorel-auto-confirm');
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    await payButton(page).click();
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    await confirm.waitFor({ state: 'detached' });
    await payButton(page).click();
    await confirm.getByRole('button', { name: 'Confirmer' }).click();
    await atStage(page, 'verify');
    await page.keyboard.press('Escape');
    await flow(page).waitFor({ state: 'detached' });
    // Three ways out have been tried: Escape on the confirmation, "Annuler", and Escape on the PIN
    // sheet. The count is still the one refused purchase, and the typed ID is kept.
    expect(sent.purchases).toHaveLength(1);
    expect(await playerId(page).inputValue()).toBe('12345678');

    // Quick double taps on "Payer", then on "Confirmer": the confirmation and the PIN sheet that
    // they open ignore the second tap.
    for (const gapMs of [0, 90]) {
      await doubleTap(page, payButton(page), gapMs);
      // The wait outlasts both gaps, so a second tap that closed the confirmation would have done
      // so before the visibility check.
      await page.waitForTimeout(350);
      expect(await confirm.isVisible(), `confirmation open, ${gapMs} ms`).toBe(true);
      const confirmButton = confirm.getByRole('button', { name: 'Confirmer' });
      // The next round and the real purchase both start again from "Payer", so this helper has to
      // leave the PIN sheet closed.
      await expectPinSheetIgnoresSecondTap(page, confirmButton, [gapMs]);
    }
    expect(sent.purchases).toHaveLength(1);

    await payButton(page).click();
    await confirm.getByRole('button', { name: 'Confirmer' }).click();
    await atStage(page, 'verify');
    await typePin(page, PIN);
    const result = page.getByTestId('vorel-result');
    await result.getByText('Paiement réussi !').waitFor();
    await result.getByText('Votre commande a été livrée automatiquement.').waitFor();
    expect(await result.locator('[data-row="ID"]').textContent()).toBe('ID12345678');
    await screenshot(page, 'vorel-auto-result');
    // Behind the dialog the purchase is not over: the pack and the ID it paid stay, and "Payer"
    // cannot be pressed again until the dialog is closed.
    const behind = payBar(page).locator('button');
    expect(await behind.textContent()).toBe('Paiement…');
    expect(await behind.isDisabled()).toBe(true);
    expect(await playerId(page).inputValue()).toBe('12345678');
    expect(await payBar(page).textContent()).toContain('11 Diamants');
    // slice(1) drops the purchase refused for its price. Exactly one entry must remain, so the
    // dismissals and double taps sent nothing. The request id differs each time and is checked by
    // its form only: "tr" and 24 lowercase hexadecimal digits.
    expect(sent.purchases.slice(1)).toEqual([
      {
        gameCode: 'mlbb',
        productId: 'ml-11',
        playerId: '12345678',
        zoneId: '2001',
        expectedPriceAr: 900,
        pin: PIN,
        requestId: expect.stringMatching(/^tr[0-9a-f]{24}$/),
      },
    ]);
    await result.getByRole('button', { name: 'Génial, merci !' }).click();
    await result.waitFor({ state: 'detached' });

    // The reset belongs to closing the dialog, not to the payment: the same fields were still
    // filled while the result was showing. With no pack chosen, the pay bar is gone too.
    expect(await playerId(page).inputValue()).toBe('');
    expect(await screen(page).getByLabel('Zone ID').inputValue()).toBe('');
    expect(await payBar(page).count()).toBe(0);
    // 20 000 less 900 is 19 100. The page is polled because its balance may update a little later,
    // whereas the store is read directly.
    await expect.poll(() => balance.textContent()).toBe(ar('19 100'));
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(19100);

    await screen(page).getByRole('button', { name: 'Activité' }).click();
    const history = page.locator('[data-tab="2"] [data-row]');
    await expect.poll(() => history.first().textContent()).toContain('11 Diamants');
    expect(await history.first().textContent()).toContain(`-${ar('900')}`);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
    await page.context().close();
  });
});

describe('a purchase answered in the wrong shape', () => {
  it('fails as a failed purchase, never "Paiement réussi !", and keeps the choice to pay again', async () => {
    const customer = await seedCustomer(harness, 'vorelmalformed');
    await operator(harness, 'credit', customer.email, '20000', 'Essai');
    const { page, sent } = await openVorelAuto(customer);
    await screen(page).getByRole('button', { name: 'Mobile Legends' }).click();
    await playerId(page).fill('12345678');
    await screen(page).getByLabel('Zone ID').fill('2001');
    await screen(page).getByText('Identifié : Rakoto Zone2').waitFor();
    await pack(page, '11 Diamants').click();

    const failed = page.getByText("Erreur lors de l'achat. Réessayez.");
    // entries() pairs each reply with its index, so after attempt 0 one purchase has been sent,
    // after attempt 1 two, and after attempt 2 three.
    for (const [attempt, reply] of [null, [1, 2], 'ok'].entries()) {
      // The reply has status 200 and the usual result envelope, for example {"result":null}, so
      // only the shape of the result is wrong. The route answers by itself, and the backend does
      // not receive these purchases.
      await page.route('**/api/functions/processVorelAuto', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ result: reply }),
        }),
      );
      await payButton(page).click();
      await page.getByTestId('vorel-confirm').getByRole('button', { name: 'Confirmer' }).click();
      await atStage(page, 'verify');
      await typePin(page, PIN);
      await failed.waitFor();
      expect(sent.purchases).toHaveLength(attempt + 1);
      expect(await page.getByTestId('vorel-result').count()).toBe(0);
      expect(await playerId(page).inputValue()).toBe('12345678');
      expect(await payBar(page).textContent()).toContain('11 Diamants');
      // After each failure "Payer" must open again with the same pack and ID, which is also what
      // lets the next round start without filling anything in.
      await expect.poll(() => payButton(page).isEnabled()).toBe(true);
      await page.unroute('**/api/functions/processVorelAuto');
      // Wait for the message to go. If it were still showing, the next round's wait for it would
      // succeed before that round's reply had been handled.
      await failed.waitFor({ state: 'detached' });
    }
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(20000);
    await page.context().close();
  });
});
