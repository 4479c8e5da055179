/*
 * Checks when a resolved identity is reused and what makes the hook ask its resolver again. The
 * first group drives IdentityHook alone with a resolver that records the tokens it is asked about,
 * so the list shows which calls the cache did not answer. The second group starts a whole test
 * server and compares HTTP statuses before and after a session ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_ROUTES, ROUTES } from '../../contract/wire.ts';
import { Sessions } from '../sign_in/sessions.ts';
import { startTestServer } from '../test_support.ts';
import { OffsetClock } from './clock.ts';
import { type Identity, IdentityHook } from './identity.ts';

const who = (uid: string): Identity => ({ uid, email: null, emailVerified: true });

/**
 * The part before the colon is the uid, so "ana:1" and "ana:2" are two tokens of one user.
 */
function countingHook(clock = new OffsetClock()): { hook: IdentityHook; checks: string[] } {
  const hook = new IdentityHook(clock);
  const checks: string[] = [];
  hook.setResolver((token) => {
    checks.push(token);
    return token.startsWith('bad') ? null : who(token.split(':')[0] as string);
  });
  return { hook, checks };
}

describe('kept identities', () => {
  it('check a token once, again after its user changed, and never keep a refusal', () => {
    const { hook, checks } = countingHook();
    for (let i = 0; i < 3; i++) hook.resolve('ana:1');
    hook.resolve('ana:2');
    hook.resolve('bad');
    hook.resolve('bad');
    expect(checks).toEqual(['ana:1', 'ana:2', 'bad', 'bad']);
    // Both tokens are forgotten through the hook's set of tokens per uid, so each is checked anew.
    hook.changed('ana');
    hook.resolve('ana:1');
    hook.resolve('ana:2');
    expect(checks.slice(4)).toEqual(['ana:1', 'ana:2']);
  });

  it('check a token again once the server clock moved past the time it was kept', () => {
    const clock = new OffsetClock();
    const { hook, checks } = countingHook(clock);
    hook.resolve('ana:1');
    // A hit puts the entry back with its first deadline, 30 s after the check. Use at 29 s
    // therefore does not prolong it, and at 31 s the token is checked again.
    clock.advance(29_000);
    hook.resolve('ana:1');
    clock.advance(2000);
    hook.resolve('ana:1');
    expect(checks).toEqual(['ana:1', 'ana:1']);
  });

  it('keep a bounded number, forgetting the least recently used first', () => {
    const { hook, checks } = countingHook();
    hook.resolve('first:0');
    // With "first:0" this makes 10,001 identities, one over the cache size, so the last insertion
    // pushes out "first:0" while "u1:0" stays.
    for (let i = 0; i < 10_000; i++) hook.resolve(`u${i}:0`);
    hook.resolve('u1:0');
    expect(checks).toHaveLength(10_001);
    hook.resolve('first:0');
    expect(checks).toHaveLength(10_002);
  });
});

describe('a session that ends', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  afterEach(() => server.close());

  const call = async (token: string) => {
    const response = await fetch(`${server.url}${ROUTES.functions}getWalletPinStatus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: {} }),
    });
    return response.status;
  };

  it.each([
    ['a sign-out', 'sign-out'],
    ['the disabling of its account', 'disable-user'],
  ])('is refused at once after %s, however recently it was used', async (_what, how) => {
    server = await startTestServer();
    await server.commands
      .get('create-user')
      ?.run(server, ['ada@example.com', 'mot-de-passe-1', '--verified']);
    const uid = server.store.query({ collection: 'users' })[0]?.id as string;
    const token = new Sessions(server.store.db, server.clock).open(uid);
    // This call leaves the identity in the cache; without it, the 401 below would not show that a
    // kept identity is dropped.
    expect(await call(token)).toBe(200);
    if (how === 'sign-out') {
      await fetch(`${server.url}${AUTH_ROUTES.signOut}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: '{}',
      });
    } else {
      await server.commands.get('disable-user')?.run(server, ['ada@example.com']);
    }
    expect(await call(token)).toBe(401);
  });
});
