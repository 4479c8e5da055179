// Journeys of sign-in in Chromium against the embedded backend: the splash, registration and the
// e-mail link, an account from before the verification cut-off, Google's first and second
// sign-in, the sign-in errors, sign-out from the verification page, and a session kept across a
// browser restart.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Harness,
  persistentProfile,
  screenshot,
  startHarness,
  testApi,
  topPage,
  waitForApp,
} from './harness.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const PHONE_MESSAGE = 'Numéro de téléphone invalide (10 chiffres, ex : 0341234567)';
const NAMES_MESSAGE = "Merci d'indiquer votre nom et prénom";

/**
 * The counter is shared by the whole file because all its journeys use one server, where two
 * accounts with the same address would collide.
 */
let accounts = 0;
/** An address no other journey uses. */
function newAddress(name: string): string {
  accounts += 1;
  return `${name}.${accounts}@example.mg`;
}

/** Runs an operator command inside the test's server, as `npm run backend -- …` would. */
async function operator(name: string, ...args: string[]): Promise<string> {
  const command = harness.server.commands.get(name);
  // An unknown name stops the journey here with that name in the message, instead of a vague error
  // at the call below.
  if (!command) throw new Error(`no operator command "${name}"`);
  return command.run(harness.server, args);
}

/** The user document of an address, read on the server. */
function userDocOf(email: string) {
  // The address is expected to belong to one document at most. With none, the first element is
  // undefined and the function gives null.
  const found = harness.server.store
    .query({ collection: 'users', where: { field: 'email', equals: email } })
    .at(0);
  return found ?? null;
}

const snackBar = (page: Page) => page.getByRole('status');
const gatePage = (page: Page, kind: string) => page.locator(`[data-gate-page="${kind}"]`);

/** The app opened past its splash (tapped away), on the page the gate chooses. */
async function openPastSplash(location = '/'): Promise<Page> {
  const page = await harness.open(location);
  // The app must be up before the tap, which is what ends the splash early. Journeys about the
  // splash itself open the page without this helper.
  await waitForApp(page);
  await page.locator('[data-splash]').click();
  return page;
}

/** The registration form (not the sign-in form that may still be fading out over it). */
const registrationForm = (page: Page) => gatePage(page, 'login').locator('[data-form="register"]');

