// Journeys of the wallet tab in Chromium against the embedded backend: the history of the four
// collections with its texts, filters and detail sheets; a payment from the balance and its
// refund seen live; and another customer's rows refused through the port.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addOrder } from '../server/wallet/wallet_test_support.ts';
import { type Harness, screenshot, startHarness, testApi, topPage } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';
import { atStage, openWalletTab, typePin } from './wallet_pin.ts';

/**
 * Shared by all tests of the file, rules and store included: a test that changes the rules has to
 * put them back, and each one works with customers of its own.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // `harness` is undefined here if starting it failed, and that first error is the one worth
  // seeing.
  await harness?.close();
});

const PIN = '13579';
/**
 * The amounts are written with this character between the groups and before "Ar"; an expectation
 * typed with a plain space would not match.
 */
const NBSP = '\u00a0';

/**
 * Keeps every lookup inside the wallet tab, so equal labels elsewhere, such as on a page pushed
 * over it, are not found.
 */
const tab = (page: Page) => page.locator('[data-tab="2"]');
const rows = (page: Page) => tab(page).locator('[data-row]');
/**
 * Takes one snapshot without waiting and gives an empty list when there are no rows, so callers
 * first poll the count or poll this function itself. The parts are joined in page order: a
 * transfer has four (title, person, date, amount), the other kinds three.
 */
const rowTexts = (page: Page) =>
  rows(page).evaluateAll((found) =>
    found.map((row) =>
      [...row.querySelectorAll('[data-part]')].map((part) => part.textContent).join(' | '),
    ),
  );
/**
 * `exact` matters here: "Tout" would otherwise match "Toutes" as well.
 */
const button = (page: Page, name: string) => tab(page).getByRole('button', { name, exact: true });

/** The app signed in as `customer`, with the browser's clock held at `now` when given. */
async function signedInWallet(customer: Customer, now?: Date): Promise<Page> {
  // A fixed time freezes what `Date` returns but lets timers run, so labels such as "Hier" stay
  // stable while the app keeps working. Without `now` the real clock applies.
  const { page } = await openSignedIn(harness, {
    customer,
    open: now ? { prepare: (p) => p.clock.setFixedTime(now) } : {},
  });
  // Creates the PIN, so this works only for a customer who has none yet; the payment test later
  // types the same one.
  await openWalletTab(page, PIN);
  return page;
}

// The browser's clock: Thursday 5 March 2026, 12:00 in Antananarivo (UTC+3).
const NOW = new Date('2026-03-05T09:00:00Z');
/**
 * Gives the instant of a local time in Antananarivo. Months count from 0, so the default 2 is
 * March: `local(5, 9, 15)` is 5 March 2026, 06:15 UTC, and `local(25, 18, 30, 11, 2025)` is 25
 * December 2025, 15:30 UTC. An hour below 3 would roll back correctly to the previous UTC day.
 */
const local = (day: number, hour: number, minute: number, month = 2, year = 2026) =>
  new Date(Date.UTC(year, month, day, hour - 3, minute));

/**
 * Gives `customer` five rows: a purchase, a deposit, a withdrawal, a transfer sent and one
 * received. They are written straight to the store, so no balance moves and the balances in the
 * rows are plain text for the details. Purchases carry their time in `date`, the other kinds in
 * `createdAt`.
 */
