// The shop's documents as clients see them, the pictures of the catalog's storage objects, and the
// demonstration shop: against a server in this process with its in-memory database.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { catalogHostedImages, catalogStorageObjects } from '../../contract/static_games.ts';
import { BackendError, type DocData, type QuerySnapshot } from '../../contract/values.ts';
import { createWireClient, type WireClient } from '../../contract/wire_client/wire_client.ts';
import { createCore } from '../core/core.ts';
import { openDatabase } from '../core/database.ts';
import { memorySecrets } from '../core/secrets.ts';
import { Recorder } from '../core/test_support.ts';
import { features } from '../features.ts';
import { startTestServer } from '../test_support.ts';
import { isEmptyDatabase, SEEDED_CONFIG, seedShop } from './shop_seed.ts';

/**
 * Replaced before each test, so accounts and documents do not carry over from one to the next.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Filled by client() and emptied after each test.
 */
const opened: WireClient[] = [];

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step. They are closed before the
  // server they are connected to.
  for (const client of opened.splice(0)) client.close();
  await server.close();
});

/**
 * Each call makes a separate client, which has no user until it signs in.
 */
function client(): WireClient {
  const made = createWireClient({
    baseUrl: server.url,
    webSocket: WebSocket,
  });
  opened.push(made);
  return made;
}

/**
 * Runs a command in this process, with the test server as its core. Promise.resolve lets a command
 * that returns plain text, such as "seed", be awaited like the others.
 */
function operator(name: string, ...args: string[]): Promise<string> {
  const command = server.commands.get(name);
  if (!command) throw new Error(`no command ${name}`);
  return Promise.resolve(command.run(server, args));
}

async function signedIn(): Promise<WireClient> {
  await operator('create-user', 'ana@example.mg', 'secret-42', '--verified');
  const app = client();
  await app.auth.signInWithEmail('ana@example.mg', 'secret-42');
  return app;
}

/**
 * The filter has to be on "game": the rule in storefront.ts looks at the field's name, not at its
 * value.
 */
const offersOf = (game: string) => ({
  collection: 'personalised_offers',
  where: { field: 'game', equals: game },
});

