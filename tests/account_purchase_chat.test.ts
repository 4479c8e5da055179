// Journeys of the account purchase inside the support chat, in Chromium against the embedded
// backend: the whole road with the order checked at each step, the quantities, five proofs and
// the resumption after the chat was closed, cancellations by staff and by the customer, and the
// one-unfinished-order rule with the staff's access, and replies lost or slow on the way back.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../contract/collections.ts';
import { type DocData, serverTimestamp } from '../contract/values.ts';
import { ONE_ACTIVE_ORDER } from '../server/account_orders/create_compte_order.ts';
import { drawnPicture, sendFile } from './chat_pictures.ts';
import { type Harness, screenshot, startHarness, testApi, topPage } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';

/**
 * One backend and browser serve the whole file. Orders and messages of several customers therefore
 * share a store, and the readers below filter by uid.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The harness is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await harness?.close();
});

/**
 * Prices are written with non-breaking spaces, both between thousands and before "Ar". An ordinary
 * space in an expected text would look the same and fail.
 */
const NBSP = '\u00A0';
/**
 * Unusual enough that finding it in a message or on the page can only mean the typed password
 * leaked there.
 */
const PASSWORD = 'Tr0ub4dor&3';
/**
 * Two minutes in milliseconds, given as the timeout of the journeys that wait through many
 * assistant delays.
 */
const LONG = 120_000;

type Stored = DocData & { readonly id: string };

/**
 * A document without a date counts as time 0 and sorts first. The sort is stable, so equal times
 * keep the order the query gave.
 */
const byTime = (a: Stored, b: Stored) =>
  ((a.createdAt as Date | undefined)?.getTime() ?? 0) -
  ((b.createdAt as Date | undefined)?.getTime() ?? 0);

/**
 * Reads the backend's store and not the page, so a test sees what was really written even before
 * the page shows it.
 */
const messagesOf = (customer: Customer): Stored[] =>
  harness.server.store
    .query({
      collection: COLLECTIONS.supportMessages,
      where: { field: 'uid', equals: customer.uid },
    })
    .map((doc) => ({ ...doc.data, id: doc.id }))
    .sort(byTime);

const ordersOf = (customer: Customer): Stored[] =>
  harness.server.store
    .query({ collection: COLLECTIONS.compteOrders, where: { field: 'uid', equals: customer.uid } })
    .map((doc) => ({ ...doc.data, id: doc.id }))
    .sort(byTime);

/**
 * Gives undefined while that sender has written nothing, which lets a poll keep waiting instead of
 * throwing.
 */
const lastText = (customer: Customer, sender: string) =>
  messagesOf(customer)
    .filter((message) => message.sender === sender)
    .at(-1)?.text;

/** Waits for a value; the assistant's messages come after its delays, on a loaded machine too. */
const poll = <T>(read: () => T, interval = 50) => expect.poll(read, { timeout: 10_000, interval });

const chat = (page: Page) => topPage(page);
/**
 * The flow's own area at the foot of the chat. A count of 0 is how the tests see that no purchase
 * is in progress.
 */
const composer = (page: Page) => chat(page).getByTestId('account-flow');
/**
 * Looked up on the whole page, because the notice is not searched inside the chat. Tests take the
 * last one, since an earlier notice may still be there.
 */
const snackBar = (page: Page) => page.getByRole('status');

/**
 * Without a customer, the sign-in helper supplies one. The prepare step goes along with the
 * opening, which is how a socket tap gets in place before the page connects.
 */
async function openChat(
  customer?: Customer,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; customer: Customer }> {
  const opened = await openSignedIn(harness, { location: '/support', customer, open: { prepare } });
  await chat(opened.page).getByTestId('support-chat').waitFor();
  return opened;
}

/** Waits until the flow's composer shows `step`. */
async function atStep(page: Page, step: string): Promise<void> {
  await chat(page).locator(`[data-testid="account-flow"][data-step="${step}"]`).waitFor();
}

async function tap(page: Page, name: string): Promise<void> {
  // Without the exact match a short name such as "2" would also pick every button whose name
  // contains it.
  await chat(page).getByRole('button', { name, exact: true }).click();
}

async function typeAndSend(page: Page, field: string, text: string): Promise<void> {
  // The name is matched as a part of the label here, and the text is sent with Enter, not with a
  // button.
  const input = chat(page).getByRole('textbox', { name: field });
  await input.fill(text);
  await input.press('Enter');
}