function seedHistory(customer: Customer, other: Customer): void {
  const { store } = harness.server;
  const mine = { uid: customer.uid };
  store.add('wallet_transactions', {
    ...mine,
    productName: '86 Diamants',
    gameName: 'Mobile Legends',
    status: 'completed',
    amountDeducted: 2500,
    playerId: '12345678',
    zoneId: '2001',
    balanceBefore: 10000,
    balanceAfter: 7500,
    date: local(5, 9, 15),
  });
  // The one pending row, which the "En attente (1)" button and the pending row count on. The title
  // turns "MVOLA" into "MVola", while the details show the stored value.
  store.add('deposits', {
    ...mine,
    method: 'MVOLA',
    paymentMethod: 'MVOLA',
    status: 'pending',
    amount: 5000,
    reference: '1234567890',
    createdAt: local(4, 21, 40),
  });
  // The row shows the 1000 asked for, the details the 1050 taken (1000 + 50). The commission is
  // stored as text and must still come out as an amount.
  store.add('withdrawals', {
    ...mine,
    method: 'orange',
    status: 'rejected',
    amount: 1000,
    rejectReason: 'Numéro introuvable',
    fullName: 'Ny Aina Rakoto',
    phoneNumber: '0321234567',
    commission: '50',
    amountDeducted: 1050,
    createdAt: local(1, 8, 0),
  });
  // Has no status, and its row then shows the date alone.
  store.add('wallet_transfers', {
    fromUid: customer.uid,
    toUid: other.uid,
    fromName: 'Ny Aina',
    toName: 'Bob Rabe',
    fromWalletId: '987654321098',
    toWalletId: '123456789015',
    amount: 700,
    fromBalanceAfter: 6800,
    createdAt: local(20, 14, 5, 1),
  });
  // The blank full name must be passed over and the spaces around the other name trimmed, so that
  // the row reads "Bob Rabe".
  store.add('wallet_transfers', {
    fromUid: other.uid,
    toUid: customer.uid,
    fromFullName: ' ',
    fromName: ' Bob Rabe ',
    fromWalletId: '123456789015',
    toWalletId: '987654321098',
    amount: 300,
    status: 'completed',
    toBalanceAfter: 7100,
    createdAt: local(25, 18, 30, 11, 2025),
  });
  // Belongs to the other customer and is newer than every row above, so if it leaked it would
  // stand first and make the count six.
  store.add('deposits', {
    uid: other.uid,
    method: 'airtel',
    amount: 9,
    createdAt: local(5, 10, 0),
  });
}