/**
 * Success is turned into null, so a call that should have been refused but went through fails the
 * instance check.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  return (error as BackendError).code;
}

describe('personalised offers', () => {
  // Written straight to the store, as clients may not write offers. The second game shows that the
  // filter leaves something out.
  beforeEach(() => {
    server.store.set('personalised_offers', 'o1', { game: 'Mobile Legends', price: 900 });
    server.store.set('personalised_offers', 'o2', { game: 'Free Fire', price: 500 });
  });

  it('gives a signed-in customer the offers of one game, live, deletion included', async () => {
    const app = await signedIn();
    const live = new Recorder<QuerySnapshot>();
    app.docs.watchQuery(offersOf('Mobile Legends'), live.next, live.error);
    expect((await live.count(1)).docs.map((doc) => doc.id)).toEqual(['o1']);

    // Deleted only once the first snapshot has arrived, so that the second one is the change and
    // not the initial result.
    await operator('delete', 'personalised_offers/o1');
    const after = await live.count(2);
    expect(after.docs).toEqual([]);
    expect(after.changes.map((change) => `${change.type} ${change.doc.id}`)).toEqual([
      'removed o1',
    ]);
    expect(live.errors).toEqual([]);
  });

  it('refuses a reader who is not signed in, a query without the game, and every write', async () => {
    // The query itself is acceptable here; only the missing sign-in can refuse it.
    expect(await refusal(client().docs.getQuery(offersOf('Mobile Legends')))).toBe(
      'permission-denied',
    );
    const app = await signedIn();
    // Signed in, but with no "where" at all, so the rule finds no field to compare.
    expect(await refusal(app.docs.getQuery({ collection: 'personalised_offers' }))).toBe(
      'permission-denied',
    );
    // Offer o1 would match this price, yet the query is refused because it filters on another
    // field.
    expect(
      await refusal(
        app.docs.getQuery({
          collection: 'personalised_offers',
          where: { field: 'price', equals: 900 },
        }),
      ),
    ).toBe('permission-denied');
    // storefront.ts registers only "read" and "query" for this collection, and writes without a
    // rule are expected to be denied.
    expect(await refusal(app.docs.addDoc('personalised_offers', { game: 'Free Fire' }))).toBe(
      'permission-denied',
    );
    expect(await refusal(app.docs.updateDoc('personalised_offers', 'o2', { price: 1 }))).toBe(
      'permission-denied',
    );
  });
});

describe('shop configuration', () => {
  // The rule covers the whole collection, so the same steps and the same contents serve for all
  // four ids.
  it.each(['shopExtraCatalog', 'storeSettings', 'storeStatus', 'paymentDetails'])(
    'follows config/%s live to its deletion, which reads as "does not exist"',
    async (id) => {
      const app = await signedIn();
      const live = new Recorder<DocData | null>();
      app.docs.watchDoc('config', id, live.next, live.error);
      // A missing document is reported at once as null, not as an error.
      expect(await live.count(1)).toBeNull();
      // Each write waits for the snapshot of the one before it, so every state is seen separately
      // and in order.
      await operator('set', `config/${id}`, '{"online": false}');
      expect(await live.count(2)).toEqual({ online: false });
      await operator('update', `config/${id}`, '{"online": true}');
      expect(await live.count(3)).toEqual({ online: true });
      await operator('delete', `config/${id}`);
      expect(await live.count(4)).toBeNull();
    },
  );

  it('lets no client write it', async () => {
    const app = await signedIn();
    expect(await refusal(app.docs.setDoc('config', 'storeStatus', { online: true }))).toBe(
      'permission-denied',
    );
    // The document is created first, so that the refusal below cannot be put down to its absence.
    server.store.set('config', 'storeSettings', { usdRate: 4300 });
    expect(await refusal(app.docs.updateDoc('config', 'storeSettings', { usdRate: 1 }))).toBe(
      'permission-denied',
    );
  });
});

describe('pictures of the built-in catalog', () => {
  it('serves every storage object and image-host picture it names as SVG, said so in its type', async () => {
    // The prefixes are spelled out instead of imported, so a change to the public paths fails
    // here.
    const paths = [
      ...catalogStorageObjects.map((object) => `/storage/${object}`),
      ...catalogHostedImages.map((hosted) => `/catalog-images/${hosted}`),
    ];
    // A known path shows that the hosted list is filled; the loop below would pass on empty lists.
    expect(paths).toContain('/catalog-images/ab/cover.jpg');
    for (const path of paths) {
      const response = await fetch(server.url + path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const body = await response.text();
      expect(body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      // No script, link or event handler attribute. The gradients pass because they are referred
      // to by url(#bg) and not by href.
      expect(body).not.toMatch(/<script|href=|on[a-z]+=/i);
    }
  });

  // Unknown names, a wrong extension, another storage folder and encoded paths. URL parsing treats
  // %2e%2e as "..", so fetch resolves those segments before sending, whereas %2F stays encoded:
  // "ab%2Fcover.jpg" is not found although "ab/cover.jpg" is served.
  it.each([
    '/storage/game_assets/unknown.webp',
    '/storage/game_assets/mlbb_hero.png',
    '/storage/game_assets/..%2Fbackend.sqlite',
    '/storage/game_assets/%2e%2e/%2e%2e/package.json',
    '/storage/support_images/u1/1.jpg',
    '/catalog-images/ab/unknown.jpg',
    '/catalog-images/%2e%2e/package.json',
    '/catalog-images/ab%2Fcover.jpg',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
  });
});

describe('demonstration shop', () => {
  it('seeds an empty database with online status, settings and fake payment numbers', () => {
    // A core of its own, without a server, so that the database is known to be untouched before
    // seeding.
    const core = createCore(openDatabase('memory'), memorySecrets(), features);
    expect(isEmptyDatabase(core.store)).toBe(true);
    // The paths come back in the key order of SEEDED_CONFIG.
    expect(seedShop(core.store)).toEqual([
      'config/storeSettings',
      'config/storeStatus',
      'config/paymentDetails',
    ]);
    expect(isEmptyDatabase(core.store)).toBe(false);
    expect(core.store.get('config', 'storeStatus')).toEqual({ online: true });
    const payment = core.store.get('config', 'paymentDetails') as Record<string, unknown>;
    // "034 00 000 00" is cleaned to "0340000000": 03, the operator's digit, then seven zeros.
    for (const method of ['mvola', 'orange', 'airtel']) {
      expect(payment[method]).toMatchObject({
        cleanNumber: expect.stringMatching(/^03[234]0{7}$/),
      });
    }
    // This number has no spaces, so both forms are equal.
    expect(payment.binance).toEqual({ number: '000000000', cleanNumber: '000000000' });
  });

  it('puts back only the seeded documents with the operator command', async () => {
    // Two seeded documents are altered, storeSettings is left absent, and two documents outside
    // the seed are added.
    server.store.set('config', 'storeStatus', { online: false });
    server.store.set('config', 'paymentDetails', { recipientName: 'Autre', achatCompteName: 'X' });
    server.store.set('config', 'shopExtraCatalog', { entries: {} });
    server.store.set('config', 'appVersion', { latestVersionCode: 9 });

    const output = await operator('seed');
    expect(output).toBe(
      'Documents remis : config/storeSettings, config/storeStatus, config/paymentDetails.',
    );
    // Strict equality also proves replacement: a merge would have kept achatCompteName in
    // paymentDetails.
    for (const [id, data] of Object.entries(SEEDED_CONFIG)) {
      expect(server.store.get('config', id)).toEqual(data);
    }
    expect(server.store.get('config', 'shopExtraCatalog')).toEqual({ entries: {} });
    expect(server.store.get('config', 'appVersion')).toEqual({ latestVersionCode: 9 });
    // The summary lists the keys of SEEDED_CONFIG, so seeding another document changes this text
    // and the output above.
    expect(server.commands.get('seed')?.summary).toBe(
      "Remet config/storeSettings, config/storeStatus, config/paymentDetails à leurs valeurs de démonstration (rien d'autre).",
    );
  });
});