async function signIn(page: Page, email: string, password: string): Promise<void> {
  // The scope is the sign-in form because the registration form has an "Adresse email" field too,
  // and both can be in the page during the fade.
  const login = gatePage(page, 'login').locator('[data-form="login"]');
  await login.getByLabel('Adresse email', { exact: true }).fill(email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(password);
  // Nothing is awaited after the click, because the outcome differs by caller: the verification
  // page, the home page or an error message. Each caller waits for its own.
  await login.getByRole('button', { name: 'Se connecter' }).click();
}

describe('the splash', () => {
  it('fades in, holds until about 1.6 s, fades out, then shows the sign-in screen', async () => {
    const page = await harness.open('/');
    const splash = page.locator('[data-splash]');
    await splash.waitFor();
    // The clock starts when the test first sees the splash, slightly after it was drawn, so the
    // limits below are loose.
    const shownAt = Date.now();
    expect(await gatePage(page, 'login').count()).toBe(0);
    // At 900 ms the splash is past its fade-in and well before the 1.6 s at which it starts to
    // leave.
    await page.waitForTimeout(900);
    await screenshot(page, 'sign-in-splash');
    expect(await splash.count()).toBe(1);
    await gatePage(page, 'login').waitFor();
    const lasted = Date.now() - shownAt;
    // The hold until about 1.6 s and the fade-out after it must together exceed 1.8 s. The upper
    // limit leaves room for a slow machine.
    expect(lasted).toBeGreaterThan(1800);
    expect(lasted).toBeLessThan(3500);
    expect(await splash.count()).toBe(0);

    // An appearance switch rebuilds every view, and never brings the splash back.
    await waitForApp(page);
    await testApi(page, 'setDark', true);
    await gatePage(page, 'login').waitFor();
    // The pause gives a splash that wrongly came back the time to appear. Without it, the count
    // could be taken too early and pass.
    await page.waitForTimeout(300);
    expect(await splash.count()).toBe(0);
    await page.context().close();
  });

  it('a tap ends it at once', async () => {
    const page = await harness.open('/');
    const splash = page.locator('[data-splash]');
    await splash.waitFor();
    const tappedAt = Date.now();
    await splash.click();
    await gatePage(page, 'login').waitFor();
    // One second is less than the hold alone, so only the tap can explain the sign-in screen being
    // there already.
    expect(Date.now() - tappedAt).toBeLessThan(1000);
    await page.context().close();
  });
});

describe('registration and the verification e-mail', () => {
  it('stores the profile, asks for the e-mail, and opens the app once its link is used', async () => {
    const email = newAddress('aina');
    const page = await openPastSplash();
    await gatePage(page, 'login').getByRole('button', { name: "S'inscrire" }).click();
    const form = registrationForm(page);
    await form.getByLabel('Nom', { exact: true }).fill('Rakoto');
    await form.getByLabel('Prénom', { exact: true }).fill('Aina');
    await form.getByLabel('Adresse email', { exact: true }).fill(email);
    // The number is typed with spaces on purpose: the document further down must hold it as
    // "0341234567".
    await form.getByLabel('Téléphone (0341234567)', { exact: true }).fill('034 12 345 67');
    await form.getByLabel('6 caractères minimum', { exact: true }).fill('secret123');
    await form.getByRole('button', { name: 'Créer le compte' }).click();

    const verify = gatePage(page, 'verify-email');
    await verify.getByText('Vérifiez votre email').waitFor();
    await screenshot(page, 'sign-in-verification');
    const doc = userDocOf(email);
    // The whole document is compared, so a field too many, such as a stored password, fails as
    // surely as a missing one.
    expect(doc?.data).toEqual({
      email,
      role: 'customer',
      balance: 0,
      nom: 'Rakoto',
      prenom: 'Aina',
      telephone: '0341234567',
      createdAt: expect.any(Date),
    });
    const createdAt = doc?.data.createdAt as Date;
    // The server sets the time, so it is only required to lie within a minute of now, in either
    // direction.
    expect(Math.abs(createdAt.getTime() - Date.now())).toBeLessThan(60_000);

    // A marker in the page: it would be gone after a reload.
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });

    const outbox = await operator('outbox', email);
    // The link is cut out of the outbox's text up to the first blank. If none is found, the next
    // assertion prints the whole outbox.
    const link = outbox.match(/https?:\/\/\S+\/auth\/verify-email\?\S+/)?.[0];
    expect(link, outbox).toBeDefined();
    // The link is opened in a second tab, as from a mail program. The first page is never
    // navigated and has to find out by its own re-check that the address is verified.
    const other = await page.context().newPage();
    await other.goto(link as string);
    await other.close();

    // The next re-check, within about 5 s, lets the user in, with no reload.
    await topPage(page).waitFor({ timeout: 7000 });
    expect(await verify.count()).toBe(0);
    // The marker lives only in the memory of the loaded page, so reading true proves that the gate
    // gave way without a reload.
    expect(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    ).toBe(true);
    await page.context().close();
  });

  it('the resend counts down, and "Déconnexion" returns to the sign-in screen', async () => {
    const email = newAddress('bako');
    // The account is created without "--verified" and with today's date, so signing in stops at
    // the verification page although the profile is complete.
    await operator(
      'create-user',
      email,
      'secret123',
      '--nom',
      'Bako',
      '--prenom',
      'Hery',
      '--telephone',
      '0331234567',
    );
    const page = await openPastSplash();
    await signIn(page, email, 'secret123');
    const verify = gatePage(page, 'verify-email');

    // A first message for this account: the resend is accepted and its cooldown counts down.
    const resend = verify.getByRole('button', { name: /^Renvoyer/ });
    await resend.click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Email de vérification renvoyé !');
    // The first reading may come just after a tick, so both 60 and 59 are accepted.
    expect(await resend.textContent()).toMatch(/^Renvoyer \((60|59)s\)$/);
    expect(await resend.isDisabled()).toBe(true);
    // Only 58 down to 50 match here, so a counter stuck at its first value fails once the 4 s are
    // over.
    await expect
      .poll(() => resend.textContent(), { timeout: 4000 })
      .toMatch(/^Renvoyer \(5[0-8]s\)$/);
    expect(await operator('outbox', email)).toContain('/auth/verify-email?code=');

    await verify.getByRole('button', { name: 'Déconnexion' }).click();
    await gatePage(page, 'login').getByText('Bon retour').waitFor();
    // Signing out from the gate must leave the root page alone on the stack.
    expect(await testApi(page, 'stack')).toEqual(['/']);
    await page.context().close();
  });

  it('refuses a blank prénom with the name message even when the phone is wrong too', async () => {
    const page = await openPastSplash();
    await gatePage(page, 'login').getByRole('button', { name: "S'inscrire" }).click();
    const form = registrationForm(page);
    // Prénom is left blank, and the phone below has a form the profile page refuses with its own
    // message in the Google journey. Two errors are thus present, and the one about the names has
    // to win.
    await form.getByLabel('Nom', { exact: true }).fill('Rakoto');
    await form.getByLabel('Téléphone (0341234567)', { exact: true }).fill('+261341234567');
    await form.getByRole('button', { name: 'Créer le compte' }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe(NAMES_MESSAGE);
    await page.context().close();
  });
});

