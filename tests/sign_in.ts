// Journeys that need a signed-in customer: one seeded with the operator command (verified, with a
// complete profile), then signed in through the login screen as a person would.

import type { Page } from 'playwright-core';
import { type Harness, type OpenOptions, waitForApp } from './harness.ts';

export interface Customer {
  readonly email: string;
  readonly password: string;
  /** The user document's id. */
  readonly uid: string;
}

let seeded = 0;

/** Runs an operator command inside the journey's server, as `npm run backend -- …` would. */
export async function operator(harness: Harness, name: string, ...args: string[]): Promise<string> {
  const command = harness.server.commands.get(name);
  if (!command) throw new Error(`no operator command "${name}"`);
  return command.run(harness.server, args);
}

/** A verified customer with a complete profile, under an address no other journey uses. */
export async function seedCustomer(harness: Harness, name = 'client'): Promise<Customer> {
  seeded += 1;
  const email = `${name}.${process.pid}.${seeded}@example.mg`;
  const password = 'secret123';
  await operator(
    harness,
    'create-user',
    email,
    password,
    '--verified',
    '--nom',
    'Rakoto',
    '--prenom',
    'Ny Aina',
    '--telephone',
    '0341234567',
  );
  const user = harness.server.store
    .query({ collection: 'users', where: { field: 'email', equals: email } })
    .at(0);
  if (!user) throw new Error(`create-user left no user document for ${email}`);
  return { email, password, uid: user.id };
}

/** Fills the login screen and waits until the gates let the app through. */
export async function signInThroughLogin(page: Page, customer: Customer): Promise<void> {
  const login = page.locator('[data-gate-page="login"] [data-form="login"]');
  await login.getByLabel('Adresse email', { exact: true }).fill(customer.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('.vq-page[data-page-location="/"]').waitFor({ state: 'attached' });
}

export interface SignedInOptions {
  readonly location?: string;
  /** Signs this customer in instead of a new one. */
  readonly customer?: Customer;
  readonly open?: OpenOptions;
}

/** The app opened for a customer (a new one unless given) signed in through the login screen. */
export async function openSignedIn(
  harness: Harness,
  options: SignedInOptions = {},
): Promise<{ page: Page; customer: Customer }> {
  const customer = options.customer ?? (await seedCustomer(harness));
  const page = await harness.open(options.location ?? '/', options.open);
  await waitForApp(page);
  // A tap ends the splash.
  await page.locator('[data-splash]').click();
  await signInThroughLogin(page, customer);
  return { page, customer };
}
