// Journeys of the support chat in Chromium against the embedded backend: the assistant on a
// clock the test moves, the hand-over, leaving before a reply, pictures, staff replies with read
// marks, long and refused messages, the chat's closing as a notice comes in, and the problem
// report.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { COLLECTIONS } from '../contract/collections.ts';
import { supportImagePath } from '../contract/support_storage.ts';
import { type DocData, serverTimestamp } from '../contract/values.ts';
import { createWireClient } from '../contract/wire_client/wire_client.ts';
import { RATE_LIMITED } from '../server/support/problem_reports.ts';
import { HOURLY_UPLOADS } from '../server/support/upload_budget.ts';
import { drawnPicture, sendFile } from './chat_pictures.ts';
import { type Harness, screenshot, startHarness, testApi, topPage } from './harness.ts';
import { type Customer, openSignedIn, operator } from './sign_in.ts';

/**
 * One server serves all the tests here. They stay apart because `openChat` seeds a new customer
 * each time and what they read from the store is narrowed to that customer's uid.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Compared in full, emoji included, with both the bubble on the page and the stored text, so a
 * change of the assistant's wording has to be made here too.
 */
const GREETING =
  "👋 Bonjour ! Je suis l'assistant automatique de VOREL QUESSA. Comment puis-je vous aider ?";

/**
 * Reads the server's store directly, so it tells what was really saved and not what the page
 * shows. The query asks for no order, hence the sort by creation time; tests rely on it when they
 * take the first or last message. The document's id is spread in last and wins over a field of the
 * same name.
 */
const messagesOf = (customer: Customer) =>
  harness.server.store
    .query({
      collection: COLLECTIONS.supportMessages,
      where: { field: 'uid', equals: customer.uid },
    })
    .map((doc): DocData & { id: string } => ({ ...doc.data, id: doc.id }))
    .sort((a, b) => (a.createdAt as Date).getTime() - (b.createdAt as Date).getTime());

const storedTexts = (customer: Customer, sender: string) =>
  messagesOf(customer)
    .filter((m) => m.sender === sender)
    .map((m) => m.text);

const bubbles = (page: Page, sender: string) => topPage(page).locator(`[data-sender="${sender}"]`);

/**
 * No customer is passed on, so a new one is seeded and the chat starts without messages. The wait
 * matters to `holdClock`: the screen should have finished loading before its timers stop.
 */
async function openChat(): Promise<{ page: Page; customer: Customer }> {
  const opened = await openSignedIn(harness, { location: '/support' });
  await topPage(opened.page).getByTestId('support-chat').waitFor();
  return opened;
}

async function type(page: Page, text: string): Promise<void> {
  const field = topPage(page).getByRole('textbox', { name: 'Message' });
  await field.fill(text);
  await field.press('Enter');
}

