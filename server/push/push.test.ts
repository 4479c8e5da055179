// Push tokens, topics and delivery as devices meet them through the port, and as staff send.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { COLLECTIONS } from '../../contract/collections.ts';
import { MAX_PUSH_TOKEN_LENGTH, type PushMessage } from '../../contract/push.ts';
import type { AuthUser } from '../../contract/values.ts';
import { createWireClient, type WireClient } from '../../contract/wire_client/wire_client.ts';
import { TEST_PACKAGE_FILE } from '../app_update/test_package.ts';
import type { RunningServer } from '../core/app_server.ts';
import { OffsetClock } from '../core/clock.ts';
import { Recorder } from '../core/test_support.ts';
import { startTestServer, type TestServer } from '../test_support.ts';
import {
  MAX_PENDING_DEVICES,
  NEW_DEVICES_PER_PEER,
  PENDING_DEVICE_LIFETIME_MS,
} from './pending_devices.ts';
import { pushDevice, pushToTopic, pushToUser } from './push.ts';
import { MAX_DEVICES_PER_USER } from './user_devices.ts';

/**
 * One server and the two accounts `ana` and `bo` serve all the groups below except the last, so
 * devices registered by one test are still stored when the next one runs. Counts are therefore
 * taken relative to an earlier count, or for an account made within the test, unless the leftover
 * devices have no listener.
 */
let server: RunningServer;
const clients: WireClient[] = [];
let ana: { app: WireClient; user: AuthUser };
let bo: { app: WireClient; user: AuthUser };
/**
 * Makes each token of this run distinct, and so each device id too, since the id is a hash of the
 * token. A repeated token would find the document an earlier test left behind.
 */
let seq = 0;

/**
 * Gives a client with nobody signed in. It is remembered in `clients` so that `afterAll` can close
 * it, which means a test need not close its own.
 */
function device(): WireClient {
  const app = createWireClient({
    baseUrl: server.url,
    webSocket: WebSocket,
  });
  clients.push(app);
  return app;
}

/**
 * The name becomes the local part of the email address, and later tests rely on that: one signs a
 * second device in as Ana, and the push command finds its recipient by address.
 */
async function signedUp(name: string) {
  const app = device();
  return { app, user: await app.auth.createUserWithEmail(`${name}@example.mg`, 'secret-42') };
}

const newToken = () => `device-token-${process.pid}-${++seq}`;
const hello = (text: string): PushMessage => ({
  data: { type: 'support_message' },
  notification: { title: text },
});
/**
 * Turns either outcome into a plain value, so a refusal can be compared like any other answer. An
 * error without a code gives undefined, which matches none of the expected strings.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (error: { code?: string }) => error.code,
  );

/** Listens on `token` from `app`, once the backend has the listener. */
async function listening(app: WireClient, token: string): Promise<Recorder<unknown>> {
  const recorder = new Recorder<unknown>();
  app.pushChannel?.listen(token, recorder.next);
  // `listen` returns before the server knows of the token, and delivery only counts connections
  // that are live at that moment. Without this wait, a push sent right after could reach nobody
  // and the test would fail at random.
  await expect.poll(() => server.pushChannels.liveTokens().includes(token)).toBe(true);
  return recorder;
}

/** Nothing more arrives within a moment. */
async function stillAt(recorder: Recorder<unknown>, count: number): Promise<void> {
  // An absence cannot be polled for, so this waits a fixed moment instead. The count covers
  // everything the recorder has received since it began, not only what came during the wait.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(recorder.values).toHaveLength(count);
}

beforeAll(async () => {
  // The server has to be up first, because `device` reads its address when it builds a client.
  server = await startTestServer();
  ana = await signedUp('ana.push');
  bo = await signedUp('bo.push');
});
afterAll(async () => {
  for (const client of clients) client.close();
  // The optional call covers a `beforeAll` that failed before the server was assigned, so that the
  // first error is the one reported.
  await server?.close();
});