describe('signing in', () => {
  it('an account created before the cut-off with a complete profile goes straight in', async () => {
    const email = newAddress('old');
    // There is no "--verified" here either. What spares this account the verification page is its
    // creation date, and the complete profile spares it the other gate.
    await operator(
      'create-user',
      email,
      'secret123',
      '--created-at',
      '2026-08-26T10:00:00Z',
      '--nom',
      'Rabe',
      '--prenom',
      'Lova',
      '--telephone',
      '0321234567',
    );
    // Opened on a link to the order history: the gate keeps that place while it asks to sign in.
    const page = await openPastSplash('/orders');
    await signIn(page, email, 'secret123');
    await topPage(page).waitFor();
    expect(await page.locator('[data-gate-page]').count()).toBe(0);
    // The requested page lies on top of the home page, so going back from it leads home.
    expect(await testApi(page, 'stack')).toEqual(['/', '/orders']);
    await page.context().close();
  });

  it('a wrong password shows its message', async () => {
    const email = newAddress('wrong');
    await operator('create-user', email, 'secret123', '--verified');
    const page = await openPastSplash();
    await signIn(page, email, 'not-the-one');
    await expect.poll(() => snackBar(page).textContent()).toBe('Mot de passe incorrect.');
    // The button must be usable again after the refusal, or the user could not try another
    // password.
    expect(
      await gatePage(page, 'login').getByRole('button', { name: 'Se connecter' }).isEnabled(),
    ).toBe(true);
    await page.context().close();
  });
});

