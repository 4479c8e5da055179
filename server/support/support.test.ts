// The support chat's backend as customers meet it through the port, and as staff run it.

import https from 'node:https';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { CallableResult } from '../../contract/callables.ts';
import { COLLECTIONS } from '../../contract/collections.ts';
import { SUPPORT_IMAGE_MAX_BYTES, supportImagePath } from '../../contract/support_storage.ts';
import {
  type AuthUser,
  type DocData,
  type QuerySnapshot,
  serverTimestamp,
} from '../../contract/values.ts';
import { AUTH_ROUTES } from '../../contract/wire.ts';
import { createWireClient, type WireClient } from '../../contract/wire_client/wire_client.ts';
import { type RunningServer, startServer } from '../core/app_server.ts';
import { OffsetClock } from '../core/clock.ts';
import { openDatabase } from '../core/database.ts';
import { Recorder } from '../core/test_support.ts';
import { features } from '../features.ts';
import { RATE_LIMITED, REPORT_WINDOW_MS, REPORTS_PER_WINDOW } from './problem_reports.ts';
import { UPLOAD_UNDER_WAY } from './storage_routes.ts';
import { ALREADY_STORED, NOT_AN_IMAGE, SupportStorage, TOO_LARGE } from './support_storage.ts';
import { HOURLY_UPLOADS, LIFETIME_UPLOADS, type UploadLimit } from './upload_budget.ts';

const MESSAGES = COLLECTIONS.supportMessages;
/**
 * Twelve bytes are not a whole picture, but they are enough for the storage to accept them and
 * serve them as image/png. The budget tests count them: 20 uploads make 240 bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let server: RunningServer;
/**
 * The server runs on this clock and the tests move it forward by an hour at a time. It is never
 * set back, so each test starts at the time the earlier ones left.
 */
const clock = new OffsetClock();
const clients: WireClient[] = [];
/**
 * Two customers shared by the tests, mostly with one as the owner and the other as the stranger
 * who must be refused.
 */
let ana: { app: WireClient; user: AuthUser };
let bo: { app: WireClient; user: AuthUser };

/**
 * Opens a new account through a client of its own. Each caller passes a different address, and the
 * client is remembered so that afterAll can close it.
 */
async function signedUp(email: string) {
  const app = createWireClient({
    baseUrl: server.url,
    webSocket: WebSocket,
  });
  clients.push(app);
  return { app, user: await app.auth.createUserWithEmail(email, 'secret-42') };
}

/**
 * The defaults form a message a customer may write. The given fields come last and replace them,
 * so a test can spoil exactly one.
 */
const message = (uid: string, fields: DocData = {}): DocData => ({
  uid,
  text: 'Bonjour',
  sender: 'user',
  createdAt: serverTimestamp(),
  read: false,
  ...fields,
});

const stored = () => server.store.query({ collection: MESSAGES });
/**
 * Turns the outcome into a plain value: the error's code, or 'accepted'. An unexpected success
 * then fails the comparison instead of passing unnoticed.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (error: { code?: string }) => error.code,
  );

/**
 * Fetches over https without verifying the server's certificate, and keeps the body as raw bytes
 * so that it can be compared with what was uploaded. An HTTP error status still resolves; only a
 * failed connection rejects.
 */
