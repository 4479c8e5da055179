// Journeys of withdrawals and manual deposits in Chromium against the embedded backend: the
// withdraw sheet's arithmetic and checks, the PIN and a staff refusal seen live; the MVola
// deposit dialled, its reference read from the SMS, stored pending, then validated by staff.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';
import { atStage, openWalletTab, typePin } from './wallet_pin.ts';

/**
 * The backend is shared by all the journeys below. Each seeds its own customer, so balances and
 * documents do not mix, but the payment details in the configuration are common to all, and the
 * journey that changes them has to restore them.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const PIN = '13579';
const NBSP = '\u00a0';
/**
 * Amounts on the page are compared character by character, so the expected text needs the same
 * no-break spaces: ar('1 049') has one between the groups and one before "Ar".
 */
const ar = (digits: string) => `${digits.replace(/ /g, NBSP)}${NBSP}Ar`;

const tab = (page: Page) => page.locator('[data-tab="2"]');
/**
 * Rows are looked up afresh at each use, and the tests read the latest operation through first(),
 * which relies on the newest being listed on top.
 */
const rows = (page: Page) => tab(page).locator('[data-row]');

async function signedInWallet(customer: Customer): Promise<Page> {
  const { page } = await openSignedIn(harness, { customer });
  await openWalletTab(page, PIN);
  return page;
}

/**
 * The exact name, searched inside the wallet tab only, keeps buttons with longer labels or in an
 * open sheet out of the match. It returns the click's promise, so callers must await it.
 */
const action = (page: Page, name: string) =>
  tab(page).getByRole('button', { name, exact: true }).click();

/**
 * Reads the backend's store directly, past the page, to show what was really saved. The filter on
 * uid leaves out what the other journeys stored.
 */
const docsOf = (collection: string, customer: Customer) =>
  harness.server.store.query({ collection, where: { field: 'uid', equals: customer.uid } });