describe('the history', () => {
  it('renders each kind with its title, sign, status and date, and opens its details', async () => {
    const customer = await seedCustomer(harness, 'historique');
    const other = await seedCustomer(harness, 'autre');
    seedHistory(customer, other);
    const page = await signedInWallet(customer, NOW);
    await expect.poll(() => rows(page).count()).toBe(5);
    // Newest first across the four collections. The date shortens with distance from the held
    // clock: today and yesterday with the time, 1 March as its weekday, 20 February as a date, and
    // the year only for 2025. A completed row leaves its status out.
    expect(await rowTexts(page)).toEqual([
      `86 Diamants | Aujourd'hui, 09:15 | -2${NBSP}500${NBSP}Ar`,
      `Dépôt MVola | Hier, 21:40 · En attente | +5${NBSP}000${NBSP}Ar`,
      `Retrait Orange Money | Dimanche · Refusé | -1${NBSP}000${NBSP}Ar`,
      `Transfert envoyé | Bob Rabe | 20 févr. | -700${NBSP}Ar`,
      `Transfert reçu | Bob Rabe | 25 déc. 2025 | +300${NBSP}Ar`,
    ]);
    // Only the last four digits of 123456789015 may show in the row.
    await expect.poll(() => rows(page).nth(4).textContent()).toContain('N° •••• •••• 9015');
    await button(page, 'En attente (1)').waitFor();
    await tab(page).getByTestId('pending-row').waitFor();
    await screenshot(page, 'wallet-tab');

    const detail = page.getByTestId('transaction-detail');
    // Opens one row's sheet, reads it and closes it. It waits until the sheet is gone, because the
    // next click needs the row uncovered and `detail` must match a single sheet.
    const details = async (index: number, shot?: string) => {
      await rows(page).nth(index).click();
      if (shot) {
        await page.waitForTimeout(600);
        await screenshot(page, shot);
      }
      // A sheet without a list would make this time out; null then lets the comparison in the test
      // report the difference.
      const text = await detail
        .locator('dl')
        .textContent()
        .catch(() => null);
      const head = await detail.textContent();
      await detail.getByRole('button', { name: 'Fermer' }).click();
      await detail.waitFor({ state: 'detached' });
      return { head, text };
    };
    const purchase = await details(0);
    expect(purchase.head).toContain('5 mars 2026 · 09:15');
    // The sheet names the status that the row of a completed purchase leaves out.
    expect(purchase.head).toContain('Terminé');
    // `textContent` puts nothing between elements, so each label runs straight into its value, as
    // in "ID joueur" and "12345678".
    expect(purchase.text).toBe(
      `ID joueur12345678ID serveur2001Solde avant10${NBSP}000${NBSP}ArSolde après7${NBSP}500${NBSP}Ar`,
    );
    expect((await details(1)).text).toBe('MéthodeMVOLARéférence1234567890');
    expect((await details(2, 'wallet-detail-withdrawal')).text).toBe(
      `Motif du refusNuméro introuvableMéthodeorangeBénéficiaireNy Aina RakotoTéléphone0321234567Commission50${NBSP}ArMontant déduit1${NBSP}050${NBSP}Ar`,
    );
    // The sender sees the recipient's whole wallet number, whereas the transfer received below
    // shows the sender's number masked.
    expect((await details(3)).text).toBe(
      `Envoyé àBob RabeNuméro du portefeuille123456789015Solde après6${NBSP}800${NBSP}Ar`,
    );
    const received = await details(4);
    expect(received.text).toBe(
      `Envoyé parBob RabeSon portefeuille•••• •••• 9015Solde après7${NBSP}100${NBSP}Ar`,
    );
    await testApi(page, 'setDark', true);
    // Switching the theme must not lose the rows already loaded.
    await expect.poll(() => rows(page).count()).toBe(5);
    await page.waitForTimeout(600);
    await screenshot(page, 'wallet-tab-dark');
  });

  it('shows the status and the amount of rows dated today whole, at a phone’s width', async () => {
    const customer = await seedCustomer(harness, 'statuts');
    const { store } = harness.server;
    const mine = { uid: customer.uid };
    // A long name and a status on a row dated today: together they leave the line little room.
    store.add('wallet_transactions', {
      ...mine,
      productName: 'Pass hebdomadaire des diamants × 10 (Mobile Legends)',
      status: 'refunded',
      amountDeducted: 125_000,
      date: local(5, 3, 4),
    });
    store.add('withdrawals', {
      ...mine,
      method: 'airtel',
      status: 'processing',
      amount: 1_000_000,
      createdAt: local(5, 3, 5),
    });
    store.add('deposits', {
      ...mine,
      method: 'orange',
      status: 'pending_review',
      amount: 250_000,
      createdAt: local(5, 3, 6),
    });
    // The widest amount of the four, at 11:58, two minutes before the held clock. It is added last
    // and must come first.
    store.add('deposits', {
      ...mine,
      method: 'mvola',
      status: 'rejected',
      amount: 999_999_999,
      createdAt: local(5, 11, 58),
    });
    const page = await signedInWallet(customer, NOW);
    await expect.poll(() => rows(page).count()).toBe(4);
    // All boxes are measured in one call inside the page, so no scrolling or new layout can come
    // between two readings.
    const lines = await rows(page).evaluateAll((found) =>
      found.map((row) => {
        const line = row.querySelector('[data-part="line"]') as HTMLElement;
        const status = line.querySelector('.wallet-row__status') as HTMLElement;
        const amount = row.querySelector('.wallet-row__amount') as HTMLElement;
        const [box, shown, sum] = [line, status, amount].map((el) => el.getBoundingClientRect());
        // `overflow` is the width of text that doesn't fit its line, 0 when it shows whole. The
        // half pixel allows for fractions in the boxes' edges. `lineWidth` is only logged, never
        // checked.
        return {
          text: line.textContent,
          overflow: line.scrollWidth - line.clientWidth,
          statusInside: (shown?.right ?? 0) <= (box?.right ?? 0) + 0.5,
          amountInside:
            amount.scrollWidth <= amount.clientWidth && (sum?.right ?? 0) <= row.clientWidth,
          lineWidth: Math.round(box?.width ?? 0),
        };
      }),
    );
    console.log('history lines at 390 px:', JSON.stringify(lines));
    expect(lines.map((line) => line.text)).toEqual([
      "Aujourd'hui, 11:58 · Refusé",
      "Aujourd'hui, 03:06 · En vérification",
      "Aujourd'hui, 03:05 · En cours",
      "Aujourd'hui, 03:04 · Remboursé",
    ]);
    for (const line of lines) {
      // The line's own text is the failure message, so a failing run names the row.
      expect(line, line.text ?? '').toMatchObject({
        overflow: 0,
        statusInside: true,
        amountInside: true,
      });
    }
    await rows(page).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
    await screenshot(page, 'wallet-statuses-today');
  });

  it('filters, searches, resets, shows 12 more, and notes a history cut at 30 purchases', async () => {
    const customer = await seedCustomer(harness, 'filtres');
    const other = await seedCustomer(harness, 'ami');
    seedHistory(customer, other);
    const page = await signedInWallet(customer, NOW);
    await expect.poll(() => rows(page).count()).toBe(5);
    const search = tab(page).getByLabel('Rechercher (nom, montant, statut)');

    // Matches the status "En attente", not a title, so the deposit alone is left.
    await search.fill('attente');
    await expect
      .poll(() => rows(page).allTextContents())
      .toEqual([expect.stringContaining('Dépôt MVola')]);
    // Amounts are found by their bare digits: of 2500, 5000, 1000, 700 and 300 only the deposit
    // contains "5000".
    await search.fill('5000');
    await expect.poll(() => rows(page).count()).toBe(1);
    // The same amount typed with a plain space finds nothing, which brings up the empty state and
    // its reset button.
    await search.fill('5 000');
    await tab(page).getByText('Aucun résultat').waitFor();
    await tab(page).getByText('Essayez un autre filtre ou une autre recherche.').waitFor();
    await tab(page).getByText('Aucun résultat').scrollIntoViewIfNeeded();
    await screenshot(page, 'wallet-no-results');
    await button(page, 'Réinitialiser les filtres').click();
    await expect.poll(() => rows(page).count()).toBe(5);
    expect(await search.inputValue()).toBe('');
    // The button exists only while a search or a filter is active, so it goes away with its own
    // click.
    expect(await button(page, 'Réinitialiser les filtres').count()).toBe(0);

    // At a phone's width every type segment shows its whole label.
    for (const segment of ['Tout', 'Dépôts', 'Achats', 'Retraits', 'Transferts']) {
      // Content wider than its box would mean a label cut short.
      const fits = await button(page, segment).evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(fits, segment).toBe(true);
    }
    await button(page, 'Transferts').click();
    await expect.poll(() => rows(page).count()).toBe(2);
    // The type and the status apply together: the only refused row is a withdrawal, so no transfer
    // is left.
    await button(page, 'Refusées').click();
    await tab(page).getByText('Aucun résultat').waitFor();
    await button(page, 'Réinitialiser les filtres').click();
    await button(page, 'Dépôts').click();
    await button(page, 'Terminées').click();
    await tab(page).getByText('Aucun résultat').waitFor();
    // Clicked while "Dépôts" and "Terminées" hide everything: it must set the status to pending
    // and put the type back to "Tout", or the deposit would not appear.
    await tab(page).getByTestId('pending-row').click();
    await expect
      .poll(() => rows(page).allTextContents())
      .toEqual([expect.stringContaining('Dépôt MVola')]);
    expect(await button(page, 'Tout').getAttribute('aria-pressed')).toBe('true');
    // Clears the pending status, so the counts below cover the whole history.
    await button(page, 'Toutes').click();

    // 30 recent transfers received (the query's 30 push out the oldest): no note; 30 recent
    // purchases: the note. 12 rows at a time.
    const { store } = harness.server;
    // Dated 3 March from 10:00 to 10:29, so all of them are newer than the transfer received in
    // December.
    for (let i = 0; i < 30; i++) {
      store.add('wallet_transfers', {
        fromUid: other.uid,
        toUid: customer.uid,
        fromName: 'Bob',
        amount: 100 + i,
        createdAt: local(3, 10, i),
      });
    }
    // Five seeded rows, less the December transfer pushed out, plus 30 makes 34. Waiting for this
    // total first gives the immediate check for the note its meaning: the new rows are already in.
    await expect.poll(() => tab(page).getByText('34 opération(s)').count()).toBe(1);
    const note = tab(page).getByText('Vos 30 dernières opérations de chaque type sont affichées.');
    expect(await note.count()).toBe(0);
    expect(await rows(page).count()).toBe(12);
    // 34 rows less the 12 shown leaves 22. One click adds 12, not all of them, hence the 24 below.
    await button(page, 'Afficher plus (22)').scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
    await screenshot(page, 'wallet-history-more');
    await button(page, 'Afficher plus (22)').click();
    await expect.poll(() => rows(page).count()).toBe(24);
    // With the seeded purchase of 5 March these make 31, one more than the query returns.
    for (let i = 0; i < 30; i++) {
      store.add('wallet_transactions', {
        uid: customer.uid,
        productName: `Achat ${i}`,
        status: 'completed',
        amountDeducted: 1000,
        date: local(2, 10, i),
      });
    }
    await note.waitFor();
    // The note stays during a search, and goes only when the type filter below is chosen.
    await search.fill('achat 1');
    await note.waitFor();
    await button(page, 'Achats').click();
    await note.waitFor({ state: 'detached' });
  });

  it('still shows the other rows when the backend refuses a transfer query', async () => {
    const customer = await seedCustomer(harness, 'refus');
    const other = await seedCustomer(harness, 'tiers');
    seedHistory(customer, other);
    const rules = harness.server.rules;
    // Taken before the spy replaces the method: calling `rules.canQuery` inside the mock would
    // call the mock again without end. `bind` keeps `this` pointing at the rules.
    const canQuery = rules.canQuery.bind(rules);
    // Refuses just the query for transfers received; the one for transfers sent, on `fromUid`, and
    // those of the other collections still get the real answer. The spy works because the backend
    // runs in the same process as the test.
    const spy = vi
      .spyOn(rules, 'canQuery')
      .mockImplementation((ctx, query) =>
        query.collection === 'wallet_transfers' && query.where?.field === 'toUid'
          ? false
          : canQuery(ctx, query),
      );
    try {
      const page = await signedInWallet(customer, NOW);
      // The five seeded rows less the transfer received.
      await expect.poll(() => rows(page).count()).toBe(4);
      expect(await tab(page).getByText('Transfert reçu').count()).toBe(0);
      await tab(page).getByText('Transfert envoyé').waitFor();
    } finally {
      // Runs even when the test fails, since the later tests use the same rules.
      spy.mockRestore();
    }
  });
});