function fetchInsecure(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { rejectUnauthorized: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Runs a staff command as if its words had been typed one by one. The cast to string holds only
 * for commands that answer at once; create-user is awaited separately below.
 */
const run = (name: string, ...args: string[]) =>
  server.commands.get(name)?.run(server, args) as string;

/** A customer that staff made (so past the sign-ups one machine may make), signed in. */
async function staffMadeCustomer(email: string): Promise<{ uid: string; token: string }> {
  await server.commands.get('create-user')?.run(server, [email, 'secret-42']);
  const response = await fetch(server.url + AUTH_ROUTES.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-42' }),
  });
  // The token is taken from the raw answer because rawUpload writes the Authorization header
  // itself, without a wire client.
  const { token, user } = (await response.json()) as { token: string; user: { uid: string } };
  return { uid: user.uid, token };
}

/** An upload on a connection of its own, its bytes written as they are (never copied). */
function rawUpload(token: string, path: string, bytes: Uint8Array) {
  return new Promise<{ status: number; error?: { code: string; message: string } }>(
    (resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => {
        answer += text;
      });
      socket.once('error', reject);
      // The request asks for "Connection: close", so the closing of the socket marks the end of
      // the answer. After an error, this resolve has no effect because the promise is already
      // rejected.
      socket.once('close', () => {
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        // Status 0 stands for a connection that closed without a readable status line, so it can't
        // be mistaken for a real answer.
        const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0);
        // A successful upload answers {}, which leaves the status alone; a refusal adds its error
        // beside it. The tests compare the whole object.
        resolve({ status, ...(JSON.parse(body || '{}') as { error?: never }) });
      });
      socket.write(
        `PUT /storage/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: image/jpeg\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
      );
      socket.write(bytes);
    },
  );
}

/**
 * The first three bytes are enough for the storage to take this as a JPEG. The rest stays zero, so
 * a picture of any size from 3 bytes up can be made.
 */
const jpegOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

/**
 * Reads the table itself, past the storage's own accounting. TOTAL gives 0 for a customer without
 * pictures, where SUM would give NULL.
 */
const storedOf = (uid: string) =>
  server.store.db
    .prepare<[string], { count: number; bytes: number }>(
      'SELECT COUNT(*) AS count, TOTAL(length(bytes)) AS bytes FROM storage_objects WHERE uid = ?',
    )
    .get(uid);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from the running
  // server. The database lives in memory and starts empty.
  server = await startServer({ features, port: 0, inMemory: true, staticDir: 'dist', clock });
  ana = await signedUp('ana@example.mg');
  bo = await signedUp('bo@example.mg');
});

afterAll(async () => {
  // The clients are closed before the server they are connected to.
  for (const client of clients) client.close();
  await server.close();
});

describe('support messages', () => {
  it('keeps a customer’s messages and the assistant’s in one strict order', async () => {
    // The three messages are sent without waiting for one another. Promise.all keeps their ids in
    // the order of sending, whatever the order of the answers.
    const ids = await Promise.all([
      ana.app.docs.addDoc(MESSAGES, message(ana.user.uid)),
      ana.app.docs.addDoc(MESSAGES, message(ana.user.uid, { sender: 'bot', text: 'Suraa !' })),
      ana.app.docs.addDoc(MESSAGES, message(ana.user.uid, { text: 'Et ?' })),
    ]);
    const docs = await ana.app.docs.getQuery({
      collection: MESSAGES,
      where: { field: 'uid', equals: ana.user.uid },
    });
    // Each time is looked up by id, so the test does not depend on the order in which the query
    // returns the messages. The strict comparisons below also refuse two equal times.
    const times = ids.map(
      (id) => (docs.find((d) => d.id === id)?.data.createdAt as Date | undefined)?.getTime() ?? 0,
    );
    expect(times[0]).toBeLessThan(times[1] as number);
    expect(times[1]).toBeLessThan(times[2] as number);
  });

  it('refuses what a customer may not write, and stores nothing of it', async () => {
    const before = stored().length;
    const uid = ana.user.uid;
    // Each attempt departs from an acceptable message in one point only, so a refusal can be
    // traced to that point.
    const attempts: [string, DocData][] = [
      ['as staff', message(uid, { sender: 'admin' })],
      ['already read', message(uid, { read: true })],
      ['into another conversation', message(bo.user.uid)],
      ['with a time of its own', message(uid, { createdAt: new Date(0) })],
      ['with a staff name', message(uid, { adminName: 'Faly' })],
      ['with a picture that is not https', message(uid, { imageUrl: 'http://x.mg/a.jpg' })],
      ['without its read mark', { uid, text: 'x', sender: 'user', createdAt: serverTimestamp() }],
    ];
    for (const [what, data] of attempts) {
      // The label is part of the compared value, so a failure names the attempt that was let
      // through.
      expect([what, await refusal(ana.app.docs.addDoc(MESSAGES, data))]).toEqual([
        what,
        'permission-denied',
      ]);
    }
    // The count covers the whole collection, so a message filed under the other customer would
    // show as well.
    expect(stored()).toHaveLength(before);
  });

  it('lets nobody read another conversation, nor change or delete a message', async () => {
    const id = await ana.app.docs.addDoc(MESSAGES, message(ana.user.uid));
    const others = { collection: MESSAGES, where: { field: 'uid', equals: ana.user.uid } };
    expect(await refusal(bo.app.docs.getQuery(others))).toBe('permission-denied');
    // A query without the uid filter is refused outright; it is not narrowed to the caller's own
    // messages.
    expect(await refusal(bo.app.docs.getQuery({ collection: MESSAGES }))).toBe('permission-denied');
    expect(await refusal(bo.app.docs.getDoc(MESSAGES, id))).toBe('permission-denied');
    const live = new Recorder<QuerySnapshot>();
    // A live query reports its refusal through the error callback, not through a promise, so the
    // recorder waits for it.
    bo.app.docs.watchQuery(others, live.next, live.error);
    expect((await live.firstError()) as { code?: string }).toMatchObject({
      code: 'permission-denied',
    });
    expect(await refusal(ana.app.docs.updateDoc(MESSAGES, id, { read: true }))).toBe(
      'permission-denied',
    );
    expect(await refusal(ana.app.docs.setDoc(MESSAGES, id, message(ana.user.uid)))).toBe(
      'permission-denied',
    );
    // Read from the server's store, because a refusal alone would not prove that neither the
    // update nor the overwrite took effect.
    expect(server.store.get(MESSAGES, id)?.read).toBe(false);
  });

  it('shows staff replies and read marks live in the customer’s conversation', async () => {
    const customer = await signedUp('chat@example.mg');
    const uid = customer.user.uid;
    const live = new Recorder<QuerySnapshot>();
    customer.app.docs.watchQuery(
      { collection: MESSAGES, where: { field: 'uid', equals: uid } },
      live.next,
      live.error,
    );
    // Waiting for the first snapshot before writing makes the later counts meaningful: the second
    // shows the customer's message, the third the staff reply and the fourth the read mark.
    await live.count(1);
    await customer.app.docs.addDoc(MESSAGES, message(uid, { text: 'je veux un agent' }));
    await live.count(2);
    expect(run('support-inbox')).toContain('chat@example.mg : 1 non lu(s)');

    // The words after the address are joined with spaces into "Bonjour, je regarde". The empty
    // name after --name is kept as an empty adminName.
    run('support-reply', 'chat@example.mg', 'Bonjour,', 'je', 'regarde', '--name', '');
    const replied = await live.count(3);
    const reply = replied.docs.find((doc) => doc.data.sender === 'admin');
    expect(reply?.data).toMatchObject({ uid, text: 'Bonjour, je regarde', adminName: '' });

    // Two messages exist by now but one is counted: only the customer's own was unread for staff.
    expect(run('support-read', 'chat@example.mg')).toContain('1 message(s)');
    const read = await live.count(4);
    expect(read.docs.find((doc) => doc.data.sender === 'user')?.data.read).toBe(true);
    expect(run('support-inbox')).not.toContain('chat@example.mg');
  });
});

describe('chat pictures', () => {
  it('stores a picture in the customer’s folder and serves it over https', async () => {
    const path = supportImagePath(ana.user.uid, 1_700_000_000_000, 'png');
    // The picture is uploaded as image/jpeg but must come back as image/png, so the served type
    // follows the bytes and not the declared type.
    await ana.app.storage.upload(path, PNG, 'image/jpeg');
    const url = await ana.app.storage.downloadUrl(path);
    expect(url.startsWith(`${server.secureUrl}/storage/`)).toBe(true);
    const served = await fetchInsecure(url);
    expect([served.status, served.type]).toEqual([200, 'image/png']);
    expect(new Uint8Array(served.body)).toEqual(PNG);
    // The path stays right and only the token changes, so the 404 comes from the token alone.
    const guessed = await fetchInsecure(url.replace(/token=[0-9a-f]+/, 'token=0'));
    expect(guessed.status).toBe(404);
  });

  it('accepts exactly 5 MB and refuses more, other folders, escapes and non-pictures', async () => {
    const own = (name: string) => `support_images/${ana.user.uid}/${name}`;
    // This body sits exactly on the limit and the next one is a single byte longer, which pins the
    // comparison to "more than", not "at least".
    const exact = new Uint8Array(SUPPORT_IMAGE_MAX_BYTES);
    exact.set([0xff, 0xd8, 0xff]);
    await ana.app.storage.upload(own('1.jpg'), exact, 'image/jpeg');
    const over = new Uint8Array(SUPPORT_IMAGE_MAX_BYTES + 1);
    over.set([0xff, 0xd8, 0xff]);
    const text = new TextEncoder().encode('<svg onload="alert(1)"></svg>');
    // Each entry holds a label, the attempt, the expected code and, where the code alone is too
    // vague, the expected message. The attempts are functions, so each starts only when its turn
    // comes.
    const attempts: [string, () => Promise<unknown>, string, string?][] = [
      [
        'too large',
        () => ana.app.storage.upload(own('2.jpg'), over, 'image/jpeg'),
        'invalid-argument',
        TOO_LARGE,
      ],
      [
        'not a picture',
        () => ana.app.storage.upload(own('3.png'), text, 'image/jpeg'),
        'invalid-argument',
        NOT_AN_IMAGE,
      ],
      [
        'another folder',
        () => bo.app.storage.upload(own('4.png'), PNG, 'image/jpeg'),
        'permission-denied',
      ],
      [
        'an escape',
        () => ana.app.storage.upload(own('../x/5.png'), PNG, 'image/jpeg'),
        'permission-denied',
      ],
      [
        'another folder’s address',
        () => bo.app.storage.downloadUrl(own('1.jpg')),
        'permission-denied',
      ],
    ];
    for (const [what, attempt, code, text] of attempts) {
      const outcome = await attempt().then(
        () => ['accepted'],
        (error: { code?: string; message?: string }) =>
          text ? [error.code, error.message] : [error.code],
      );
      expect([what, ...outcome]).toEqual([what, code, ...(text ? [text] : [])]);
    }
    const paths = server.store.db
      .prepare<[], { path: string }>('SELECT path FROM storage_objects')
      .all()
      .map((row) => row.path);
    // The refused uploads were named 2 to 5, so no stored path may end with one of those names.
    // The accepted 1.jpg falls outside the pattern.
    expect(paths.filter((path) => /\/[2-5]\.[a-z]+$/.test(path))).toEqual([]);
  });
});

describe('chat pictures kept as they were sent, within each customer’s budget', () => {
  // Keeps the message beside the code, since several refusals share a code: an upload already
  // under way and a spent budget are both 'resource-exhausted'.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => ['accepted'],
      (error: { code?: string; message?: string }) => [error.code, error.message],
    );

  it('never changes a stored picture: a second upload to its path is refused', async () => {
    const path = supportImagePath(ana.user.uid, 1_700_000_000_001, 'png');
    await ana.app.storage.upload(path, PNG, 'image/jpeg');
    const url = await ana.app.storage.downloadUrl(path);
    expect(await failure(ana.app.storage.upload(path, jpegOf(64), 'image/jpeg'))).toEqual([
      'already-exists',
      ALREADY_STORED,
    ]);
    // An unchanged address shows that the refused upload did not renew the token; the bytes
    // fetched next show that it did not replace the picture either.
    expect(await ana.app.storage.downloadUrl(path)).toBe(url);
    expect(new Uint8Array((await fetchInsecure(url)).body)).toEqual(PNG);
  });

  it('holds a customer to 20 pictures and 25 MB an hour, said in French', async () => {
    const few = await signedUp('pictures@example.mg');
    const own = (ms: number) => supportImagePath(few.user.uid, ms, 'png');
    // The uploads go one after another because a customer may have only one under way; sent
    // together, some would be refused for that reason and not for the budget.
    for (let i = 0; i < HOURLY_UPLOADS.count; i++) {
      await few.app.storage.upload(own(i), PNG, 'image/jpeg');
    }
    expect(await failure(few.app.storage.upload(own(99), PNG, 'image/jpeg'))).toEqual([
      'resource-exhausted',
      HOURLY_UPLOADS.refusal,
    ]);

    const large = await staffMadeCustomer('large-pictures@example.mg');
    const max = jpegOf(SUPPORT_IMAGE_MAX_BYTES);
    const path = (ms: number) => supportImagePath(large.uid, ms, 'jpg');
    // Five pictures of 5 MB use up the 25 MB exactly and are all accepted. The next one has only
    // 12 bytes and is still refused, although just five of the 20 allowed pictures were sent.
    for (let i = 0; i < 5; i++)
      expect((await rawUpload(large.token, path(i), max)).status).toBe(200);
    expect(await rawUpload(large.token, path(9), PNG)).toEqual({
      status: 429,
      error: { code: 'resource-exhausted', message: HOURLY_UPLOADS.refusal },
    });
    // The refused uploads left no row behind: the totals are those of the accepted pictures alone.
    expect(storedOf(few.user.uid)).toEqual({ count: 20, bytes: 20 * PNG.length });
    expect(storedOf(large.uid)).toEqual({ count: 5, bytes: 5 * SUPPORT_IMAGE_MAX_BYTES });

    // Moves past the hour of all uploads so far, for both customers. The fallback to 0 is there
    // for the type, as a limit without a window has null.
    clock.advance(HOURLY_UPLOADS.windowMs ?? 0);
    await few.app.storage.upload(own(100), PNG, 'image/jpeg');
    expect((await rawUpload(large.token, path(10), max)).status).toBe(200);
  });

  // In each row only one bound is reached. Three pictures of 10 bytes fill a count of 3 but only
  // 30 of 100 bytes; after two of 10, a third would make 30 bytes against 25; after two of 12,
  // another 10 would make 34 against 33.
  it.each<[string, UploadLimit, number[]]>([
    ['the count of an hour', { ...HOURLY_UPLOADS, count: 3, bytes: 100 }, [10, 10, 10]],
    ['the bytes of an hour', { ...HOURLY_UPLOADS, count: 9, bytes: 25 }, [10, 10]],
    ['the count of all time', { ...LIFETIME_UPLOADS, count: 2, bytes: 100 }, [10, 10]],
    ['the bytes of all time', { ...LIFETIME_UPLOADS, count: 9, bytes: 33 }, [12, 12]],
  ])('refuses a picture past %s, and counts no picture staff sent', async (_what, limit, sizes) => {
    // A second storage over the server's database, held to the one limit under test instead of the
    // usual ones. The rows share a table, so each uses a uid built from its limit.
    const storage = new SupportStorage(server.store.db, server, [limit]);
    const uid = `budget-${limit.count}-${limit.bytes}-${limit.windowMs}`;
    // Increased at every use, so each picture gets a new path; a repeated one would be refused as
    // already stored.
    let ms = clock.now();
    const put = (size: number) =>
      storage.put(
        uid,
        supportImagePath(uid, ms++, 'jpg'),
        Buffer.from(jpegOf(size)),
        'image/jpeg',
        'customer',
      );
    // If this staff picture counted, every row would fail in the loop below: its 90 bytes exceed
    // the 25 and 33 byte bounds, and its place would leave one picture too few under the counts of
    // 3 and 2.
    storage.put(
      uid,
      supportImagePath(uid, ms++, 'jpg'),
      Buffer.from(jpegOf(90)),
      'image/jpeg',
      'staff',
    );
    for (const size of sizes) put(size);
    expect(() => put(10)).toThrow(limit.refusal);
    clock.advance(3_600_000);
    // An hour later a limit without a window still refuses, while an hourly one has room again.
    if (limit.windowMs === null) expect(() => put(10)).toThrow(limit.refusal);
    else put(10);
  });

  it('counts the pictures a database kept from before staff’s were told apart', () => {
    const db = openDatabase('memory');
    // The table has no column telling who sent a picture. The storage opened on it below must cope
    // with that and keep the existing row.
    db.exec(`CREATE TABLE storage_objects (path TEXT PRIMARY KEY, uid TEXT NOT NULL,
      content_type TEXT NOT NULL, served_type TEXT NOT NULL, bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL) WITHOUT ROWID`);
    const kept = supportImagePath('old', 1, 'png');
    db.prepare('INSERT INTO storage_objects VALUES (?, ?, ?, ?, ?, ?)').run(
      kept,
      'old',
      'image/jpeg',
      'image/png',
      Buffer.from(PNG),
      clock.now(),
    );
    const storage = new SupportStorage(db, server, [{ ...LIFETIME_UPLOADS, count: 2 }]);
    expect(storage.get(kept)?.bytes).toEqual(Buffer.from(PNG));
    const put = (ms: number) =>
      storage.put(
        'old',
        supportImagePath('old', ms, 'png'),
        Buffer.from(PNG),
        'image/jpeg',
        'customer',
      );
    // The kept picture and this one fill the count of 2, so the refusal of the next shows that the
    // old row is charged to the customer.
    put(2);
    expect(() => put(3)).toThrow(LIFETIME_UPLOADS.refusal);
    // This database belongs to the test alone, so afterAll does not close it.
    db.close();
  });

  it('reads 40 pictures of 5 MB sent at once by 8 customers with little memory', async () => {
    const customers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => staffMadeCustomer(`at-once-${i}@example.mg`)),
    );
    // One array serves all 40 uploads. Client and server share this process, so a copy for each
    // upload would add about 200 MB to the memory being measured.
    const max = jpegOf(SUPPORT_IMAGE_MAX_BYTES);
    const start = process.memoryUsage();
    let peak = start;
    // Samples every 2 ms and keeps the reading with the most buffer memory. The resident figure
    // printed later belongs to that same moment, so it need not be its own highest value.
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      if (now.arrayBuffers > peak.arrayBuffers) peak = now;
    }, 2);
    const answers = await Promise.all(
      customers.flatMap(({ uid, token }) =>
        Array.from({ length: 5 }, (_, i) =>
          rawUpload(token, supportImagePath(uid, 1_700_000_000_000 + i, 'jpg'), max),
        ),
      ),
    );
    clearInterval(sampler);
    const held = (peak.arrayBuffers - start.arrayBuffers) / 1_048_576;
    const rss = (peak.rss - start.rss) / 1_048_576;
    console.log(
      `40 uploads of 5 MB by 8 customers: buffers +${held.toFixed(0)} MB, resident +${rss.toFixed(0)} MB at the peak`,
    );
    const accepted = answers.filter((answer) => answer.status === 200).length;
    // At least one upload of each customer gets through. The exact number varies, because a
    // customer's next upload is accepted if the previous one has already ended.
    expect(accepted).toBeGreaterThanOrEqual(8);
    // All other answers must be the refusal for an upload under way. The hourly budget cannot
    // interfere, as five pictures of 5 MB just fit in it.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual(
      Array(40 - accepted).fill({
        status: 429,
        error: { code: 'resource-exhausted', message: UPLOAD_UNDER_WAY },
      }),
    );
    // Compares the rows with the answers: each accepted upload was stored and no refused one was.
    const stored = customers.map(({ uid }) => storedOf(uid)?.count ?? 0);
    expect(stored.reduce((sum, count) => sum + count, 0)).toBe(accepted);
    // Holding all 40 bodies at once would take about 200 MB, so this bound fails if refused
    // uploads are kept in memory.
    expect(held).toBeLessThan(96);
  });
});

describe('problem reports', () => {
  const report = {
    contact: '034 12 345 67',
    email: 'bo@example.mg',
    message: 'Ma recharge manque.',
  };

  it('files a report no client can read, listed for staff', async () => {
    const { reportId } = (await bo.app.functions.call(
      'createProblemReport',
      report,
    )) as CallableResult<'createProblemReport'>;
    expect(typeof reportId).toBe('string');
    expect(server.store.get(COLLECTIONS.problemReports, reportId)).toMatchObject({
      uid: bo.user.uid,
      ...report,
      status: 'open',
    });
    // The caller is the customer who filed the report, so even its author cannot read it back.
    expect(await refusal(bo.app.docs.getDoc(COLLECTIONS.problemReports, reportId as string))).toBe(
      'permission-denied',
    );
    // Staff see a short reference made of the first six characters of the id in capitals: an id
    // starting with "ab12cd" is listed as #AB12CD.
    expect(run('reports')).toContain(`#${(reportId as string).slice(0, 6).toUpperCase()}`);
  });

  it('checks the fields again, and the caller', async () => {
    // Each payload breaks one rule. The padded message has 11 characters as sent but 5 once
    // trimmed, so it fails the minimum of 10 only if trimming comes first. The last one lacks two
    // fields and stops at the first missing one.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...report, contact: '12.34.5' }, 'Numéro de contact invalide.'],
      [{ ...report, email: 'a@b' }, 'Adresse email invalide.'],
      [{ ...report, message: '  court    ' }, 'Décrivez votre problème (au moins 10 caractères).'],
      [{ contact: report.contact }, 'Le signalement est incomplet.'],
    ];
    for (const [payload, text] of cases) {
      await expect(ana.app.functions.call('createProblemReport', payload)).rejects.toMatchObject({
        code: 'invalid-argument',
        message: text,
      });
    }
    // This client never signs in, so a valid report is refused for its caller alone.
    const anonymous = createWireClient({
      baseUrl: server.url,
      webSocket: WebSocket,
    });
    clients.push(anonymous);
    await expect(anonymous.functions.call('createProblemReport', report)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('limits each customer to a few reports an hour', async () => {
    const customer = await signedUp('often@example.mg');
    // Three reports pass at the same clock setting, and the fourth meets the limit because the
    // third most recent is less than an hour old.
    for (let i = 0; i < REPORTS_PER_WINDOW; i++) {
      await customer.app.functions.call('createProblemReport', report);
    }
    await expect(customer.app.functions.call('createProblemReport', report)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: RATE_LIMITED,
    });
    // Another customer can still file: the limit looks only at reports with the caller's uid, and
    // this is the second from this one.
    await bo.app.functions.call('createProblemReport', report);
    // Moving the clock by the whole window is enough, since a report is refused only while the age
    // is strictly below it.
    clock.advance(REPORT_WINDOW_MS);
    await expect(
      customer.app.functions.call('createProblemReport', report),
    ).resolves.toHaveProperty('reportId');
  });
});