/** From the chip to the conditions of two Free Fire Weekly. */
async function orderTwoWeekly(page: Page): Promise<void> {
  // Each tap is followed by a wait for the next step, since the assistant answers after a delay
  // and the next button does not exist before.
  await tap(page, 'Achat par compte');
  await atStep(page, 'chooseGame');
  await tap(page, 'Free Fire');
  await atStep(page, 'chooseOffer');
  // Matched by its beginning, so the rest of the button's name, such as a price, does not matter.
  await chat(page)
    .getByRole('button', { name: /^Weekly/ })
    .click();
  await atStep(page, 'chooseQuantity');
  // Two at 8 000 each make the 16 000 that the journeys expect as the order's price.
  await tap(page, '2');
  await atStep(page, 'addMore');
  await tap(page, '✅ Continuer la commande');
  await atStep(page, 'condition');
}

async function acceptConditions(page: Page): Promise<void> {
  // The button stays disabled until the box is checked. No step is awaited afterwards, because
  // some tests expect the order to be refused and the step to stay.
  await chat(page).getByRole('checkbox').check();
  await tap(page, "✅ J'accepte et je continue");
}

/** Two "Weekly" ordered and the conditions accepted: the chat asks for the payment. */
async function atPayment(page: Page): Promise<void> {
  await orderTwoWeekly(page);
  await acceptConditions(page);
  await atStep(page, 'payment');
}

async function sendReference(page: Page, reference: string): Promise<void> {
  // Ends at the question about the proof. The order itself is not changed until "Continuer" is
  // tapped.
  await typeAndSend(page, 'Référence de paiement...', reference);
  await atStep(page, 'confirmPaymentProof');
}

/**
 * Needs the chooseLoginMethod step. It returns right after sending, so that each test can wait for
 * its own outcome, be it the next step or an error.
 */
async function fillFacebookDetails(page: Page, email: string): Promise<void> {
  await tap(page, 'Facebook');
  await atStep(page, 'credentials');
  await chat(page).getByLabel('Facebook — Identifiant / Email / Téléphone').fill('joueur.mg');
  await chat(page).getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await chat(page).getByLabel('Email pour la notification de fin de commande').fill(email);
  await tap(page, 'Envoyer les informations du compte');
}

/**
 * The page's live connection, passed through the test: the answer to the next request that
 * `matches` picks can be lost (the connection cut in its place) or held back until released.
 */
function socketTap() {
  // Holds at most one armed rule. Arming again before a request matched replaces it.
  let next: { readonly matches: (request: string) => boolean; readonly lose: boolean } | null =
    null;
  // Maps the number of a picked request to whether its answer is lost (true) or held back (false).
  const awaited = new Map<number, boolean>();
  const held: (() => void)[] = [];
  const tap = {
    // Has to run before the page opens its connection, as Playwright routes only sockets created
    // after this call.
    attach: (page: Page) =>
      page.routeWebSocket(/\/ws$/, (ws) => {
        // Connects to the real backend. Once a message handler is set on a side, Playwright no
        // longer forwards that side by itself, so both handlers must pass messages on.
        const server = ws.connectToServer();
        ws.onMessage((message) => {
          const text = String(message);
          // Tests the raw text of the frame, so the match depends on how the page writes its JSON,
          // including "t" as the first key.
          if (next && text.startsWith('{"t":"req"') && next.matches(text)) {
            awaited.set((JSON.parse(text) as { req: number }).req, next.lose);
            // Disarmed at once: only the first matching request is touched, and a retry by the
            // page gets its answer normally.
            next = null;
          }
          // The request goes through even when it was picked, so the backend does the write and
          // only the answer is disturbed.
          server.send(message);
        });
        server.onMessage((message) => {
          // Answers are paired with requests by number. Any other message gets −1, is not found
          // among the awaited ones and passes straight on.
          const text = String(message);
          const req = text.startsWith('{"t":"res"')
            ? (JSON.parse(text) as { req: number }).req
            : -1;
          const lose = awaited.get(req);
          // Compared with undefined on purpose of the two flags: false also means a picked
          // request, and a plain truth test would let a held answer through.
          if (lose === undefined) {
            ws.send(message);
            return;
          }
          awaited.delete(req);
          // Closing the page's side takes the place of the lost answer, so the page sees a dropped
          // connection. A held answer is kept as a function that sends it later on the same
          // socket.
          if (lose) void ws.close();
          else held.push(() => ws.send(message));
        });
      }),
    lose: (matches: (request: string) => boolean) => {
      next = { matches, lose: true };
    },
    hold: (matches: (request: string) => boolean) => {
      next = { matches, lose: false };
    },
    // Lets a test wait until the answer has really arrived and been kept, which is the proof that
    // the page is still waiting for it.
    holding: () => held.length,
    release: () => {
      // splice empties the list while handing it over, so each held answer is sent once, in the
      // order it came.
      for (const send of held.splice(0)) send();
    },
  };
  return tap;
}