describe('paying from the balance', () => {
  it('adds the purchase live, moves the balance, and a rejection refunds it once', async () => {
    const customer = await seedCustomer(harness, 'achat');
    await operator(harness, 'credit', customer.email, '10000', 'Essai');
    // No clock is held here, because the server dates the purchase itself; the date is matched
    // loosely below for that reason.
    const page = await signedInWallet(customer);
    const balance = tab(page).getByTestId('wallet-balance');
    await expect.poll(() => balance.textContent()).toBe(`10${NBSP}000${NBSP}Ar`);
    // An operator's credit moves the balance without adding a row to the history.
    await tab(page).getByText('Aucune transaction').waitFor();
    await screenshot(page, 'wallet-tab-empty');

    const orderId = addOrder(harness.server, customer.uid);
    await testApi(page, 'push', `/payment/${orderId}?amount=2500`);
    const payment = topPage(page);
    await payment.getByText('Solde', { exact: true }).click();
    await payment.getByRole('button', { name: 'Continuer' }).click();
    await payment.getByRole('button', { name: 'Confirmer le paiement' }).click();
    await atStage(page, 'verify');
    await typePin(page, PIN);
    await page.locator('.vq-page[data-top="true"][data-page-location="/success"]').waitFor();
    await testApi(page, 'go', '/');
    // Leaving the payment comes back to the wallet tab, where the locators below look for their
    // rows.
    await testApi(page, 'selectedTab').then((selected) => expect(selected).toBe(2));

    // Polled without a reload, so the row has to arrive through the live query. The pipes are
    // escaped because in a pattern they would mean "or".
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        expect.stringMatching(
          new RegExp(`^86 Diamants, Pass hebdo × 2 \\| .+ \\| -2${NBSP}500${NBSP}Ar$`),
        ),
      ]);
    await expect.poll(() => balance.textContent()).toBe(`7${NBSP}500${NBSP}Ar`);

    await operator(harness, 'order', orderId, 'rejected', 'Rupture', 'de', 'stock');
    await expect.poll(() => rows(page).first().textContent()).toContain('Remboursé');
    // The 2500 comes back: 7500 + 2500 = 10000.
    await expect.poll(() => balance.textContent()).toBe(`10${NBSP}000${NBSP}Ar`);
    // A closed order moves no more: asking again is refused and refunds nothing.
    await expect(operator(harness, 'order', orderId, 'rejected', 'Encore')).rejects.toThrow();
    await expect(operator(harness, 'order', orderId, 'cancelled')).rejects.toThrow();
    // A second refund would have made it 12500.
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(10000);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
  });
});

