// Journeys of the order road in Chromium against the embedded backend: the game page, the cart
// and its checkout, and the order history followed live.

import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi, topPage } from './harness.ts';
import { openSignedIn, operator } from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
// The tests share one store. A multiplier left behind would shift the next test's prices, for
// instance from 4 550 to 5 005 Ar.
afterEach(() => {
  harness.server.store.delete('config', 'storeSettings');
});

/**
 * The tabs are told apart by number, so a search in one does not find the same text in another.
 */
const home = (page: Page) => page.locator('.vq-shell__tab[data-tab="0"]');
const cartTab = (page: Page) => page.locator('.vq-shell__tab[data-tab="1"]');
const bottomBar = (page: Page) =>
  topPage(page).getByRole('navigation', { name: 'Navigation principale' });

/**
 * Must be called from the home with nothing stacked above it, since the stack is compared as a
 * whole. The poll gives the navigation time to finish.
 */
async function openGame(page: Page, gameId: string): Promise<void> {
  await home(page).locator(`li[data-game-id="${gameId}"] button`).click();
  await expect.poll(() => testApi(page, 'stack')).toEqual(['/', `/game/${gameId}`]);
}

/** The offers of the game page, as their accessible labels in the order shown. */
function offerLabels(page: Page): Promise<string[]> {
  // The selector asks for a role attribute that is written out, so a plain button element with
  // aria-pressed is not counted as an offer. evaluateAll does not wait and gives an empty list
  // when nothing is there yet.
  return topPage(page)
    .locator('[role="button"][aria-pressed]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

/**
 * The anchor and the comma tie the match to the whole name: "110 Diamonds" does not find "2110
 * Diamonds, …". The label enters the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const offer = (page: Page, label: string): Locator =>
  topPage(page).getByRole('button', { name: new RegExp(`^${label},`) });

/**
 * The offer has to be selected first, as "Ajouter" is absent without a selection. Waiting for
 * "Ajouté" makes sure the cart has taken the package before the caller goes on.
 */
async function addToCart(page: Page, label: string): Promise<void> {
  await offer(page, label).click();
  await topPage(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Ajouté' }).waitFor();
}

/**
 * "110 Diamonds, 4 550 Ar" is cut at the comma and keeps its digits, giving 4550. A third part
 * such as "épuisé" is ignored, and a label without a price gives NaN.
 */
const priceOf = (label: string) => Number(label.split(', ').at(1)?.replace(/\D/g, ''));
/**
 * The document is replaced as a whole, not merged: a call that names just disabledItems also ends
 * the multipliers set before it.
 */
const setSettings = (settings: object) =>
  operator(harness, 'set', 'config/storeSettings', JSON.stringify(settings));

/** Lets the page transition and entrances finish before a picture is taken. */
const settle = (page: Page) => page.waitForTimeout(900);

describe('the game page', () => {
  it('opens Free Fire on its first category, cheapest first, and follows the settings live', async () => {
    const { page } = await openSignedIn(harness);
    await openGame(page, 'ff');
    const top = topPage(page);
    // Polled because the page is still filling in. The labels below are read once, so the category
    // must be settled by then.
    await expect
      .poll(() => top.getByRole('tab', { selected: true }).textContent())
      .toBe('Recharge');
    const labels = await offerLabels(page);
    expect(labels).toHaveLength(17);
    expect(labels[0]).toBe('110 Diamonds, 4\u00A0550\u00A0Ar');
    const prices = labels.map(priceOf);
    // sort works in place, so it gets a copy. Otherwise prices would be compared with itself and
    // pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await settle(page);
    await screenshot(page, 'checkout-game-list');
    // Scrolled down the list, the bar and its buttons stay at the top.
    await top.getByRole('button', { name: /^10142 Diamonds,/ }).scrollIntoViewIfNeeded();
    // Boxes are measured from the top of the viewport, so a y from 0 up to 56 means the button is
    // still in the bar after the scroll.
    const back = await top.getByRole('button', { name: 'Retour' }).boundingBox();
    expect(back?.y).toBeGreaterThanOrEqual(0);
    expect(back?.y).toBeLessThan(56);
    expect(await top.getByRole('button', { name: 'Retour' }).isVisible()).toBe(true);
    // The heading, unlike the bar, scrolls away and ends above the viewport. A missing box counts
    // as 0, which fails the check.
    expect(
      (await top.getByRole('heading', { name: 'Free Fire' }).boundingBox())?.y ?? 0,
    ).toBeLessThan(0);

    // The multiplier is a percentage added to the price: 4550 + 10 % = 5005.
    await setSettings({ priceMultipliers: { 'Free Fire': 10 } });
    await expect
      .poll(async () => (await offerLabels(page))[0])
      .toBe('110 Diamonds, 5\u00A0005\u00A0Ar');

    // The price is back at 4 550 because this call carries no multipliers. The label gains its
    // third part, "épuisé", for the disabled item.
    await setSettings({ disabledItems: ['ff_1'] });
    await expect
      .poll(async () => (await offerLabels(page))[0])
      .toBe('110 Diamonds, 4\u00A0550\u00A0Ar, épuisé');
    const soldOut = offer(page, '110 Diamonds');
    await expect.poll(() => soldOut.getByText('ÉPUISÉ').isVisible()).toBe(true);
    // A real tap, though the offer tells assistive technology that it is disabled.
    await soldOut.click({ force: true });
    // The forced click skips Playwright's wait for an enabled element, so the tap does reach the
    // offer. It must leave the offer unselected and bring up no "Ajouter" button.
    expect(await soldOut.getAttribute('aria-pressed')).toBe('false');
    expect(await top.getByRole('button', { name: 'Ajouter', exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it('keeps one game in the cart, counts its units, and remembers the layout', async () => {
    const { page } = await openSignedIn(harness);
    await openGame(page, 'ff');
    await addToCart(page, '110 Diamonds');
    await addToCart(page, '220 Diamonds');
    // The count is part of the button's accessible name, so finding exactly one "Panier, 2" checks
    // the number.
    await expect
      .poll(() => bottomBar(page).getByRole('button', { name: 'Panier, 2' }).count())
      .toBe(1);
    await topPage(page).getByRole('button', { name: 'Affichage en colonnes' }).click();
    await settle(page);
    await screenshot(page, 'checkout-game-grid');

    // The bag button leads to the cart tab; a step there raises the count.
    await topPage(page).getByRole('button', { name: 'Voir le panier' }).click();
    await expect.poll(() => testApi(page, 'selectedTab')).toBe(1);
    // The cart holds two lines of one unit each. Raising the first gives 2 + 1 = 3, which shows
    // that units are counted, not lines.
    await cartTab(page).getByRole('button', { name: 'Augmenter la quantité' }).first().click();
    await expect
      .poll(() => bottomBar(page).getByRole('button', { name: 'Panier, 3' }).count())
      .toBe(1);

    await bottomBar(page).getByRole('button', { name: 'Accueil' }).click();
    await openGame(page, 'mlbb');
    // Still the grid, chosen on another game's page.
    expect(
      await topPage(page)
        .getByRole('button', { name: 'Affichage en colonnes' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // A package of another game replaces what the cart held, so the count falls from 3 to 1
    // instead of rising to 4.
    await addToCart(page, '55 Diamonds');
    await expect
      .poll(() => bottomBar(page).getByRole('button', { name: 'Panier, 1' }).count())
      .toBe(1);
    await bottomBar(page)
      .getByRole('button', { name: /^Panier/ })
      .click();
    // Choosing a tab from the game page also takes that page off the stack.
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    const lines = cartTab(page).locator('[data-testid="line-quantity"]');
    // A single line with quantity 1 confirms that both Free Fire lines are gone, which the count
    // alone would not tell from a mixed cart.
    await expect.poll(() => lines.allTextContents()).toEqual(['1']);
    expect(await cartTab(page).getByText('Mobile Legends', { exact: true }).count()).toBe(1);
    await page.context().close();
  });
});

/** The cart tab's scroll position, and where a field's box sits in its visible height (0..1). */
async function fieldPlace(page: Page, label: string) {
  // The callback runs in the browser, so the label is handed over as an argument. It is matched by
  // its exact text, and its parent's box stands for the field. With a tab 800 px high and the
  // field 160 px below its top, at is 0.2. A field that is not found gives NaN, which fails every
  // comparison the caller makes.
  return cartTab(page).evaluate((tab, name) => {
    const input = [...tab.querySelectorAll('label')].find((l) => l.textContent === name);
    const box = input?.parentElement?.getBoundingClientRect();
    const frame = tab.getBoundingClientRect();
    return {
      scrollTop: tab.scrollTop,
      maxScroll: tab.scrollHeight - tab.clientHeight,
      at: box ? (box.top - frame.top) / tab.clientHeight : Number.NaN,
    };
  }, label);
}

describe('checkout', () => {
  it('checks the account, survives a silent check, and places the order', async () => {
    const { page, customer } = await openSignedIn(harness);
    // The clock must be under control before the check starts its timeout, so that fastForward can
    // reach it later.
    await page.clock.install();
    await setSettings({ priceMultipliers: { 'Mobile Legends': 10 } });
    // With the 10 % multiplier the lines cost 4070 and 6325, so the total is 3 × 4070 + 6325 =
    // 18535.
    await testApi(page, 'fillCart', [
      { gameId: 'mlbb', packageId: 'ml_1', quantity: 3 },
      { gameId: 'mlbb', packageId: 'ml_3', quantity: 1 },
    ]);
    await bottomBar(page)
      .getByRole('button', { name: /^Panier/ })
      .click();
    const cart = cartTab(page);
    const phone = cart.getByLabel('Numéro de téléphone');
    // The number comes filled in without any typing here. It is awaited first, so a late arrival
    // cannot overwrite what the test enters below.
    await expect.poll(() => phone.inputValue()).toBe('0341234567');
    await expect
      .poll(() => cart.getByTestId('cart-total').textContent())
      .toBe('18\u00A0535\u00A0Ar');

    // Everything missing: both messages, the snack bar, and the ID brought into view from the
    // top of the list (the button is pressed where it is, without scrolling to it first).
    await cart.evaluate((tab) => tab.scrollTo({ top: 0 }));
    await cart.getByRole('button', { name: 'Poursuivre le paiement' }).dispatchEvent('click');
    await cart.getByText('Indiquez votre User ID.').waitFor();
    await cart.getByText('Indiquez votre Zone ID.').waitFor();
    await page.getByText('Complétez les informations du compte pour continuer.').waitFor();
    await expect
      .poll(async () => {
        // Position and scroll are read together on each poll, because the scroll is animated and
        // two separate reads could mix two moments. The first branch accepts an at between 0.17
        // and 0.23.
        const { at, scrollTop, maxScroll } = await fieldPlace(page, 'User ID');
        // At a fifth of the height, or as near as the end of the list allows.
        return (
          scrollTop > 0 &&
          (Math.abs(at - 0.2) < 0.03 || (scrollTop >= maxScroll - 1 && at > 0.2 && at < 0.5))
        );
      })
      .toBe(true);
    await screenshot(page, 'checkout-cart-incomplete');

    // A known player, then an edit that takes the name away.
    await cart.getByLabel('User ID').fill('12345678');
    await cart.getByLabel('Zone ID').fill('2001');
    await cart.getByRole('button', { name: "Vérifier l'identifiant" }).click();
    await cart.getByText('Identifié : Rakoto Zone2').waitFor();
    await cart.getByRole('button', { name: 'Identifiant vérifié' }).waitFor();
    await screenshot(page, 'checkout-cart-verified');
    // The name belonged to the ID that was checked, so it may not stay beside another. The count
    // is read without waiting: the name must go with the edit itself.
    await cart.getByLabel('User ID').fill('1234567');
    expect(await cart.getByText(/^Identifié/).count()).toBe(0);

    // A check that never answers in time.
    await cart.getByLabel('User ID').fill('90000408');
    await cart.getByRole('button', { name: "Vérifier l'identifiant" }).click();
    // The busy label shows that the check is under way. Advancing the clock before that would
    // leave its timeout still to come.
    await cart.getByRole('button', { name: 'Vérification…' }).waitFor();
    // Jumps 20 seconds ahead and fires the timers that fall due, with no real waiting.
    await page.clock.fastForward(20_000);
    await cart
      .getByText("Le service de vérification n'a pas répondu à temps. Réessayez.")
      .waitFor();

    // Typed in the international form with spaces, the number is expected in the order as
    // 0341234567: +261 becomes 0 and the spaces go.
    await phone.fill('+261 34 12 345 67');
    // The failed check does not block the order. The ID is sent as typed, and playerName stays
    // empty as no name was found.
    await cart.getByRole('button', { name: 'Poursuivre le paiement' }).click();
    await expect
      .poll(() => testApi(page, 'stack').then((s) => s.at(-1) ?? ''))
      .toMatch(/^\/payment\//);
    // The query is limited to this customer, whose only order so far is the one just placed, so
    // the first result will do.
    const [order] = harness.server.store.query({
      collection: 'orders',
      where: { field: 'uid', equals: customer.uid },
    });
    if (!order) throw new Error('no order');
    // The amount in the address is the order's total, 18535. The same string has to appear both on
    // the app's stack and in the browser's address.
    const location = `/payment/${order.id}?amount=18535`;
    expect(await testApi(page, 'stack')).toEqual(['/', location]);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(location);
    // Further fields on the order are tolerated, but items must have exactly these two entries in
    // this order. The prices are those with the multiplier applied.
    expect(order.data).toMatchObject({
      playerID: '90000408',
      zoneID: '2001',
      playerName: '',
      phone: '0341234567',
      totalPrice: 18535,
      game: 'Mobile Legends',
      type: 'game',
      fullPlayerID: '90000408 (2001)',
      status: 'awaiting_proof',
      uid: customer.uid,
      userId: customer.uid,
      items: [
        expect.objectContaining({ id: 'ml_1', price: 4070, quantity: 3 }),
        expect.objectContaining({ id: 'ml_3', price: 6325, quantity: 1 }),
      ],
    });
    expect(order.data.createdAt).toBeInstanceOf(Date);
    // Going back from the payment page shows the cart emptied by the order. The bar's button then
    // reads plain "Panier", with no count after it.
    await testApi(page, 'pop');
    await cartTab(page).getByText('Votre panier est vide').waitFor();
    expect(await bottomBar(page).getByRole('button', { name: 'Panier', exact: true }).count()).toBe(
      1,
    );
    await page.context().close();
  });
});

/** Orders a Free Fire package from the cart tab, up to its payment page. */
async function orderThroughCart(page: Page, packageId: string, quantity: number): Promise<void> {
  // The cart is filled directly, which skips the game page. A Free Fire order needs a Player ID
  // and no Zone ID.
  await testApi(page, 'fillCart', [{ gameId: 'ff', packageId, quantity }]);
  await bottomBar(page)
    .getByRole('button', { name: /^Panier/ })
    .click();
  await cartTab(page).getByLabel('Player ID').fill('123456789');
  await cartTab(page).getByRole('button', { name: 'Poursuivre le paiement' }).click();
  // A length of 2 means the payment page lies over the home, so the caller must start with the
  // home alone on the stack.
  await expect.poll(() => testApi(page, 'stack').then((s) => s.length)).toBe(2);
}

describe('the order history', () => {
  /** A signed-in customer's order of a Free Fire package, then the history over the home. */
  async function historyOfNewOrder() {
    const { page, customer } = await openSignedIn(harness);
    await orderThroughCart(page, 'ff_2', 1);
    const [order] = harness.server.store.query({
      collection: 'orders',
      where: { field: 'uid', equals: customer.uid },
    });
    if (!order) throw new Error('no order');
    // The payment page is still on top here. Going to the home first clears it, so the history
    // ends up as the second entry of the stack.
    await testApi(page, 'go', '/');
    await testApi(page, 'push', '/orders');
    return { page, customer, order };
  }

  it('wraps a payment reference as a whole in the info panel', async () => {
    const { page, order } = await historyOfNewOrder();
    const card = topPage(page).locator(`[data-order-id="${order.id}"]`);
    /** How many lines the reference itself takes on screen. */
    const referenceLines = (reference: string) =>
      card
        .getByText(`Réf. ${reference}`)
        .last()
        .evaluate((element, ref) => {
          // The element's first child must be the text node that holds the reference. The range
          // covers the reference without the "Réf. " before it, so a break between the two does
          // not count.
          const text = element.firstChild as Text;
          const range = document.createRange();
          const start = (text.textContent ?? '').indexOf(ref);
          range.setStart(text, start);
          range.setEnd(text, start + ref.length);
          // A range gives at least one box per line it touches. Slivers up to 1 px wide are
          // dropped and tops are rounded: boxes at 100.2 and 100.4 are one line, boxes at 100 and
          // 118 are two.
          const boxes = [...range.getClientRects()].filter((rect) => rect.width > 1);
          return new Set(boxes.map((rect) => Math.round(rect.top))).size;
        }, reference);
    // Two shapes that could break differently: a short one with a colon inside, and an unbroken
    // run of 21 digits.
    for (const [method, reference] of [
      ['mvola', 'REF:5443017AB'],
      ['binance', '382910475561029384756'],
    ]) {
      // Written straight to the store, without the payment page. The open history has to pick up
      // the change by itself.
      harness.server.store.update('orders', order.id, {
        proofType: 'ref',
        proofValue: reference,
        paymentMethod: method,
        status: 'pending_review',
      });
      await card.getByText(`Réf. ${reference}`).last().scrollIntoViewIfNeeded();
      await settle(page);
      expect(await referenceLines(reference as string)).toBe(1);
    }
    await screenshot(page, 'checkout-history-reference');
    await page.context().close();
  });

  it('opens the newest order and follows the staff live', async () => {
    const { page, customer, order } = await historyOfNewOrder();
    const history = topPage(page);
    const card = history.locator(`[data-order-id="${order.id}"]`);
    // Nothing was tapped, so the expanded button shows that the card opened on its own.
    await expect.poll(() => card.getByRole('button', { expanded: true }).count()).toBe(1);
    await card.getByText('Paiement attendu', { exact: true }).first().waitFor();
    await card.getByText('Statut actuel').waitFor();
    await settle(page);
    await screenshot(page, 'checkout-history-awaiting');
    await card.getByRole('button', { name: 'Poursuivre le paiement' }).click();
    // The order is one ff_2 package, so the amount of 9050 is the price of a single unit.
    await expect
      .poll(() => testApi(page, 'stack'))
      .toEqual(['/', '/orders', `/payment/${order.id}?amount=9050`]);
    await testApi(page, 'pop');

    // A function rather than a value, so each poll reads the card again. The filter drops spans
    // that mention "Commande" or end in "Ar", which leaves the status among the texts.
    const chip = () =>
      card
        .locator('button[aria-expanded] span')
        .filter({ hasNotText: /Commande|Ar$/ })
        .allTextContents();
    await operator(harness, 'order', order.id, 'processing');
    await expect.poll(chip).toContain('En processus');
    await operator(harness, 'order', order.id, 'completed');
    await expect.poll(chip).toContain('Livrée');
    await card.getByText(/^Livrée le /).waitFor();

    // A newer order takes the expansion; staff refuse it with a reason.
    await testApi(page, 'go', '/');
    await orderThroughCart(page, 'ff_1', 2);
    await testApi(page, 'go', '/');
    await testApi(page, 'push', '/orders');
    // The order is picked by an id different from the first, so the test does not depend on how
    // the query sorts its results.
    const newer = harness.server.store
      .query({ collection: 'orders', where: { field: 'uid', equals: customer.uid } })
      .find((doc) => doc.id !== order.id);
    if (!newer) throw new Error('no second order');
    const newerCard = topPage(page).locator(`[data-order-id="${newer.id}"]`);
    await expect.poll(() => newerCard.getByRole('button', { expanded: true }).count()).toBe(1);
    // Counted over the whole page, not just the new card: a single expanded button means that the
    // older order is closed.
    expect(await topPage(page).getByRole('button', { expanded: true }).count()).toBe(1);
    // The reason is passed as two words, and the page must show them joined by a space as
    // "Paiement introuvable".
    await operator(harness, 'order', newer.id, 'rejected', 'Paiement', 'introuvable');
    await newerCard.getByText('Refusée', { exact: true }).first().waitFor();
    await newerCard.getByText('Motif du refus :').waitFor();
    await newerCard.getByText('Paiement introuvable').waitFor();
    await settle(page);
    await screenshot(page, 'checkout-history-rejected');
    await page.context().close();
  });

  it('"Retour à la boutique" leaves the success page for the home tab', async () => {
    const { page } = await openSignedIn(harness);
    // Starting from the wallet, tab 2, gives the last check its meaning: from the home tab,
    // selectedTab would be 0 whether or not the button changed it.
    await bottomBar(page).getByRole('button', { name: 'Portefeuille' }).click();
    await expect.poll(() => testApi(page, 'selectedTab')).toBe(2);
    await testApi(page, 'push', '/success');
    await topPage(page).getByText('Commande reçue !').waitFor();
    await settle(page);
    await screenshot(page, 'checkout-success');
    await topPage(page).getByRole('button', { name: 'Retour à la boutique' }).click();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    expect(await testApi(page, 'selectedTab')).toBe(0);
    await page.context().close();
  });
});
