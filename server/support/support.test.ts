// The support chat's backend as customers meet it through the port, and as staff run it.

import https from 'node:https';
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
import { createWireClient, type WireClient } from '../../contract/wire_client/wire_client.ts';
import { type RunningServer, startServer } from '../core/app_server.ts';
import { OffsetClock } from '../core/clock.ts';
import { Recorder } from '../core/test_support.ts';
import { features } from '../features.ts';
import { RATE_LIMITED, REPORT_WINDOW_MS, REPORTS_PER_WINDOW } from './problem_reports.ts';
import { NOT_AN_IMAGE, TOO_LARGE } from './support_storage.ts';

const MESSAGES = COLLECTIONS.supportMessages;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let server: RunningServer;
const clock = new OffsetClock();
const clients: WireClient[] = [];
let ana: { app: WireClient; user: AuthUser };
let bo: { app: WireClient; user: AuthUser };

async function signedUp(email: string) {
  const app = createWireClient({
    baseUrl: server.url,
    webSocket: WebSocket,
  });
  clients.push(app);
  return { app, user: await app.auth.createUserWithEmail(email, 'secret-42') };
}

const message = (uid: string, fields: DocData = {}): DocData => ({
  uid,
  text: 'Bonjour',
  sender: 'user',
  createdAt: serverTimestamp(),
  read: false,
  ...fields,
});

const stored = () => server.store.query({ collection: MESSAGES });
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (error: { code?: string }) => error.code,
  );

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

const run = (name: string, ...args: string[]) =>
  server.commands.get(name)?.run(server, args) as string;

beforeAll(async () => {
  server = await startServer({ features, port: 0, inMemory: true, staticDir: 'dist', clock });
  ana = await signedUp('ana@example.mg');
  bo = await signedUp('bo@example.mg');
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
});

describe('support messages', () => {
  it('keeps a customer’s messages and the assistant’s in one strict order', async () => {
    const ids = await Promise.all([
      ana.app.docs.addDoc(MESSAGES, message(ana.user.uid)),
      ana.app.docs.addDoc(MESSAGES, message(ana.user.uid, { sender: 'bot', text: 'Suraa !' })),
      ana.app.docs.addDoc(MESSAGES, message(ana.user.uid, { text: 'Et ?' })),
    ]);
    const docs = await ana.app.docs.getQuery({
      collection: MESSAGES,
      where: { field: 'uid', equals: ana.user.uid },
    });
    const times = ids.map(
      (id) => (docs.find((d) => d.id === id)?.data.createdAt as Date | undefined)?.getTime() ?? 0,
    );
    expect(times[0]).toBeLessThan(times[1] as number);
    expect(times[1]).toBeLessThan(times[2] as number);
  });

  it('refuses what a customer may not write, and stores nothing of it', async () => {
    const before = stored().length;
    const uid = ana.user.uid;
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
      expect([what, await refusal(ana.app.docs.addDoc(MESSAGES, data))]).toEqual([
        what,
        'permission-denied',
      ]);
    }
    expect(stored()).toHaveLength(before);
  });

  it('lets nobody read another conversation, nor change or delete a message', async () => {
    const id = await ana.app.docs.addDoc(MESSAGES, message(ana.user.uid));
    const others = { collection: MESSAGES, where: { field: 'uid', equals: ana.user.uid } };
    expect(await refusal(bo.app.docs.getQuery(others))).toBe('permission-denied');
    expect(await refusal(bo.app.docs.getQuery({ collection: MESSAGES }))).toBe('permission-denied');
    expect(await refusal(bo.app.docs.getDoc(MESSAGES, id))).toBe('permission-denied');
    const live = new Recorder<QuerySnapshot>();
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
    await live.count(1);
    await customer.app.docs.addDoc(MESSAGES, message(uid, { text: 'je veux un agent' }));
    await live.count(2);
    expect(run('support-inbox')).toContain('chat@example.mg : 1 non lu(s)');

    run('support-reply', 'chat@example.mg', 'Bonjour,', 'je', 'regarde', '--name', '');
    const replied = await live.count(3);
    const reply = replied.docs.find((doc) => doc.data.sender === 'admin');
    expect(reply?.data).toMatchObject({ uid, text: 'Bonjour, je regarde', adminName: '' });

    expect(run('support-read', 'chat@example.mg')).toContain('1 message(s)');
    const read = await live.count(4);
    expect(read.docs.find((doc) => doc.data.sender === 'user')?.data.read).toBe(true);
    expect(run('support-inbox')).not.toContain('chat@example.mg');
  });
});

describe('chat pictures', () => {
  it('stores a picture in the customer’s folder and serves it over https', async () => {
    const path = supportImagePath(ana.user.uid, 1_700_000_000_000, 'png');
    await ana.app.storage.upload(path, PNG, 'image/jpeg');
    const url = await ana.app.storage.downloadUrl(path);
    expect(url.startsWith(`${server.secureUrl}/storage/`)).toBe(true);
    const served = await fetchInsecure(url);
    expect([served.status, served.type]).toEqual([200, 'image/png']);
    expect(new Uint8Array(served.body)).toEqual(PNG);
    const guessed = await fetchInsecure(url.replace(/token=[0-9a-f]+/, 'token=0'));
    expect(guessed.status).toBe(404);
  });

  it('accepts exactly 5 MB and refuses more, other folders, escapes and non-pictures', async () => {
    const own = (name: string) => `support_images/${ana.user.uid}/${name}`;
    const exact = new Uint8Array(SUPPORT_IMAGE_MAX_BYTES);
    exact.set([0xff, 0xd8, 0xff]);
    await ana.app.storage.upload(own('1.jpg'), exact, 'image/jpeg');
    const over = new Uint8Array(SUPPORT_IMAGE_MAX_BYTES + 1);
    over.set([0xff, 0xd8, 0xff]);
    const text = new TextEncoder().encode('<svg onload="alert(1)"></svg>');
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
    expect(paths.filter((path) => /\/[2-5]\.[a-z]+$/.test(path))).toEqual([]);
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
    expect(await refusal(bo.app.docs.getDoc(COLLECTIONS.problemReports, reportId as string))).toBe(
      'permission-denied',
    );
    expect(run('reports')).toContain(`#${(reportId as string).slice(0, 6).toUpperCase()}`);
  });

  it('checks the fields again, and the caller', async () => {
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
    for (let i = 0; i < REPORTS_PER_WINDOW; i++) {
      await customer.app.functions.call('createProblemReport', report);
    }
    await expect(customer.app.functions.call('createProblemReport', report)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: RATE_LIMITED,
    });
    await bo.app.functions.call('createProblemReport', report);
    clock.advance(REPORT_WINDOW_MS);
    await expect(
      customer.app.functions.call('createProblemReport', report),
    ).resolves.toHaveProperty('reportId');
  });
});