describe('Google', () => {
  /** Presses "Continuer avec Google" and gives the chooser window. */
  async function openChooser(page: Page): Promise<Page> {
    // The wait for the new window is set up before the click. Done one after the other, a window
    // that opens quickly could be missed and the wait would run out.
    const [chooser] = await Promise.all([
      page.context().waitForEvent('page'),
      gatePage(page, 'login').getByRole('button', { name: 'Continuer avec Google' }).click(),
    ]);
    await chooser.waitForLoadState();
    await chooser.getByText('Identités de test uniquement.').waitFor();
    return chooser;
  }

  /** Presses a chooser button that closes its window: the window may go before the click returns. */
  async function pressClosing(chooser: Page, name: string | RegExp): Promise<void> {
    // As with opening, the wait for the close comes before the click that causes it.
    const closed = chooser.waitForEvent('close');
    await chooser
      .getByRole('button', { name })
      .click()
      .catch((error: unknown) => {
        // A click can be reported as failed just because its window vanished. That error is
        // dropped only when the chooser has really closed, and any other one still fails the
        // journey.
        if (!chooser.isClosed()) throw error;
      });
    await closed;
  }

  async function chooseAddress(page: Page, email: string): Promise<void> {
    const chooser = await openChooser(page);
    await chooser.getByRole('textbox').fill(email);
    await pressClosing(chooser, /Continuer/);
  }

  it('a first sign-in asks for the profile; a second leaves the document as it is', async () => {
    const email = newAddress('google');
    const page = await openPastSplash();
    await chooseAddress(page, email);

    const profile = gatePage(page, 'complete-profile');
    await profile.getByText('Complétez votre profil').waitFor();
    // The account brings only its address, so none of the three fields may be filled in
    // beforehand.
    for (const label of ['Nom', 'Prénom', 'Téléphone']) {
      expect(await profile.getByLabel(label, { exact: true }).inputValue()).toBe('');
    }
    // The document already exists at this point, before the profile is given, and holds no name or
    // phone. Exact equality would reveal even an empty one.
    expect(userDocOf(email)?.data).toEqual({
      email,
      role: 'customer',
      balance: 0,
      createdAt: expect.any(Date),
    });

    await profile.getByLabel('Nom', { exact: true }).fill('Rakoto');
    await profile.getByLabel('Prénom', { exact: true }).fill('Aina');
    // The international form is refused here: the rule asks for ten digits, as in 0341234567. The
    // same page then accepts the local number typed with spaces.
    await profile.getByLabel('Téléphone', { exact: true }).fill('+261341234567');
    await profile.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe(PHONE_MESSAGE);
    await screenshot(page, 'sign-in-complete-profile');

    await profile.getByLabel('Téléphone', { exact: true }).fill('034 12 345 67');
    await profile.getByRole('button', { name: 'Valider' }).click();
    await topPage(page).waitFor();
    // This is the reference for the second sign-in, which must leave every field as it stands
    // here.
    const completed = userDocOf(email)?.data;
    expect(completed).toMatchObject({ nom: 'Rakoto', prenom: 'Aina', telephone: '0341234567' });
    await page.context().close();

    // Signing in again with the same account changes nothing in its document.
    const again = await openPastSplash();
    // The first context was closed, so this page starts signed out and has to go through the
    // chooser again with the same address.
    await chooseAddress(again, email);
    await topPage(again).waitFor();
    expect(userDocOf(email)?.data).toEqual(completed);
    await again.context().close();
  });

  it('a cancelled chooser shows no message and leaves the buttons enabled', async () => {
    const page = await openPastSplash();
    const chooser = await openChooser(page);
    await pressClosing(chooser, 'Annuler');
    const login = gatePage(page, 'login');
    // The button's state is polled, because the page learns of the closed window a moment after
    // the window is gone.
    await expect
      .poll(() => login.getByRole('button', { name: 'Continuer avec Google' }).isEnabled())
      .toBe(true);
    expect(await login.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);
    // A message could still arrive late, so the test waits a little before claiming that there is
    // none.
    await page.waitForTimeout(300);
    expect(await snackBar(page).count()).toBe(0);
    await page.context().close();
  });
});

describe('the session', () => {
  it('survives a browser restart', async () => {
    const email = newAddress('kept');
    await operator(
      'create-user',
      email,
      'secret123',
      '--verified',
      '--nom',
      'Rasoa',
      '--prenom',
      'Mia',
      '--telephone',
      '0341112233',
    );
    // Both launches use the same profile directory. A page from the shared harness would start
    // with empty storage and could not show that the session is kept.
    const profile = persistentProfile('vorel-quessa-profile-');
    try {
      const page = await profile.launch();
      await page.goto(harness.baseUrl);
      await page.locator('[data-splash]').click();
      await signIn(page, email, 'secret123');
      await topPage(page).waitFor();
      // Closing the context of a persistent profile ends its browser, so the next launch is a real
      // restart.
      await page.context().close();

      const reopened = await profile.launch();
      await reopened.goto(harness.baseUrl);
      await reopened.locator('[data-splash]').click();
      // No credentials are typed in this second run: the home page can only come from the session
      // kept in the profile.
      await topPage(reopened).waitFor();
      expect(await reopened.locator('[data-gate-page]').count()).toBe(0);
      await reopened.context().close();
    } finally {
      // The directory is removed even when an assertion fails, so no profile is left on the disk.
      profile.remove();
    }
  });
});
