/*
 * Runs the `announce` command against a test server and checks both ends: what it refuses, and
 * what a client then reads. Input goes in as JSON through the helper, and results come back from
 * the store or a client query. The tests share one store, so the refusals compare document counts
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../contract/collections.ts';
import { startTestServer } from '../test_support.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call keeps a failed startup from adding a second error here.
  await server?.close();
});

/**
 * Being async, this turns an error thrown by the command into a rejection.
 */
async function announce(json: string): Promise<string> {
  const command = server.commands.get('announce');
  if (!command) throw new Error('no announce command');
  return command.run(server, [json]);
}

describe('announce', () => {
  it.each([
    ['{', 'JSON illisible.'],
    ['[1]', 'Un objet JSON est attendu'],
    ['{"title":"Promo","image":"x"}', 'Champ inconnu : « image »'],
    ['{"title":3}', 'Le champ « title » doit être un texte.'],
    ['{"title":"  ","body":""}', 'un titre ou d’un message'],
    ['{"title":"Promo","link":"http://vorel.example"}', 'Lien invalide : « http://vorel.example »'],
    ['{"title":"Promo","link":"vorel.example"}', 'Lien invalide'],
  ])('refuses %s and writes nothing', async (json, message) => {
    const before = server.store.query({ collection: COLLECTIONS.announcements }).length;
    await expect(announce(json)).rejects.toThrow(message);
    expect(server.store.query({ collection: COLLECTIONS.announcements })).toHaveLength(before);
  });

  it('publishes dated announcements that anyone reads newest first, trimmed, undated ones left out', async () => {
    // Written directly, because the command dates whatever it publishes.
    server.store.set(COLLECTIONS.announcements, 'undated', { title: 'Sans date' });
    const first = await announce('{"title":" Promo ","body":"-10 % ce week-end"}');
    expect(first).toMatch(/^Annonce publiée : announcements\/\S+\.$/);
    // A later commit time, whatever the clock's resolution.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await announce('{"body":"Nouveau jeu","link":"  https://Vorel.Example/jeu "}');

    // This client has not signed in, so the query also shows that reading is public.
    const { docs } = server.client();
    const listed = await docs.getQuery({
      collection: COLLECTIONS.announcements,
      orderByDesc: 'createdAt',
      limit: 20,
    });
    // The time itself is unpredictable, so only its being a Date is compared.
    expect(
      listed.map((doc) => ({ ...doc.data, createdAt: doc.data.createdAt instanceof Date })),
    ).toEqual([
      { title: '', body: 'Nouveau jeu', link: 'https://vorel.example/jeu', createdAt: true },
      { title: 'Promo', body: '-10 % ce week-end', createdAt: true },
    ]);
  });
});