describe('another customer', () => {
  it('is refused every read of someone else’s rows through the port', async () => {
    const owner = await seedCustomer(harness, 'proprio');
    const intruder = await seedCustomer(harness, 'intrus');
    const { store } = harness.server;
    // One row of the owner per collection, keyed by the collection's name for the loop below. The
    // transfer has the owner on both sides, so neither field gives the other customer a claim to
    // it.
    const ids: Record<string, string> = {
      wallet_transactions: store.add('wallet_transactions', { uid: owner.uid, date: NOW }),
      deposits: store.add('deposits', { uid: owner.uid, createdAt: NOW }),
      withdrawals: store.add('withdrawals', { uid: owner.uid, createdAt: NOW }),
      wallet_transfers: store.add('wallet_transfers', {
        fromUid: owner.uid,
        toUid: owner.uid,
        createdAt: NOW,
      }),
    };
    const { page } = await openSignedIn(harness, { customer: intruder });
    for (const [collection, id] of Object.entries(ids)) {
      // The fields that tie a row to a customer; a transfer has two, and each is tried on its own.
      const owners = collection === 'wallet_transfers' ? ['fromUid', 'toUid'] : ['uid'];
      // Knowing a row's id is not enough to read it.
      expect(await testApi(page, 'tryRead', { kind: 'get', collection, id })).toBe(
        'permission-denied',
      );
      // A query with no condition is refused outright, not cut down to the rows the customer may
      // see.
      expect(await testApi(page, 'tryRead', { kind: 'query', query: { collection } })).toBe(
        'permission-denied',
      );
      for (const field of owners) {
        const query = { collection, where: { field, equals: owner.uid } };
        expect(await testApi(page, 'tryRead', { kind: 'query', query })).toBe('permission-denied');
        expect(await testApi(page, 'tryRead', { kind: 'listen', query })).toBe('permission-denied');
        const own = { collection, where: { field, equals: intruder.uid } };
        // The counterpart to the refusals: the same listen on the customer's own uid is accepted,
        // even with no rows to return, so it is the uid that decides and not a mistyped collection
        // or field.
        expect(await testApi(page, 'tryRead', { kind: 'listen', query: own })).toBe('ok');
      }
    }
  });
});