describe('registerPushToken and unregisterPushToken', () => {
  it('refuse anonymous callers and malformed payloads, keeping nothing', async () => {
    const stranger = device();
    const token = newToken();
    // The payload is valid, so the missing sign-in is the only reason left to refuse. The handler
    // checks the caller before it looks at the data.
    expect(await code(stranger.functions.call('registerPushToken', { token }))).toBe(
      'unauthenticated',
    );
    expect(await code(stranger.functions.call('unregisterPushToken', { token }))).toBe(
      'unauthenticated',
    );
    // The first three fail on the token itself. The last three carry a good token and fail on the
    // version: a code must be a safe integer, so neither '12' nor 1.5 passes, and a name must be a
    // string.
    for (const payload of [
      {},
      { token: '' },
      { token: 42 },
      { token, appVersionCode: '12' },
      { token, appVersionCode: 1.5 },
      { token, appVersionName: 7 },
    ]) {
      expect(await code(ana.app.functions.call('registerPushToken', payload))).toBe(
        'invalid-argument',
      );
    }
    // Three of the refused payloads held this very token. Nothing is stored because the handler
    // checks every field before it opens its transaction.
    expect(pushDevice(server, token)).toBeNull();
  });

  it('keep the token with its build for the caller, and hand it to the next user who registers it', async () => {
    const token = newToken();
    await ana.app.functions.call('registerPushToken', {
      token,
      appVersionCode: 7,
      appVersionName: '1.0.0',
    });
    expect(pushDevice(server, token)).toMatchObject({
      token,
      uid: ana.user.uid,
      appVersionCode: 7,
      appVersionName: '1.0.0',
    });

    // No version code is sent this time. The registration writes the whole document anew, so Ana's
    // 7 must disappear rather than be shown beside Bo's version name.
    await bo.app.functions.call('registerPushToken', { token, appVersionName: '1.0.1' });
    const taken = pushDevice(server, token);
    expect(taken).toMatchObject({ uid: bo.user.uid, appVersionName: '1.0.1' });
    expect(taken).not.toHaveProperty('appVersionCode');

    // Ana cannot withdraw what is now Bo's; Bo can.
    await ana.app.functions.call('unregisterPushToken', { token });
    // Ana's call succeeds without effect: the handler returns quietly when the stored uid is not
    // the caller's, so the answer does not tell her whose token it is.
    expect(pushDevice(server, token)?.uid).toBe(bo.user.uid);
    await bo.app.functions.call('unregisterPushToken', { token });
    // Withdrawing does not delete the device here. It goes back to the pending list, and its
    // document is rewritten with only the token and its topics, dropping the uid, version and
    // registration time.
    expect(pushDevice(server, token)).toEqual({ token, topics: [] });
  });

  it(`keep the ${MAX_DEVICES_PER_USER} devices a customer registered last, however many tokens it sends`, async () => {
    const eve = await signedUp('eve.push');
    const heldBy = (uid: string) =>
      server.store
        .query({ collection: COLLECTIONS.pushDevices, where: { field: 'uid', equals: uid } })
        .map(({ data }) => data.token);
    const tokens = Array.from({ length: 120 }, newToken);
    // Sent one after the other, so that registration order is token order. From the 51st on, each
    // registration pushes out the oldest device: of 120 tokens, indexes 0 to 69 go and 70 to 119
    // stay.
    for (const token of tokens) await eve.app.functions.call('registerPushToken', { token });
    const kept = heldBy(eve.user.uid);
    console.log(`${tokens.length} tokens registered by one customer: ${kept.length} devices held`);
    expect(new Set(kept)).toEqual(new Set(tokens.slice(-MAX_DEVICES_PER_USER)));
    expect(pushDevice(server, tokens[0] as string)).toBeNull();

    // Registering its oldest device again makes it the newest: the next one removes the one after.
    const [oldest, second] = tokens.slice(-MAX_DEVICES_PER_USER) as [string, string];
    // These are indexes 70 and 71. Registering 70 again renews its registration time without
    // adding a document, so the 50 stay 50. The new token then makes 51, and 71 is by now the
    // oldest.
    await eve.app.functions.call('registerPushToken', { token: oldest });
    await eve.app.functions.call('registerPushToken', { token: newToken() });
    expect(pushDevice(server, oldest)?.uid).toBe(eve.user.uid);
    expect(pushDevice(server, second)).toBeNull();

    // A token another customer takes leaves her count, and her next devices never remove it.
    const taken = tokens.at(-1) as string;
    // Bo already holds devices from earlier tests, so his gain is measured against this count.
    const bosBefore = heldBy(bo.user.uid).length;
    await bo.app.functions.call('registerPushToken', { token: taken });
    expect(heldBy(eve.user.uid)).toHaveLength(MAX_DEVICES_PER_USER - 1);
    // Eve is at 49 after losing one to Bo. The first new token brings her back to 50, the second
    // makes 51 and evicts her oldest. The eviction query filters on her uid, so Bo's token cannot
    // be picked.
    await eve.app.functions.call('registerPushToken', { token: newToken() });
    await eve.app.functions.call('registerPushToken', { token: newToken() });
    expect(heldBy(eve.user.uid)).toHaveLength(MAX_DEVICES_PER_USER);
    expect(pushDevice(server, taken)?.uid).toBe(bo.user.uid);
    expect(heldBy(bo.user.uid)).toHaveLength(bosBefore + 1);
  });

  it('never lets a client read the devices, its own included', async () => {
    const token = newToken();
    await ana.app.functions.call('registerPushToken', { token });
    // Ana owns at least the device registered just above, so a refusal here cannot be mistaken for
    // an empty result.
    const devices = await ana.app.docs.getQuery({ collection: COLLECTIONS.pushDevices }).then(
      () => 'read',
      (error: { code?: string }) => error.code,
    );
    expect(devices).toBe('permission-denied');
  });
});