describe('the withdraw sheet', () => {
  it('debits amount and commission, checks the balance before the PIN, and shows a refund', async () => {
    const customer = await seedCustomer(harness, 'retrait');
    // One Ariary short on purpose: withdrawing the minimum of 1 000 costs 1 000 plus 50 of
    // commission, so 1 050.
    await operator(harness, 'credit', customer.email, '1049', 'Essai');
    const page = await signedInWallet(customer);
    const balance = tab(page).getByTestId('wallet-balance');
    await expect.poll(() => balance.textContent()).toBe(ar('1 049'));

    await action(page, 'Retirer');
    const sheet = page.getByTestId('withdraw-sheet');
    await sheet.getByText(`Solde disponible : ${ar('1 049')}`).waitFor();
    const amount = sheet.getByLabel('Montant à recevoir (Ar)');
    // 5% of 1 001 is 50.05, and the commission is rounded up to 51, giving a total of 1 052. A
    // round amount would not show which way it rounds.
    await amount.fill('1001');
    await expect
      .poll(() => sheet.getByTestId('withdraw-fee').textContent())
      .toBe(`Commission (5%) : +${ar('51')}Total débité : ${ar('1 052')}`);
    // Text without digits gives no amount, so no fee line is shown. Submitting it is answered with
    // the minimum-amount message.
    await amount.fill('abc');
    expect(await sheet.getByTestId('withdraw-fee').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Demander le retrait' }).click();
    await page.getByText('Montant minimum : 1000 Ar').first().waitFor();

    // The field takes the digits of the largest withdrawal the backend accepts, and says so; an
    // amount past it gets no fee worked out and is refused before the PIN.
    const most = `Montant maximum : ${ar('100 000 000')} par retrait.`;
    await amount.fill('');
    // Sixteen digits are typed one by one and the field keeps the first nine, as many as 100 000
    // 000 has. The limit is on length, not value: 123 456 789 fits in the field yet exceeds the
    // maximum, so the hint appears and no fee is worked out.
    await amount.pressSequentially('1234567890123456');
    expect(await amount.inputValue()).toBe('123456789');
    await sheet.getByText(most).waitFor();
    expect(await sheet.getByTestId('withdraw-fee').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Demander le retrait' }).click();
    // The hint in the sheet is the first match for this text. The second appears only once the
    // submission has been refused, so nth(1) waits for the refusal itself.
    await page.getByText(most).nth(1).waitFor();
    await screenshot(page, 'withdraw-amount-bound');
    // The maximum itself is allowed: its fee is worked out as 5 000 000, for a total of 105 000
    // 000.
    await amount.fill('100000000');
    await expect
      .poll(() => sheet.getByTestId('withdraw-fee').textContent())
      .toBe(`Commission (5%) : +${ar('5 000 000')}Total débité : ${ar('105 000 000')}`);
    await amount.fill('12345678');
    expect(await sheet.getByText(most).count()).toBe(0);

    // The smallest accepted amount now needs 1 050 against a balance of 1 049. The other fields
    // are filled in correctly, so the balance is the only reason left to refuse.
    await amount.fill('1000');
    await sheet
      .getByTestId('withdraw-fee')
      .getByText(`Total débité : ${ar('1 050')}`)
      .waitFor();
    await sheet.getByLabel('Recevoir via').selectOption('orange');
    // The stray spaces in the name and the number are deliberate. The stored withdrawal further
    // down must hold "Rasoa Vololona" and "0321234567".
    await sheet.getByLabel('Nom complet du titulaire').fill('  Rasoa   Vololona ');
    await sheet.getByLabel('Numéro destinataire').fill('032 12 345 67');
    await sheet.getByRole('button', { name: 'Demander le retrait' }).click();
    await page.getByText('Solde insuffisant (montant + 5% de commission).').first().waitFor();
    // The refusal must come before the PIN is asked, so no PIN sheet may exist at this point.
    expect(await page.locator('[data-testid="wallet-pin-flow"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // One more Ariary makes the balance equal to the total debited. The request now goes through,
    // which shows that a balance of exactly amount plus commission is enough.
    await operator(harness, 'credit', customer.email, '1', 'Essai');
    await expect.poll(() => balance.textContent()).toBe(ar('1 050'));
    await action(page, 'Retirer');
    await sheet.getByLabel('Montant à recevoir (Ar)').fill('1000');
    await sheet.getByLabel('Recevoir via').selectOption('orange');
    await sheet.getByLabel('Nom complet du titulaire').fill('  Rasoa   Vololona ');
    await sheet.getByLabel('Numéro destinataire').fill('032 12 345 67');
    await sheet.getByRole('button', { name: 'Demander le retrait' }).click();
    await atStage(page, 'verify');
    await typePin(page, PIN);
    await page.getByText('Demande de retrait envoyée !').first().waitFor();
    await sheet.waitFor({ state: 'detached' });

    // The money leaves the balance when the request is made, not when staff handle it: 1 050 less
    // 1 050 is 0 while the withdrawal is still pending.
    await expect.poll(() => balance.textContent()).toBe(ar('0'));
    const [withdrawal] = docsOf('withdrawals', customer);
    // Only the listed fields are compared. The commission is kept apart from the amount, and the
    // balances before and after differ by the 1 050 deducted.
    expect(withdrawal?.data).toMatchObject({
      status: 'pending',
      method: 'orange',
      amount: 1000,
      commission: 50,
      amountDeducted: 1050,
      fullName: 'Rasoa Vololona',
      phoneNumber: '0321234567',
      balanceBefore: 1050,
      balanceAfter: 0,
    });
    await expect.poll(() => rows(page).first().textContent()).toContain('En attente');
    // The history shows the 1 000 the customer is to receive, without the commission. The full 1
    // 050 appears in the detail opened later.
    expect(await rows(page).first().textContent()).toContain(`-${ar('1 000')}`);

    // The reason is passed as separate words and shown as "Numéro inconnu". The second rejection,
    // with another reason, must change nothing: the balance ends at 1 050, not 2 100, and the
    // first reason stays.
    await operator(harness, 'withdrawal', withdrawal?.id ?? '', 'rejected', 'Numéro', 'inconnu');
    await operator(harness, 'withdrawal', withdrawal?.id ?? '', 'rejected', 'Encore');
    await expect.poll(() => rows(page).first().textContent()).toContain('Refusé');
    // The refund gives back the commission as well, so the balance returns to what it was before
    // the request.
    await expect.poll(() => balance.textContent()).toBe(ar('1 050'));
    await rows(page).first().click();
    const detail = page.getByTestId('transaction-detail');
    await detail.getByText('Motif du refus').waitFor();
    await detail.getByText('Numéro inconnu').waitFor();
    await detail.getByText(ar('1 050'), { exact: true }).first().waitFor();
    await screenshot(page, 'withdrawal-rejected');
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(1050);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
    await page.context().close();
  });
});

describe('the withdraw sheet during a pull-to-refresh', () => {
  it('opens with the last balance known while the balance reloads', async () => {
    const customer = await seedCustomer(harness, 'rafraichir');
    await operator(harness, 'credit', customer.email, '5000', 'Essai');
    // Once armed, what the server sends is held: the reload the pull starts stays under way.
    let holding = false;
    const held: (() => void)[] = [];
    const { page } = await openSignedIn(harness, {
      customer,
      open: {
        // The socket route is set up through the prepare hook because Playwright only intercepts
        // sockets opened after the route exists. signedInWallet has no such hook, so this journey
        // signs in by itself.
        prepare: (p) =>
          p.routeWebSocket(/\/ws$/, (ws) => {
            const server = ws.connectToServer();
            // Once a message handler is set, Playwright stops forwarding that direction by itself.
            // The page's messages are passed on at all times, so the reload request reaches the
            // server even while the answers are held.
            ws.onMessage((message) => server.send(message));
            server.onMessage((message) => {
              // Each held message becomes a function that sends it later, stored in order of
              // arrival.
              if (holding) held.push(() => ws.send(message));
              else ws.send(message);
            });
          }),
      },
    });
    await openWalletTab(page, PIN);
    const balance = tab(page).getByTestId('wallet-balance');
    await expect.poll(() => balance.textContent()).toBe(ar('5 000'));

    // Holding starts only after 5 000 has been displayed. The page must already know a balance for
    // the sheet to have one to fall back on.
    holding = true;
    await tab(page)
      .locator('.wallet-screen')
      .evaluate((screen) => {
        // These helpers are defined inside evaluate because the function runs in the page and
        // cannot use variables of the test. The finger goes down at 200 and is dragged to 420, a
        // pull of 220 pixels.
        const touch = (y: number) => [new Touch({ identifier: 1, target: screen, clientY: y })];
        const send = (type: string, y: number) =>
          screen.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              touches: type === 'touchend' ? [] : touch(y),
              changedTouches: touch(y),
            }),
          );
        send('touchstart', 200);
        send('touchmove', 300);
        send('touchmove', 420);
        send('touchend', 420);
      });
    // The ellipsis in place of the number proves that the reload has started and is still waiting.
    // Without this check the sheet might open on an ordinary, settled balance.
    await expect.poll(() => balance.textContent()).toBe(`…${NBSP}Ar`);
    await action(page, 'Retirer');
    const sheet = page.getByTestId('withdraw-sheet');
    await sheet.getByText(`Solde disponible : ${ar('5 000')}`).waitFor();
    await sheet.getByLabel('Montant à recevoir (Ar)').fill('1000');
    await sheet.getByLabel('Nom complet du titulaire').fill('Rasoa Vololona');
    await sheet.getByLabel('Numéro destinataire').fill('0341234567');
    await sheet.getByRole('button', { name: 'Demander le retrait' }).click();
    // 1 000 plus 50 is well within the last known 5 000, so the request must reach the PIN. An
    // unknown balance treated as zero would have been refused as insufficient.
    await atStage(page, 'verify');
    expect(await page.getByText('Solde insuffisant', { exact: false }).count()).toBe(0);

    // Holding is switched off first so that new messages pass straight through. The held ones are
    // then sent in their original order, with no await in between for a newer one to slip ahead.
    holding = false;
    for (const send of held.splice(0)) send();
    await page.context().close();
  });
});

describe('the deposit sheet', () => {
  it('dials MVola with the code, reads the reference from the SMS, and staff credit it once', async () => {
    const customer = await seedCustomer(harness, 'depot');
    const page = await signedInWallet(customer);
    const balance = tab(page).getByTestId('wallet-balance');
    await expect.poll(() => balance.textContent()).toBe(ar('0'));

    await action(page, 'Déposer');
    const sheet = page.getByTestId('deposit-sheet');
    const recipient = sheet.getByTestId('deposit-recipient');
    // With no amount entered, a tap on the recipient must only show the message. The empty list of
    // launched links confirms that nothing was dialled.
    await recipient.click();
    await page.getByText('Entrez un montant avant de composer le code.').first().waitFor();
    expect(await testApi(page, 'launchedUrls')).toEqual([]);

    // The code is read from the page because the dialled link has to contain it. If the element
    // held no text, the empty fallback would fail the eight-digit check just below.
    const code =
      (await sheet.getByTestId('deposit-code').locator('div').nth(1).textContent()) ?? '';
    expect(code).toMatch(/^[0-9]{8}$/);
    // The number is kept in two forms: as displayed, for the SMS text, and without spaces, for the
    // dialled link.
    const shown = (await recipient.locator('span span').first().textContent()) ?? '';
    const number = shown.replace(/\s/g, '');
    expect(number).toMatch(/^034[0-9]{7}$/);
    // The field takes the digits of the largest deposit the backend accepts, and says so.
    const amount = sheet.getByLabel('Montant (Ar)');
    // Ten digits are typed and nine are kept, as many as 999 999 999 has. The hint appears even
    // though the remaining 100 000 000 is below that maximum.
    await amount.pressSequentially('1000000000');
    expect(await amount.inputValue()).toBe('100000000');
    await sheet.getByText(`Montant maximum : ${ar('999 999 999')} par dépôt.`).waitFor();
    await amount.fill('5000');
    expect(await sheet.getByText('Montant maximum', { exact: false }).count()).toBe(0);
    // The SMS is handed over before the tap, because the tap on the recipient is what leads the
    // page to read it. It names the displayed number, so its reference is accepted.
    await testApi(
      page,
      'handSms',
      `Vous avez envoye 5000 Ar au ${shown} (VOREL QUESSA). Ref: 1234567890. Solde: 100 Ar`,
    );
    await recipient.click();
    await expect
      .poll(() => testApi(page, 'launchedUrls'))
      .toEqual([`tel:*111*1*2*${number}*5000*2*${code}*%23`]);
    await sheet.getByText('Référence lue dans le SMS. Vérifiez-la avant de valider.').waitFor();
    await sheet.getByText('En attente de votre paiement…').waitFor();
    expect(await sheet.getByLabel('Référence de transaction').inputValue()).toBe('APK-1234567890');
    await screenshot(page, 'deposit-sms-filled');

    await sheet.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page
      .getByText('Demande envoyée ! En attente de validation par un administrateur.')
      .first()
      .waitFor();
    const [deposit] = docsOf('deposits', customer);
    // toEqual allows no extra field. The proof keeps the "APK-" prefix shown in the form, while
    // reference holds the number from the SMS alone; the creation date is only checked to be a
    // Date.
    expect(deposit?.data).toEqual({
      uid: customer.uid,
      amount: 5000,
      paymentMethod: 'MVOLA',
      proofValue: 'APK-1234567890',
      method: 'MVOLA',
      reference: '1234567890',
      status: 'pending',
      createdAt: expect.any(Date),
    });
    await expect.poll(() => rows(page).first().textContent()).toContain('En attente');

    await operator(harness, 'deposit', deposit?.id ?? '', 'validate');
    // Validating the same deposit again must not credit it again: the balance is expected at 5
    // 000, not 10 000.
    await operator(harness, 'deposit', deposit?.id ?? '', 'validate');
    await expect.poll(() => balance.textContent()).toBe(ar('5 000'));
    await expect.poll(() => rows(page).first().textContent()).not.toContain('En attente');
    expect(await rows(page).first().textContent()).toContain(`+${ar('5 000')}`);
    await rows(page).first().click();
    await page.getByTestId('transaction-detail').getByText('Terminé').waitFor();
    // Besides the balance, the customer's role is "validated" in the store once the deposit has
    // gone through.
    expect(harness.server.store.get('users', customer.uid)).toMatchObject({
      balance: 5000,
      role: 'validated',
    });
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
    await page.context().close();
  });

  it('dials the digits of a live receiving number written with a country code or dots', async () => {
    const { store } = harness.server;
    // The current details are kept so that they can be put back. This is shared configuration, and
    // the next journey also dials one of these numbers.
    const details = store.get('config', 'paymentDetails');
    store.set('config', 'paymentDetails', {
      mvola: { number: '+261 34 00 000 09' },
      orange: { number: '032.00.000.08' },
      airtel: { number: '+261-33-000-0007' },
    });
    // The finally block restores the numbers even when an assertion fails, so one failure here
    // does not spread to the journeys that follow.
    try {
      const customer = await seedCustomer(harness, 'chiffres');
      const page = await signedInWallet(customer);
      await action(page, 'Déposer');
      const sheet = page.getByTestId('deposit-sheet');
      const recipient = sheet.getByTestId('deposit-recipient');
      const code =
        (await sheet.getByTestId('deposit-code').locator('div').nth(1).textContent()) ?? '';
      expect(code).toMatch(/^[0-9]{8}$/);
      await sheet.getByLabel('Montant (Ar)').fill('5000');
      const dialled: string[] = [];
      // Only the digits are dialled. "+261 34 00 000 09" becomes 261340000009: the plus sign and
      // spaces go, and the country code stays rather than turning into a leading 0. The ORANGE
      // link repeats the number and has no deposit code, and the AIRTEL link has neither amount
      // nor code.
      for (const [method, shown, link] of [
        ['MVOLA', '+261 34 00 000 09', `tel:*111*1*2*261340000009*5000*2*${code}*%23`],
        ['ORANGE', '032.00.000.08', 'tel:%23144*1*1*0320000008*0320000008*5000*2%23'],
        ['AIRTEL', '+261-33-000-0007', 'tel:*436*2*1*261330000007%23'],
      ] as const) {
        await sheet.getByRole('button', { name: method }).click();
        // The new number must be on screen before the tap, or the link could still be built for
        // the previous method.
        await recipient.getByText(shown, { exact: true }).waitFor();
        await recipient.click();
        dialled.push(link);
        // The launched links add up over the loop, so the full list is compared each time. A tap
        // that dialled twice, or not at all, would show.
        await expect.poll(() => testApi(page, 'launchedUrls')).toEqual(dialled);
      }
      expect(
        await page
          .getByText('Votre code de dépôt est en cours de génération', { exact: false })
          .count(),
      ).toBe(0);
      await page.context().close();
    } finally {
      if (details) store.set('config', 'paymentDetails', details);
    }
  });

  it('warns when the SMS names another number, and keeps the field when no SMS comes', async () => {
    const customer = await seedCustomer(harness, 'autre');
    const page = await signedInWallet(customer);
    await action(page, 'Déposer');
    const sheet = page.getByTestId('deposit-sheet');
    await sheet.getByRole('button', { name: 'ORANGE' }).click();
    await sheet.getByLabel('Montant (Ar)').fill('15000');
    // The reference is typed in lowercase before any SMS arrives, which gives the page something
    // it could wrongly overwrite.
    await sheet.getByLabel('Référence de transaction (si besoin)').fill('pp2601011234abcdef');
    // This SMS has its own transaction number but was paid to 0329999999. Since that is not the
    // receiving number, the page warns and leaves the typed reference alone.
    await testApi(
      page,
      'handSms',
      'Vous avez transfere 15000 Ar au 0329999999 (AUTRE). Trans ID: PP260203.1824.C73893. Orange Money',
    );
    await sheet.getByTestId('deposit-recipient').click();
    await sheet
      .getByText(
        'Ce SMS ne mentionne pas le numéro VOREL QUESSA. Vérifiez que le paiement a bien été envoyé au bon numéro avant de saisir la référence.',
      )
      .waitFor();
    expect(await sheet.getByLabel('Référence de transaction (si besoin)').inputValue()).toBe(
      'pp2601011234abcdef',
    );
    // Dialling went ahead all the same: the mismatch is only discovered from the SMS, after the
    // link has been launched.
    expect((await testApi(page, 'launchedUrls')).at(-1)).toMatch(/^tel:%23144\*1\*1\*/);
    // No SMS this time: the warning goes, the typed reference stays.
    await sheet.getByTestId('deposit-recipient').click();
    await expect
      .poll(() => sheet.getByText('Ce SMS ne mentionne pas', { exact: false }).count())
      .toBe(0);
    expect(await sheet.getByLabel('Référence de transaction (si besoin)').inputValue()).toBe(
      'pp2601011234abcdef',
    );
    await sheet.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page
      .getByText('Demande envoyée ! En attente de validation par un administrateur.')
      .first()
      .waitFor();
    // The reference is stored in uppercase. It has no "APK-" prefix, unlike the one read from an
    // SMS in the first deposit journey. Comparing the whole list also shows that a single deposit
    // was saved.
    expect(docsOf('deposits', customer).map((doc) => doc.data.proofValue)).toEqual([
      'PP2601011234ABCDEF',
    ]);

    // The same reference a second time is refused by the backend; the sheet stays as it was.
    await sheet.waitFor({ state: 'detached' });
    await action(page, 'Déposer');
    await sheet.getByRole('button', { name: 'ORANGE' }).click();
    await sheet.getByLabel('Montant (Ar)').fill('15000');
    // This is the uppercase form of what was first typed in lowercase, so it equals the stored
    // reference and the backend recognises it as already used.
    await sheet.getByLabel('Référence de transaction (si besoin)').fill('PP2601011234ABCDEF');
    await sheet.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page
      .getByText('Erreur : Cette référence a déjà été envoyée pour un autre dépôt.')
      .first()
      .waitFor();
    // A refusal leaves the sheet open with the amount still in place, and the store still holds
    // only the first deposit.
    expect(await sheet.getByLabel('Montant (Ar)').inputValue()).toBe('15000');
    expect(docsOf('deposits', customer)).toHaveLength(1);
    await page.context().close();
  });
});