/** The customer's write of an order's field, as the page sends it. */
const orderUpdate = (field: string) => (request: string) =>
  request.includes('"op":"update"') &&
  request.includes('"collection":"compte_orders"') &&
  request.includes(`"${field}"`);

/** The messages stay as they are for a while (no late assistant message). */
async function noNewMessage(customer: Customer, count: number): Promise<void> {
  // An absence cannot be polled for, so the test gives a late message a second and a half to
  // appear before counting.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(messagesOf(customer)).toHaveLength(count);
}

describe('the account purchase', () => {
  it(
    'goes from the chip to the login details, the order following each step',
    async () => {
      const { page, customer } = await openChat();
      await orderTwoWeekly(page);
      // Compares the whole conversation, so a missing, extra or misplaced message fails. The long
      // texts are matched only in part.
      expect(messagesOf(customer).map((m) => `${m.sender}: ${m.text}`)).toEqual([
        'user: Achat par compte',
        'bot: Choisissez le jeu pour lequel vous souhaitez effectuer un achat par compte :',
        'user: Free Fire',
        'bot: Voici les offres disponibles pour Free Fire :',
        `user: Weekly — 8${NBSP}000${NBSP}Ar`,
        'bot: Combien de "Weekly" souhaitez-vous commander ?',
        'user: Quantité : 2',
        `bot: ✅ Ajouté : Weekly x2 — 16${NBSP}000${NBSP}Ar\n\n🧾 Votre commande jusqu'ici :\n📦 Weekly x2 — 16${NBSP}000${NBSP}Ar\n\nSouhaitez-vous ajouter autre chose pour Free Fire ?`,
        "user: Non, c'est tout",
        expect.stringContaining(`💰 Prix total : 16${NBSP}000${NBSP}Ar`),
        expect.stringMatching(/^bot: Salama e! 👋/),
      ]);
      // Choosing offers and quantities is only conversation; the order is created when the
      // conditions are accepted.
      expect(ordersOf(customer)).toEqual([]);
      // The button waits for the box.
      expect(
        await chat(page).getByRole('button', { name: "✅ J'accepte et je continue" }).isDisabled(),
      ).toBe(true);

      await acceptConditions(page);
      await atStep(page, 'payment');
      const [order] = ordersOf(customer);
      expect(order).toMatchObject({ status: 'awaiting_payment', price: 16000, game: 'freefire' });
      const payment = messagesOf(customer).at(-1);
      expect(payment?.text).toMatch(
        new RegExp(`^💳 Effectuez votre paiement\\n\\nVeuillez envoyer 16${NBSP}000${NBSP}Ar`),
      );
      // The numbers are read from the message itself, so the test follows whatever the harness is
      // set up with. Their spaces are removed because the dialled code has none.
      const options = payment?.ussdOptions as { operator: string; number: string }[];
      expect(options.map((option) => option.operator)).toEqual(['mvola', 'orange']);
      const mvola = (options[0]?.number ?? '').replace(/\s/g, '');
      const orange = (options[1]?.number ?? '').replace(/\s/g, '');
      await tap(page, 'Envoyer via MVola');
      await tap(page, 'Envoyer via Orange Money');
      // Both links in the order of the taps. The amount is 16000 without separators, and "#" has
      // to appear as %23 because a bare one would begin a URL fragment.
      expect(await testApi(page, 'launchedUrls')).toEqual([
        `tel:*111*1*2*${mvola}*16000*2*auto*%23`,
        `tel:%23144*1*1*${orange}*${orange}*16000*2%23`,
      ]);
      await screenshot(page, 'account-purchase-payment');

      await sendReference(page, 'MP240101.1234.A56789');
      expect(lastText(customer, 'bot')).toContain('(tentative 1/5).');
      // The reference stands in the chat, yet the order still awaits payment: the proof is stored
      // only by the confirmation below.
      expect(ordersOf(customer)[0]?.status).toBe('awaiting_payment');
      await tap(page, '✅ Continuer');
      await atStep(page, 'chooseLoginMethod');
      expect(ordersOf(customer)[0]).toMatchObject({
        status: 'payment_review',
        paymentProof: { type: 'ref', value: 'MP240101.1234.A56789' },
      });

      await tap(page, 'Facebook');
      await atStep(page, 'credentials');
      await chat(page).getByLabel('Facebook — Identifiant / Email / Téléphone').fill('joueur.mg');
      const secret = chat(page).getByLabel('Mot de passe', { exact: true });
      await secret.fill(PASSWORD);
      expect(await secret.getAttribute('type')).toBe('password');
      const email = chat(page).getByLabel('Email pour la notification de fin de commande');
      // A bad address has to be stopped before anything is stored, so the order is still in review
      // afterwards.
      await email.fill('pas-une-adresse');
      await tap(page, 'Envoyer les informations du compte');
      await poll(() => snackBar(page).last().textContent()).toBe(
        'Adresse email de notification invalide',
      );
      expect(ordersOf(customer)[0]?.status).toBe('payment_review');
      // The spaces around the address must be gone from the stored details checked below.
      await email.fill(' joueur@example.mg ');
      await screenshot(page, 'account-purchase-credentials');
      await tap(page, 'Envoyer les informations du compte');

      await poll(() => lastText(customer, 'bot')).toMatch(/^Merci pour votre confiance ! 🙌/);
      expect(ordersOf(customer)[0]).toMatchObject({
        status: 'processing',
        accountInfo: {
          identifiant: 'joueur.mg',
          motDePasse: PASSWORD,
          loginMethod: 'facebook',
          notificationEmail: 'joueur@example.mg',
        },
      });
      const sensitive = messagesOf(customer).find((m) => m.sensitive === true);
      expect(sensitive).toMatchObject({
        sender: 'user',
        text: '🔐 Informations du compte envoyées (sécurisées)',
      });
      // The details live on the order only. The chat gets a fixed sentence, checked here in each
      // stored message and then in the text of the page.
      for (const message of messagesOf(customer)) expect(message.text).not.toContain(PASSWORD);
      // Waits until the sentence is shown, so the check that follows looks at a page that has
      // already drawn this message.
      await chat(page).getByText('🔐 Informations du compte envoyées (sécurisées)').waitFor();
      expect(await chat(page).textContent()).not.toContain(PASSWORD);
      // A customer who may hold one purchase at a time is thanked, and the assistant hands over.
      await poll(() => chat(page).getByTestId('chat-status').textContent()).toBe(
        'Un admin va vous répondre',
      );
      expect(await composer(page).count()).toBe(0);
      await screenshot(page, 'account-purchase-done');
    },
    LONG,
  );

  it('takes a quantity from 1 to 20 only, and offers nothing for a game without prices', async () => {
    const { page, customer } = await openChat();
    await tap(page, 'Achat par compte');
    await atStep(page, 'chooseGame');
    // This game has no offers in the test data, so the flow stops at a notice and cancelling is
    // the only way on.
    await tap(page, 'Call of Duty Mobile (CODM)');
    await atStep(page, 'chooseOffer');
    await composer(page)
      .getByText('Aucune offre disponible pour ce jeu pour le moment, contactez un admin.')
      .waitFor();
    expect(await composer(page).getByRole('button').count()).toBe(0);
    // Nothing was ordered, so cancelling touches no order.
    await tap(page, 'Annuler la demande');
    // The confirmation is a dialog of its own and is looked for on the page, outside the chat.
    await page.getByRole('button', { name: 'Oui, annuler' }).click();
    await poll(() => lastText(customer, 'bot')).toMatch(/a été annulé/);
    expect(await composer(page).count()).toBe(0);

    // Starting over with another game also shows that the cancelled flow left the chip usable.
    await tap(page, 'Achat par compte');
    await atStep(page, 'chooseGame');
    await tap(page, 'Free Fire');
    await atStep(page, 'chooseOffer');
    await chat(page)
      .getByRole('button', { name: /^Monthly/ })
      .click();
    await atStep(page, 'chooseQuantity');
    // Counted before the bad entries, so that the check after the loop proves none of them wrote a
    // message.
    const written = messagesOf(customer).length;
    // One below the range, one above it and one that is no number; all get the same sentence.
    for (const typed of ['0', '21', 'abc']) {
      await typeAndSend(page, 'Quantité personnalisée...', typed);
      await poll(() => snackBar(page).last().textContent()).toBe(
        'Quantité invalide (entre 1 et 20)',
      );
      // The field is cleared, as after every send.
      expect(
        await chat(page).getByRole('textbox', { name: 'Quantité personnalisée...' }).inputValue(),
      ).toBe('');
    }
    expect(messagesOf(customer)).toHaveLength(written);
    await atStep(page, 'chooseQuantity');

    // Surrounding spaces are accepted. Three at 37 600 make the 112 800 expected below.
    await typeAndSend(page, 'Quantité personnalisée...', ' 3 ');
    await atStep(page, 'addMore');
    expect(
      messagesOf(customer)
        .slice(written)
        .map((m) => m.text),
    ).toEqual([
      'Quantité : 3',
      expect.stringMatching(new RegExp(`^✅ Ajouté : Monthly x3 — 112${NBSP}800${NBSP}Ar\\n`)),
    ]);
  });

  it(
    'resumes at the payment after the chat was closed, and takes five proofs at most',
    async () => {
      const { page, customer } = await openChat();
      await orderTwoWeekly(page);
      await acceptConditions(page);
      // Closed at once: the order exists, its payment message is never written.
      await poll(() => ordersOf(customer).length).toBe(1);
      // Leaves the chat as soon as the order is stored, while the assistant's payment message is
      // still held back by its delay.
      await testApi(page, 'pop');
      await poll(() => testApi(page, 'stack')).toEqual(['/']);
      // Gives the closed chat a second in which a pending message would have been written, before
      // the last message is checked.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const written = messagesOf(customer).length;
      expect(messagesOf(customer).at(-1)?.text).toBe("J'accepte et je continue");

      await testApi(page, 'push', '/support');
      // The step comes back from the unfinished order alone, and reopening must not add the
      // payment message afterwards.
      await atStep(page, 'payment');
      await noNewMessage(customer, written);

      const picture = await drawnPicture(page, 'image/jpeg');
      // Screenshots and typed references share one count, so the picture is attempt 2 and the next
      // reference is attempt 3.
      for (let attempt = 1; attempt <= 5; attempt++) {
        // The second proof is a screenshot, the others typed references.
        if (attempt === 2) {
          await sendFile(page, 'recu.jpg', 'image/jpeg', picture);
          await atStep(page, 'confirmPaymentProof');
          expect(lastText(customer, 'bot')).toBe(
            "Est-ce bien la capture d'écran de votre preuve de paiement ci-dessus ?\n\nVérifiez-la avant de continuer, ou renvoyez-en une nouvelle si besoin (tentative 2/5).",
          );
        } else {
          await sendReference(page, `REF-${attempt}`);
        }
        const note = composer(page).locator('.vq-flow-note');
        // The first four attempts offer a retry. The fifth has other wording and is checked after
        // the loop.
        if (attempt < 5) {
          expect(lastText(customer, 'bot')).toContain(`(tentative ${attempt}/5).`);
          expect(await note.textContent()).toContain(`(tentative ${attempt}/5).`);
          await tap(page, '🔄 Réessayer');
          await atStep(page, 'payment');
        }
      }
      expect(lastText(customer, 'bot')).toBe(
        'Est-ce bien votre référence de paiement ci-dessus ?\n\n⚠️ Vous avez atteint le nombre maximum de tentatives (5/5) — vous devez continuer avec cette référence.',
      );
      expect(await composer(page).locator('.vq-flow-note').textContent()).toBe(
        '⚠️ Nombre maximum de tentatives atteint — vous devez continuer avec cette preuve.',
      );
      // At the limit the retry button is gone, which leaves no way to make a sixth attempt.
      expect(await composer(page).getByRole('button').allTextContents()).toEqual(['✅ Continuer']);
      await screenshot(page, 'account-purchase-five-proofs');
      await tap(page, '✅ Continuer');
      await atStep(page, 'chooseLoginMethod');
      // The order keeps the last proof, and the four before it remain in the chat only.
      expect(ordersOf(customer)[0]?.paymentProof).toEqual({ type: 'ref', value: 'REF-5' });
    },
    LONG,
  );
});