describe('delivery', () => {
  it('reaches every device of the user signed in as them, and stops at the withdrawal', async () => {
    const second = device();
    await second.auth.signInWithEmail('ana.push@example.mg', 'secret-42');
    const [phoneToken, tabletToken] = [newToken(), newToken()];
    await ana.app.functions.call('registerPushToken', { token: phoneToken });
    await second.functions.call('registerPushToken', { token: tabletToken });
    const phone = await listening(ana.app, phoneToken);
    const tablet = await listening(second, tabletToken);

    // Ana also owns a token from an earlier test, but no connection listens on it, so it adds
    // nothing to the count.
    expect(pushToUser(server, ana.user.uid, hello('Bonjour'))).toBe(2);
    await phone.count(1);
    await tablet.count(1);
    expect(phone.values[0]).toEqual(hello('Bonjour'));

    // The tablet stays connected, signed in and listening. Only the uid leaves its document, which
    // is enough for the lookup by user to miss it.
    await second.functions.call('unregisterPushToken', { token: tabletToken });
    expect(pushToUser(server, ana.user.uid, hello('Encore'))).toBe(1);
    await phone.count(2);
    await stillAt(tablet, 1);
  });

  it('keeps a user message from a device no longer signed in as them, though it kept the token', async () => {
    const before = device();
    const cid = await before.auth.createUserWithEmail('cid.push@example.mg', 'secret-42');
    const token = newToken();
    await before.functions.call('registerPushToken', { token });
    // The app comes back signed out, its withdrawal never having reached the backend.
    before.close();
    const after = device();
    const heard = await listening(after, token);
    expect(pushDevice(server, token)?.uid).toBe(cid.uid);

    // The document still names this user, so the lookup finds the token and its connection is
    // live. Delivery also passes the uid, and the connection is not signed in as that user, hence
    // 0.
    expect(pushToUser(server, cid.uid, hello('Votre commande'))).toBe(0);
    await stillAt(heard, 0);
  });

  it('sends what waits for a commit only once it commits', async () => {
    const token = newToken();
    await bo.app.functions.call('registerPushToken', { token });
    const heard = await listening(bo.app, token);
    // The push is queued with `afterCommit` and the throw then undoes the transaction, so the
    // queued delivery must not run.
    expect(() =>
      server.store.transaction((tx) => {
        pushToUser(server, bo.user.uid, hello('Annulé'), tx);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    server.store.transaction((tx) => {
      // Zero does not mean that nobody listens: the delivery has only been queued, and how many it
      // will reach is not yet known.
      expect(pushToUser(server, bo.user.uid, hello('Validé'), tx)).toBe(0);
    });
    await heard.count(1);
    // Comparing the whole list also proves the rollback case: a message sent from the first
    // transaction would stand before this one.
    expect(heard.values).toEqual([hello('Validé')]);
  });
});

describe('topics', () => {
  it('reach the listening devices that follow them, signed in or not', async () => {
    const stranger = device();
    const followerToken = newToken();
    const loner = newToken();
    expect(
      await code(stranger.functions.call('subscribePushTopic', { token: loner, topic: 'promos' })),
    ).toBe('invalid-argument');
    await stranger.functions.call('subscribePushTopic', {
      token: followerToken,
      topic: 'app_updates',
    });
    await stranger.functions.call('subscribePushTopic', {
      token: followerToken,
      topic: 'announcements',
    });
    // Again: no second entry.
    await stranger.functions.call('subscribePushTopic', {
      token: followerToken,
      topic: 'announcements',
    });
    // Topics keep the order in which they were followed. The repeated subscription only renewed
    // the device's time on the pending list.
    expect(pushDevice(server, followerToken)?.topics).toEqual(['app_updates', 'announcements']);

    const follower = await listening(stranger, followerToken);
    const other = await listening(device(), loner);
    const update: PushMessage = { data: { type: 'app_update', versionName: '2.0.0' } };
    // Two tokens are live here without a topic in common. The second has no document at all, since
    // its only subscription was refused, and a token without a document counts as following
    // nothing.
    expect(pushToTopic(server, 'app_updates', update)).toBe(1);
    await follower.count(1);
    expect(follower.values[0]).toEqual(update);
    await stillAt(other, 0);
  });

  it('carry each announcement staff publish, with its id and texts', async () => {
    const app = device();
    const token = newToken();
    await app.functions.call('subscribePushTopic', { token, topic: 'announcements' });
    const heard = await listening(app, token);
    const output = await server.commands
      .get('announce')
      ?.run(server, ['{"title":"Promo","body":"-10 % ce week-end"}']);
    // The id exists only once the command has run, so it is read from the end of its output. If
    // the output had another form, `id` would be undefined and the comparison below would fail.
    const id = /announcements\/(\S+)\.$/.exec(output ?? '')?.[1];
    await heard.count(1);
    expect(heard.values[0]).toEqual({
      data: { type: 'announcement', id },
      notification: { title: 'Promo', body: '-10 % ce week-end' },
    });
  });
});

describe('app updates', () => {
  it('tell the devices following "app_updates" of each build staff publish', async () => {
    const app = device();
    const token = newToken();
    await app.functions.call('subscribePushTopic', { token, topic: 'app_updates' });
    const heard = await listening(app, token);
    await server.commands.get('publish-update')?.run(server, [TEST_PACKAGE_FILE, '7', '1.7.0']);
    await heard.count(1);
    expect(heard.values[0]).toEqual({
      data: { type: 'app_update', versionName: '1.7.0' },
      notification: {
        title: 'Nouvelle version disponible',
        body: 'VOREL QUESSA 1.7.0 est disponible. Appuyez pour la télécharger.',
      },
    });
  });
});

describe('push command', () => {
  // Runs the command in-process with its arguments already split, as one string each.
  const run = (...args: string[]) => server.commands.get('push')?.run(server, args);

  it.each([
    [['nobody@example.mg', '{"data":{"type":"x"}}'], 'Aucun compte pour nobody@example.mg.'],
    [['promos', '{"data":{"type":"x"}}'], 'Destinataire inconnu : « promos »'],
    [['ana.push@example.mg', '{'], 'JSON illisible.'],
    [['ana.push@example.mg', '{"data":{"type":1}}'], 'Message attendu'],
    [['ana.push@example.mg', '{"data":{"orderId":"x"}}'], 'Message attendu'],
    [['ana.push@example.mg'], 'Arguments attendus'],
  ])('refuses %j', async (args, message) => {
    // The async wrapper turns an error thrown synchronously by the command into a rejection, so
    // both kinds are caught. The expected text only has to be part of the message.
    await expect(async () => run(...args)).rejects.toThrow(message);
  });

  it("sends to a customer's listening devices", async () => {
    const token = newToken();
    await bo.app.functions.call('registerPushToken', { token });
    const heard = await listening(bo.app, token);
    const message = {
      data: { type: 'order_update', source: 'deposit', orderId: 'd1' },
      notification: { title: 'Dépôt validé', body: '5 000 Ar ajoutés' },
    };
    // The address is typed in another case than at sign-up, and must still find Bo's account.
    expect(await run('BO.push@example.mg', JSON.stringify(message))).toBe(
      "Notification envoyée à 1 appareil(s) à l'écoute.",
    );
    await heard.count(1);
    expect(heard.values[0]).toEqual(message);
  });
});

describe('devices that follow topics before a sign-in', () => {
  // These tests move time forward by weeks, so they have a server and clock of their own. They
  // share both and run in order: each starts from the time and devices the previous one left.
  let own: TestServer;
  const clock = new OffsetClock();
  const HOUR_MS = 60 * 60 * 1000;

  beforeAll(async () => {
    own = await startTestServer({ clock });
  });
  afterAll(async () => {
    await own?.close();
  });

  /** A token of the longest length taken, new each time. */
  const longToken = () => newToken().padEnd(MAX_PUSH_TOKEN_LENGTH, 'x');
  // Reads the table directly to measure stored size as well as number. SUM gives NULL when there
  // are no rows, which COALESCE turns into 0.
  const held = () =>
    own.store.db
      .prepare(
        `SELECT COUNT(*) AS documents, COALESCE(SUM(length(data)), 0) AS bytes
         FROM documents WHERE collection = ?`,
      )
      .get(COLLECTIONS.pushDevices) as { documents: number; bytes: number };
  /** A call from `peer` as the server's HTTP side makes it. */
  const fromPeer = (peer: string, token: string, topic = 'announcements') =>
    own.callables.invoke('subscribePushTopic', null, { token, topic }, peer);

  it('keeps what one anonymous address floods to a few small documents an hour', async () => {
    const before = held();
    const stranger = own.client();
    const tokens = Array.from({ length: 300 }, longToken);
    const answers: unknown[] = [];
    for (const token of tokens) {
      answers.push(
        await code(stranger.functions.call('subscribePushTopic', { token, topic: 'app_updates' })),
      );
    }
    const after = held();
    console.log(
      `300 new anonymous devices from one address: +${after.documents - before.documents} documents, +${after.bytes - before.bytes} bytes`,
    );
    expect(answers.filter((answer) => answer === 'accepted')).toHaveLength(NEW_DEVICES_PER_PEER);
    // The first 60 are admitted and recorded against the address, so the other 240 are all
    // refused. The refusal is thrown inside the transaction before the document is written, which
    // is why the count below grows by exactly 60.
    expect(new Set(answers.slice(NEW_DEVICES_PER_PEER))).toEqual(new Set(['resource-exhausted']));
    expect(after.documents - before.documents).toBe(NEW_DEVICES_PER_PEER);
    // Allows each document its longest token plus 200 for the topics and the field names around
    // it.
    expect(after.bytes - before.bytes).toBeLessThan(
      NEW_DEVICES_PER_PEER * (MAX_PUSH_TOKEN_LENGTH + 200),
    );

    // A device already held still takes its second topic; another address is not held back.
    await stranger.functions.call('subscribePushTopic', {
      token: tokens[0],
      topic: 'announcements',
    });
    // This address is still blocked, but a stored device takes the renewal path, which does not
    // consult the limits.
    expect(pushDevice(own, tokens[0] as string)?.topics).toEqual(['app_updates', 'announcements']);
    expect(await fromPeer('203.0.113.7', longToken())).toEqual({ result: null });
    // An hour on, the address may add devices again.
    clock.advance(HOUR_MS);
    expect(
      await code(
        stranger.functions.call('subscribePushTopic', { token: longToken(), topic: 'app_updates' }),
      ),
    ).toBe('accepted');
  });

  it('forgets a device nobody signed in on a while after its last subscription', async () => {
    const user = own.client();
    await user.auth.createUserWithEmail('dina.push@example.mg', 'secret-42');
    const [left, signedIn, renewed] = [newToken(), newToken(), newToken()];
    for (const token of [left, signedIn, renewed]) await fromPeer('198.51.100.1', token);
    // Registering removes the device from the pending list, so no expiry applies to it any more.
    await user.functions.call('registerPushToken', { token: signedIn });

    // With a lifetime of 30 days, `renewed` subscribes again on day 15 and now expires on day 45.
    // The second step ends an hour past day 30, when `left` has expired and `renewed` has not.
    clock.advance(PENDING_DEVICE_LIFETIME_MS / 2);
    await fromPeer('198.51.100.1', renewed, 'app_updates');
    clock.advance(PENDING_DEVICE_LIFETIME_MS / 2 + HOUR_MS);
    // The next new device sweeps the expired ones.
    await fromPeer('198.51.100.2', newToken());
    // One new device forgets at most 100 expired ones, earliest first. The previous test left 62
    // that go before `left`, so it is the 63rd and still within the batch.
    expect(pushDevice(own, left)).toBeNull();
    expect(pushDevice(own, signedIn)).toMatchObject({ token: signedIn, topics: ['announcements'] });
    expect(pushDevice(own, renewed)).toEqual({
      token: renewed,
      topics: ['announcements', 'app_updates'],
    });
  });

  it('keeps the devices one customer signs out of within the bounds of new anonymous ones', async () => {
    clock.advance(HOUR_MS);
    const user = own.client();
    await user.auth.createUserWithEmail('eli.push@example.mg', 'secret-42');
    const before = held();
    const tokens = Array.from({ length: 120 }, longToken);
    // At most one device is registered at a time, so the limit per user plays no part. Each
    // sign-out counts as a new device for the address: the first 60 are kept, and from the 61st
    // the document is deleted although the call still succeeds.
    for (const token of tokens) {
      await user.functions.call('registerPushToken', { token });
      await user.functions.call('unregisterPushToken', { token });
    }
    const after = held();
    console.log(
      `${tokens.length} devices signed in and out by one customer: +${after.documents - before.documents} documents, +${after.bytes - before.bytes} bytes`,
    );
    expect(after.documents - before.documents).toBe(NEW_DEVICES_PER_PEER);
    expect(pushDevice(own, tokens[0] as string)).toEqual({ token: tokens[0], topics: [] });
    expect(pushDevice(own, tokens.at(-1) as string)).toBeNull();

    // Like a new one, a device signed out of is forgotten a while after.
    clock.advance(PENDING_DEVICE_LIFETIME_MS + HOUR_MS);
    await fromPeer('198.51.100.3', newToken());
    // The last 60 were already deleted at sign-out. The first 60 have expired and fit in the
    // single sweep set off by the call above.
    expect(tokens.filter((token) => pushDevice(own, token) !== null)).toEqual([]);
  });

  it(`holds at most ${MAX_PENDING_DEVICES} devices never signed in, from however many addresses`, async () => {
    clock.advance(PENDING_DEVICE_LIFETIME_MS + HOUR_MS);
    // Sweeps what the previous test left and takes one pending place itself, so the loop below
    // starts from a count of 1.
    await fromPeer('192.0.2.1', newToken());
    let peer = 0;
    let refused: unknown = null;
    for (let n = 0; n <= MAX_PENDING_DEVICES && refused === null; n++) {
      // Moves to another address every 60 devices, so that no address meets its own limit and only
      // the total can refuse. With one place taken, n = 9,999 is the call refused, from the 167th
      // address.
      if (n % NEW_DEVICES_PER_PEER === 0) peer++;
      const outcome = await fromPeer(`10.0.${peer >> 8}.${peer & 255}`, longToken());
      if ('error' in outcome) refused = outcome.error;
    }
    const { documents, bytes } = held();
    console.log(
      `anonymous devices from many addresses: ${documents} documents, ${(bytes / 2 ** 20).toFixed(1)} MiB at the refusal`,
    );
    // Both limits answer with the same code, so the message is what shows that the total was
    // reached.
    expect(refused).toEqual({
      code: 'resource-exhausted',
      message: "Trop d'appareils en attente de connexion. Réessayez plus tard.",
    });
    // The collection also holds devices that are signed in, which the pending limit does not
    // count, such as the one registered two tests earlier. The 10 leaves room for them.
    expect(documents).toBeLessThanOrEqual(MAX_PENDING_DEVICES + 10);
  }, 60_000);
});