/** Waits until the backend holds the customer's message, so that the reply's delay has begun. */
async function storedUserMessage(customer: Customer, text: string): Promise<void> {
  // This wait and the one below run on the test's own clock in Node, so they pass even while the
  // page's clock is held.
  await expect.poll(() => storedTexts(customer, 'user')).toContain(text);
  // The reply's timer starts when the write's answer reaches the page.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

const snackBar = (page: Page) => page.getByRole('status');

/** The page's timers from now on run only as the test moves its clock. */
async function holdClock(page: Page): Promise<void> {
  // After `install` the clock still runs, and `pauseAt` can only jump forwards. The extra second
  // leaves room for the time that goes by between reading `now` and pausing. Call this before
  // sending the message whose reply is to be timed.
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

describe('the assistant', () => {
  it('answers after 1.5 s, hands over to a person, then stays silent', async () => {
    const { page, customer } = await openChat();
    await expect.poll(() => topPage(page).getByText('Aucun message').isVisible()).toBe(true);
    await expect
      .poll(() => topPage(page).getByTestId('chat-status').textContent())
      .toBe('En ligne');
    await screenshot(page, 'support-chat-empty');
    await holdClock(page);

    await type(page, 'Bonjour');
    await bubbles(page, 'user').getByText('Bonjour', { exact: true }).waitFor();
    await storedUserMessage(customer, 'Bonjour');
    // The reply is due 1,500 ms after the message. 1,400 ms must bring nothing, and 150 more make
    // 1,550, just past the mark, so both an early and a late reply fail.
    await page.clock.runFor(1400);
    expect(storedTexts(customer, 'bot')).toEqual([]);
    await page.clock.runFor(150);
    await bubbles(page, 'bot').getByText(GREETING).waitFor();
    expect(storedTexts(customer, 'bot')).toEqual([GREETING]);

    await type(page, 'merci, je veux un agent');
    await expect
      .poll(() => topPage(page).getByTestId('chat-status').textContent())
      .toBe('Un admin va vous répondre');
    expect(await topPage(page).getByTestId('chat-chips').count()).toBe(0);
    await storedUserMessage(customer, 'merci, je veux un agent');
    // Again just over the 1,500 ms delay; the hand-over message is itself a reply of the assistant
    // and waits like the greeting.
    await page.clock.runFor(1600);
    await bubbles(page, 'bot')
      .getByText(/TRANSFERT EN COURS/)
      .waitFor();

    await type(page, 'bonjour');
    await storedUserMessage(customer, 'bonjour');
    // More than three times the reply's delay, so a reply that was still scheduled would have
    // fired. The 300 ms of real time after it let such a write reach the backend before the count.
    // The two expected messages are the greeting and the hand-over.
    await page.clock.runFor(5000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(storedTexts(customer, 'bot')).toHaveLength(2);
    await screenshot(page, 'support-chat-handed-over');
  });

  it('writes no reply once the customer has left the chat', async () => {
    const { page, customer } = await openChat();
    await holdClock(page);
    await type(page, 'Bonjour');
    await storedUserMessage(customer, 'Bonjour');
    await testApi(page, 'pop');
    // The clock moves on only after the chat has left the stack. It was held until then, so the
    // reply cannot have gone out before the customer left.
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    await page.clock.runFor(3000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messagesOf(customer).map((m) => m.sender)).toEqual(['user']);
  });
});

describe('messages the backend bounds', () => {
  it('takes no more than the backend does, and keeps a refused message with a French error', async () => {
    const { page, customer } = await openChat();
    const field = topPage(page).getByRole('textbox', { name: 'Message' });
    // Typed or pasted, the field stops at the backend's 4,000 characters.
    await field.fill(`${'a'.repeat(3999)}bc`);
    // The text filled in is 3,999 "a" plus "bc", 4,001 characters. The field keeps 4,000, so the
    // "c" is dropped and the stored message below ends in "b".
    expect((await field.inputValue()).length).toBe(4000);
    await field.press('Enter');
    await expect.poll(() => storedTexts(customer, 'user')).toEqual([`${'a'.repeat(3999)}b`]);
    await expect.poll(() => field.inputValue()).toBe('');

    // A write the backend refuses (a text past its bound, set around the field's limit).
    const tooLong = 'z'.repeat(4001);
    // Setting `value` from a script is not bound by the field's length limit. The setter is taken
    // from the prototype to get past any `value` property defined on the element itself, and as a
    // script's change fires no event, `input` is dispatched by hand for the app to notice it.
    await field.evaluate((input: HTMLInputElement, text) => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, tooLong);
    await field.press('Enter');
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe("Échec de l'envoi du message : Accès refusé.");
    // The refused text stays in the field so that the customer can shorten it. An accepted one
    // empties the field, as seen above.
    expect(await field.inputValue()).toBe(tooLong);
    expect(storedTexts(customer, 'user')).toHaveLength(1);
    await screenshot(page, 'support-chat-message-refused');
  });
});

describe('closing the chat', () => {
  it('opens the chat again for a support notice tapped while the closed one fades out', async () => {
    const { page } = await openChat();
    // The page's clock is not held here, so the notification has to follow at once, without a wait
    // or a screenshot between; otherwise the transition would be over and the case under test
    // missed.
    await testApi(page, 'pop');
    // Within the page's exit transition of 400 ms.
    await testApi(page, 'handNotificationTarget', 'support_chat');
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/support']);
    await topPage(page).getByTestId('support-chat').waitFor();
  });
});

/**
 * Returns the stored objects of all customers, straight from the table. Callers keep the ones
 * whose path contains their customer's uid.
 */
const storedPictures = () =>
  harness.server.store.db
    .prepare<[], { path: string; bytes: Buffer }>('SELECT path, bytes FROM storage_objects')
    .all();

describe('pictures', () => {
  it('sends a picked PNG as JPEG into the customer’s folder and shows it full screen', async () => {
    const { page, customer } = await openChat();
    await sendFile(page, 'capture.png', 'image/png', await drawnPicture(page, 'image/png'));
    const bubble = bubbles(page, 'user').filter({ hasText: "Capture d'écran envoyée" });
    await bubble.waitFor();
    // Both states mean that the picture has loaded; which of them the poll meets depends on how
    // far the fade-in has come.
    await expect
      .poll(() => bubble.locator('[data-image-state]').getAttribute('data-image-state'))
      .toMatch(/fading|shown/);

    const [message] = messagesOf(customer);
    expect(String(message?.imageUrl).startsWith(`${harness.server.secureUrl}/storage/`)).toBe(true);
    const stored = storedPictures().filter((p) => p.path.includes(customer.uid));
    expect(stored.map((p) => p.path)).toEqual([
      expect.stringMatching(new RegExp(`^support_images/${customer.uid}/\\d+\\.png$`)),
    ]);
    // FF D8 FF is how a JPEG begins. The stored name keeps the picked file's .png ending, so the
    // bytes are what proves the conversion. With nothing stored the empty list fails the
    // comparison instead of throwing.
    expect([...(stored[0]?.bytes.subarray(0, 3) ?? [])]).toEqual([0xff, 0xd8, 0xff]);

    await bubble.getByRole('button', { name: "Voir l'image" }).click();
    const full = topPage(page).getByTestId('full-screen-image');
    await expect
      .poll(() => full.locator('[data-image-state]').getAttribute('data-image-state'))
      .toMatch(/fading|shown/);
    await screenshot(page, 'support-chat-picture-full-screen');
    await testApi(page, 'pop');
    await screenshot(page, 'support-chat-picture');
  });

  it('refuses a picture over 5 MB and sends nothing', async () => {
    const { page, customer } = await openChat();
    const jpeg = await drawnPicture(page, 'image/jpeg');
    // Bytes after the end of the picture change nothing of it but its size.
    const large = Buffer.concat([jpeg, Buffer.alloc(5_242_881 - jpeg.length + 1)]);
    // The padding brings the file to 5,242,882 bytes whatever the drawing's own size: two more
    // than 5 × 1,024 × 1,024 = 5,242,880.
    await sendFile(page, 'photo.jpg', 'image/jpeg', large);
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe("L'image est trop volumineuse (max 5 Mo).");
    expect(messagesOf(customer)).toEqual([]);
    expect(storedPictures().filter((p) => p.path.includes(customer.uid))).toEqual([]);
  });

  it('tells in French that the hour’s pictures are used up, and sends nothing', async () => {
    const { page, customer } = await openChat();
    // A second client signs in as the same customer and uses up the allowance directly, which is
    // much quicker than sending pictures through the page. The page's own upload is refused
    // afterwards, so uploads count for the customer and not for the connection.
    const device = createWireClient({ baseUrl: harness.server.url, webSocket: WebSocket });
    await device.auth.signInWithEmail(customer.email, customer.password);
    const png = await drawnPicture(page, 'image/png');
    for (let i = 0; i < HOURLY_UPLOADS.count; i++) {
      // The loop index goes into the path, so each upload is an object of its own and the count at
      // the end can be compared with the limit.
      await device.storage.upload(supportImagePath(customer.uid, i, 'png'), png, 'image/jpeg');
    }
    device.close();
    await sendFile(page, 'capture.png', 'image/png', png);
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe(`Échec de l'envoi de l'image : ${HOURLY_UPLOADS.refusal}`);
    expect(messagesOf(customer)).toEqual([]);
    expect(storedPictures().filter((p) => p.path.includes(customer.uid))).toHaveLength(
      HOURLY_UPLOADS.count,
    );
  });
});

describe('staff', () => {
  it('shows a staff reply with the avatar "A" and turns the ticks blue, live', async () => {
    const { page, customer } = await openChat();
    // With the clock stopped and never moved on in this test, the assistant's delayed reply does
    // not come in between the staff's steps.
    await holdClock(page);
    await type(page, 'je veux parler à un agent');
    await storedUserMessage(customer, 'je veux parler à un agent');
    // No tick carries the mark yet. Without this check the wait for `data-read="true"` below could
    // be met by a message that was marked as read from the start.
    expect(await bubbles(page, 'user').locator('[data-read]').count()).toBe(0);
    expect(await operator(harness, 'support-inbox')).toContain(customer.email);

    await operator(
      harness,
      'support-reply',
      customer.email,
      'Bonjour, je regarde votre commande.',
      '--name',
      '',
    );
    const reply = bubbles(page, 'admin').filter({ hasText: 'Bonjour, je regarde votre commande.' });
    await reply.waitFor();
    expect(await reply.locator('[data-avatar="letter"]').textContent()).toBe('A');

    await operator(harness, 'support-read', customer.email);
    await bubbles(page, 'user').locator('[data-read="true"]').waitFor();
    await screenshot(page, 'support-chat-staff-reply');
  });
});

describe('problem report', () => {
  it('files a report with its reference, refuses a bad contact, and keeps the inputs on a refusal', async () => {
    const { page, customer } = await openChat();
    await topPage(page).getByRole('button', { name: 'Signaler un problème' }).click();
    const form = topPage(page).getByTestId('report-form');
    await form.waitFor();
    expect(await form.getByLabel('Email').inputValue()).toBe(customer.email);
    // Opening the form also writes a message of the assistant. It is read without polling, so it
    // must be stored by the time the form is visible.
    expect(storedTexts(customer, 'bot')[0]).toMatch(/^📝 Signaler un problème\n\nMerci de remplir/);
    // At a phone's width the send button keeps its label on one line, at a button's own height.
    const oneLine = await form
      .getByRole('button', { name: 'Envoyer le signalement' })
      .evaluate(
        (b) => b.getBoundingClientRect().height <= parseFloat(getComputedStyle(b).minHeight),
      );
    expect(oneLine).toBe(true);
    // The whole form shows on a 390 × 844 screen without scrolling it: its last button too.
    const screenHeight = page.viewportSize()?.height ?? 0;
    for (const name of ['Annuler', 'Envoyer le signalement']) {
      // A button that is not drawn has no box; `box && …` is then null, which fails the comparison
      // instead of passing it. The name is given as the message to tell which button failed.
      const box = await form.getByRole('button', { name }).boundingBox();
      expect(box && box.y + box.height, name).toBeLessThanOrEqual(screenHeight);
    }
    // The message field shows three lines, and grows with the text up to five.
    const message = form.getByLabel('Message');
    const lines = () =>
      message.evaluate((field: HTMLTextAreaElement) => {
        const style = getComputedStyle(field);
        // `offsetHeight - clientHeight` gives the borders, and the top padding is counted twice
        // for top and bottom. For instance, with 24 px lines, 12 px padding and 1 px borders, a
        // field 98 px high has 26 px around the text, and 72 / 24 = 3 lines.
        const chrome = field.offsetHeight - field.clientHeight + parseFloat(style.paddingTop) * 2;
        return Math.round((field.offsetHeight - chrome) / parseFloat(style.lineHeight));
      });
    expect(await lines()).toBe(3);
    // Eight lines are more than the field may show, so the result tests the upper bound of five
    // and not just that the field grows.
    await message.fill(Array.from({ length: 8 }, (_, i) => `Ligne ${i + 1}`).join('\n'));
    expect(await lines()).toBe(5);

    await form.getByLabel('Contact (numéro de téléphone)').fill('12.34.5');
    await form.getByLabel('Message').fill('Ma recharge de 500 diamants manque.');
    await form.getByRole('button', { name: 'Envoyer le signalement' }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Numéro de contact invalide.');
    await screenshot(page, 'support-chat-report-form');

    // Only the contact is filled in again. The message typed before the refusal is sent as it
    // stands, so this success also depends on the form having kept it.
    await form.getByLabel('Contact (numéro de téléphone)').fill('034 12 345 67');
    await form.getByRole('button', { name: 'Envoyer le signalement' }).click();
    await bubbles(page, 'bot')
      .getByText(/Votre signalement a bien été reçu/)
      .waitFor();
    const [report] = harness.server.store.query({
      collection: COLLECTIONS.problemReports,
      where: { field: 'uid', equals: customer.uid },
    });
    // The reference is the first six characters of the report's id in capitals: an id starting
    // "ab12cd9f" gives "AB12CD". It is worked out here from the stored document and then looked
    // for in the assistant's newest message.
    const reference = report?.id.slice(0, 6).toUpperCase();
    expect(storedTexts(customer, 'bot').at(-1)).toContain(`(réf. #${reference}).`);
    expect(storedTexts(customer, 'user').at(-1)).toBe('📤 Signalement envoyé');
    expect(await form.count()).toBe(0);

    // Two more reports within the hour reach the limit.
    for (let i = 0; i < 2; i++) {
      // Added straight to the store, without the form. With the one sent above that makes three
      // reports in the hour, so the fourth, sent through the form below, is refused.
      harness.server.store.add(COLLECTIONS.problemReports, {
        uid: customer.uid,
        contact: '0341234567',
        email: customer.email,
        message: 'Encore un problème.',
        createdAt: serverTimestamp(),
        status: 'open',
      });
    }
    await topPage(page).getByRole('button', { name: 'Signaler un problème' }).click();
    await form.waitFor();
    await form.getByLabel('Contact (numéro de téléphone)').fill('+261 34 12 345 67');
    await form.getByLabel('Message').fill('Toujours rien reçu depuis hier.');
    await form.getByRole('button', { name: 'Envoyer le signalement' }).click();
    // An earlier snack bar may still be on the page, and reading the text of several matches at
    // once would throw; the last one is the newest.
    await expect.poll(() => snackBar(page).last().textContent()).toBe(RATE_LIMITED);
    expect(await form.getByLabel('Contact (numéro de téléphone)').inputValue()).toBe(
      '+261 34 12 345 67',
    );
    expect(await form.getByLabel('Message').inputValue()).toBe('Toujours rien reçu depuis hier.');
  });
});