describe('cancellations', () => {
  it(
    'resets the composer without a word when staff cancel, at any step',
    async () => {
      const { page, customer } = await openChat();
      await atPayment(page);
      const [first] = ordersOf(customer);
      // Counted before the staff act, so that a message caused by the cancellation itself would be
      // noticed.
      let written = messagesOf(customer).length;
      await operator(harness, 'compte-order', first?.id ?? '', 'cancelled', 'Paiement non reçu');
      await poll(() => composer(page).count()).toBe(0);
      await chat(page).getByRole('button', { name: 'Achat par compte', exact: true }).waitFor();
      await noNewMessage(customer, written);

      // Again while the assistant is about to answer the proof: the flow does not go on.
      await atPayment(page);
      await sendReference(page, 'REF-A');
      const second = ordersOf(customer).at(-1);
      await tap(page, '✅ Continuer');
      // Polls every 20 ms instead of 50, so that the cancellation lands between the storing of the
      // proof and the assistant's delayed answer to it.
      await poll(() => ordersOf(customer).at(-1)?.status, 20).toBe('payment_review');
      await operator(harness, 'compte-order', second?.id ?? '', 'cancelled');
      // Counted again after the cancellation, since the messages up to this point belong to the
      // second purchase.
      written = messagesOf(customer).length;
      await poll(() => composer(page).count()).toBe(0);
      await noNewMessage(customer, written);
      // The count alone would miss an answer written before it was taken, so the text is searched
      // for in the whole conversation as well.
      expect(
        messagesOf(customer).some((m) => String(m.text).startsWith('✅ Preuve de paiement reçue')),
      ).toBe(false);
    },
    LONG,
  );

  it('cancels the order and says so when the customer asks', async () => {
    const { page, customer } = await openChat();
    await orderTwoWeekly(page);
    await acceptConditions(page);
    await atStep(page, 'payment');
    await tap(page, 'Annuler la demande');
    await page
      .getByText('Annuler votre processus "Achat par Compte" en cours ?', { exact: false })
      .waitFor();
    await screenshot(page, 'account-purchase-cancel-dialog');
    await page.getByRole('button', { name: 'Oui, annuler' }).click();
    await poll(() => lastText(customer, 'bot')).toBe(
      'Votre processus "Achat par Compte" a été annulé. Vous pouvez recommencer une nouvelle demande à tout moment.',
    );
    // The customer's side of the cancellation is written as a message too, before the assistant
    // confirms it.
    expect(lastText(customer, 'user')).toBe('Annulation du processus "Achat par Compte"');
    const [order] = ordersOf(customer);
    expect(order?.status).toBe('cancelled');
    // The field must be present and null, which a check that merely finds no details would not
    // tell apart from a missing field.
    expect(order).toHaveProperty('accountInfo', null);
    expect(await composer(page).count()).toBe(0);

    // The "Mes commandes" chip opens the history, where the order stands cancelled.
    await tap(page, 'Mes commandes');
    await topPage(page).getByText('Annulée', { exact: true }).waitFor();
    // The history opens on top of the chat, as a third entry that the test interface reports as
    // null, so going back returns to the conversation.
    expect(await testApi(page, 'stack')).toEqual(['/', '/support', null]);
  });
});

describe('one unfinished purchase', () => {
  it(
    'is refused with the server’s sentence, and allowed once staff allow more',
    async () => {
      // Created before the page opens, because the order from elsewhere and the staff commands
      // need the customer's uid and address.
      const customer = await seedCustomer(harness);
      const { page } = await openChat(customer);
      await orderTwoWeekly(page);
      // Meanwhile an order was made elsewhere (another phone).
      harness.server.store.add(COLLECTIONS.compteOrders, {
        uid: customer.uid,
        game: 'freefire',
        status: 'awaiting_payment',
        price: 8000,
        gameLabel: 'Free Fire',
        offerLabel: 'Weekly x1',
        createdAt: serverTimestamp(),
      });
      await acceptConditions(page);
      // Compared with the constant the server itself uses, so the page must show the refusal word
      // for word.
      await poll(() => snackBar(page).last().textContent()).toBe(ONE_ACTIVE_ORDER);
      // The step does not move on a refusal, which is why the same button works below once the
      // access is given.
      await atStep(page, 'condition');
      // The one order is the one added from elsewhere; the refused attempt stored nothing.
      expect(ordersOf(customer)).toHaveLength(1);

      await operator(harness, 'set-access', customer.email, 'allowed');
      await tap(page, "✅ J'accepte et je continue");
      await atStep(page, 'payment');
      expect(ordersOf(customer).map((order) => order.status)).toEqual([
        'awaiting_payment',
        'awaiting_payment',
      ]);

      await sendReference(page, 'REF-B');
      await tap(page, '✅ Continuer');
      await atStep(page, 'chooseLoginMethod');
      await fillFacebookDetails(page, 'joueur@example.mg');
      // With the access, the customer is asked about another purchase instead of being handed over
      // to staff.
      await atStep(page, 'askUpsell');
      expect(lastText(customer, 'bot')).toBe('Souhaitez-vous acheter autre chose ? 😊');
      await tap(page, '✅ Oui, autre chose');
      await atStep(page, 'chooseGame');
      await tap(page, 'Free Fire');
      await atStep(page, 'chooseOffer');

      // Without the access, the chip answers with the notice and starts nothing.
      await operator(harness, 'set-access', customer.email, 'none');
      // The flow in progress is cancelled first, since the chip can only be tried again once the
      // composer is gone. The two orders stay unfinished, so the rule applies.
      await tap(page, 'Annuler la demande');
      await page.getByRole('button', { name: 'Oui, annuler' }).click();
      await chat(page).getByRole('button', { name: 'Achat par compte', exact: true }).waitFor();
      await tap(page, 'Achat par compte');
      await poll(() => lastText(customer, 'bot')).toMatch(
        /^⏳ Vous avez déjà une commande « Achat par Compte » en cours\./,
      );
      expect(await composer(page).count()).toBe(0);
    },
    LONG,
  );
});

describe('replies lost on the way back', () => {
  // Without access a second creation would run into the one-order rule, and with it a second order
  // would be made. The same retry has to avoid both.
  it.each([
    ['none', 'refused'],
    ['allowed', 'doubled'],
  ])(
    'takes a lost reply to the order (access "%s") as the same order, neither %s',
    async (access) => {
      const customer = await seedCustomer(harness);
      await operator(harness, 'set-access', customer.email, access);
      const { page } = await openChat(customer);
      await orderTwoWeekly(page);
      // The backend creates the order; its answer never reaches the phone.
      let calls = 0;
      // The first call is really carried out and its response thrown away, so the order exists
      // while the page sees a broken connection. Later calls pass untouched.
      await page.route('**/api/functions/createCompteOrder', async (route) => {
        calls++;
        if (calls > 1) return route.continue();
        await route.fetch();
        return route.abort('connectionreset');
      });
      await acceptConditions(page);
      await poll(() => snackBar(page).last().textContent()).toBe(
        'Connexion instable. Vérifiez votre connexion internet puis réessayez.',
      );
      // The page cannot know that the order exists, so it stays at the conditions and lets the
      // customer try again.
      await atStep(page, 'condition');
      expect(ordersOf(customer)).toHaveLength(1);

      await tap(page, "✅ J'accepte et je continue");
      await atStep(page, 'payment');
      // Two calls reached the backend and one order came of them, so the second was answered with
      // the order of the first.
      expect(calls).toBe(2);
      const orders = ordersOf(customer);
      expect(orders.map((order) => order.status)).toEqual(['awaiting_payment']);
      expect(lastText(customer, 'bot')).toMatch(/^💳 Effectuez votre paiement/);
      // The chat knows the order: cancelling it cancels that order.
      await tap(page, 'Annuler la demande');
      await page.getByRole('button', { name: 'Oui, annuler' }).click();
      await poll(() => ordersOf(customer)[0]?.status).toBe('cancelled');
    },
    LONG,
  );

  it(
    'sends the same login details again after a lost reply, and goes on',
    async () => {
      // Made before the chat opens, because its attach function has to be handed over as the
      // prepare step.
      const socket = socketTap();
      const { page, customer } = await openChat(undefined, socket.attach);
      await atPayment(page);
      await sendReference(page, 'REF-C');
      await tap(page, '✅ Continuer');
      await atStep(page, 'chooseLoginMethod');
      // The details are stored, and the connection drops before the answer arrives.
      socket.lose(orderUpdate('accountInfo'));
      await fillFacebookDetails(page, 'joueur@example.mg');
      // Read from the store first: the write succeeded although the page is about to report an
      // error.
      await poll(() => ordersOf(customer)[0]?.status).toBe('processing');
      await poll(() => snackBar(page).last().textContent()).toMatch(/^Erreur : /);
      await atStep(page, 'credentials');
      // Counted after the failure, so that the messages compared below are those of the second
      // sending alone.
      const written = messagesOf(customer).length;
      // The inputs keep what was typed, no longer than the order stores each detail.
      const inputs = composer(page).locator('input');
      expect(
        await inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).maxLength)),
      ).toEqual([512, 512, 512]);
      expect(await inputs.first().inputValue()).toBe('joueur.mg');

      await tap(page, 'Envoyer les informations du compte');
      await poll(() => lastText(customer, 'bot')).toMatch(/^Merci pour votre confiance ! 🙌/);
      // The sentence about the details appears once, after the answer that arrived. The lost
      // attempt must not have left one of its own.
      expect(
        messagesOf(customer)
          .slice(written)
          .map((m) => m.text),
      ).toEqual([
        '🔐 Informations du compte envoyées (sécurisées)',
        expect.stringMatching(/^🎉 Commande enregistrée/),
        expect.stringMatching(/^Merci pour votre confiance ! 🙌/),
      ]);
      // Sending equal details to an order already in processing is accepted and leaves it there,
      // which is what lets the retry go on.
      expect(ordersOf(customer)[0]).toMatchObject({
        status: 'processing',
        accountInfo: { identifiant: 'joueur.mg', motDePasse: PASSWORD },
      });
    },
    LONG,
  );

  it(
    'keeps the last of two references sent at once as the proof',
    async () => {
      const { page, customer } = await openChat();
      await atPayment(page);
      // A typo seen at once: the right reference follows before the question about the first.
      const field = chat(page).getByRole('textbox', { name: 'Référence de paiement...' });
      // No longer than the order stores a proof.
      await field.fill('R'.repeat(2049));
      // One character over the limit was filled in, so a length of 2048 shows the field cut it.
      expect((await field.inputValue()).length).toBe(2048);
      await field.fill('MP240101.1234.A5678');
      await field.press('Enter');
      await field.fill('MP240101.1234.A56789');
      // Nothing is awaited between the two sendings, so the second goes out while the assistant's
      // question about the first may still be pending.
      await field.press('Enter');
      await atStep(page, 'confirmPaymentProof');
      // Both references count as attempts, hence 2/5, and a single confirmation then settles the
      // last one.
      await poll(() => lastText(customer, 'bot')).toContain('(tentative 2/5).');
      expect(await composer(page).locator('.vq-flow-note').textContent()).toContain(
        '(tentative 2/5).',
      );
      await tap(page, '✅ Continuer');
      await atStep(page, 'chooseLoginMethod');
      expect(ordersOf(customer)[0]?.paymentProof).toEqual({
        type: 'ref',
        value: 'MP240101.1234.A56789',
      });
    },
    LONG,
  );

  it(
    'frees the chips at once when staff cancel while a step still waits for the backend',
    async () => {
      const socket = socketTap();
      const { page, customer } = await openChat(undefined, socket.attach);
      await atPayment(page);
      await sendReference(page, 'REF-D');
      // The proof is stored, but its answer is slow to come back.
      socket.hold(orderUpdate('paymentProof'));
      await tap(page, '✅ Continuer');
      await poll(() => ordersOf(customer)[0]?.status).toBe('payment_review');
      // Without this wait the cancellation could come before the answer was caught, and the step
      // would not surely be waiting when it arrives.
      await poll(() => socket.holding()).toBe(1);
      await operator(harness, 'compte-order', ordersOf(customer)[0]?.id ?? '', 'cancelled');
      await poll(() => composer(page).count()).toBe(0);
      const chip = chat(page).getByRole('button', { name: 'Achat par compte', exact: true });
      // The chips must not stay disabled by the step that is still waiting, since its answer is
      // released only further down.
      await poll(() => chip.isEnabled()).toBe(true);
      expect(
        await chat(page).getByRole('button', { name: 'Signaler un problème' }).isEnabled(),
      ).toBe(true);
      // The late answer reaches a chat whose flow is gone. A new purchase started right after must
      // still arrive at its first step.
      socket.release();
      await tap(page, 'Achat par compte');
      await atStep(page, 'chooseGame');
    },
    LONG,
  );
});
