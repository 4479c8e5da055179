/*
 * Tests what is derived from the signed-in user's document: the missing profile fields and whether
 * the e-mail must be verified. A memory backend stands behind backend(), so setting its user or
 * document drives authStateProvider, then userDocProvider, then the two derived atoms that each
 * test reads from its own store.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import type { DocData } from '../backend/port.ts';
import { completeProfile, type MemoryBackend, memoryBackend } from '../screens/sign_in_testing.ts';
import {
  missingProfileFieldsProvider,
  requiresEmailVerificationProvider,
  userDocProvider,
} from './auth_providers.ts';

const ana = { uid: 'ana', email: 'ana@example.mg', emailVerified: false };

let memory: MemoryBackend;
// A new backend for each test, installed before a store subscribes, so no user or document carries
// over from the test before.
beforeEach(() => {
  memory = memoryBackend();
  installBackend(memory.backend);
});

/** A container watching the derived providers, with the user document delivered. */
async function watching(doc: DocData | null) {
  memory.setUser(ana);
  memory.setUserDoc(ana.uid, doc);
  const store = createStore();
  // Both atoms stay subscribed for the whole test, so later user changes reach them without a new
  // setup.
  store.sub(missingProfileFieldsProvider, () => {});
  store.sub(requiresEmailVerificationProvider, () => {});
  // The document arrives in a microtask; before this wait the derived atoms could still read as if
  // there were none, which gives an empty list and false.
  await Promise.resolve();
  return store;
}

describe('missingProfileFieldsProvider', () => {
  // Having no document reports nothing missing, unlike a document without the fields, which
  // reports all three in PROFILE_FIELDS order. Only texts are trimmed, so a telephone held as a
  // number counts as present.
  it.each<[string, DocData | null, string[]]>([
    ['no document', null, []],
    [
      'a first Google sign-in',
      { email: ana.email, role: 'customer', balance: 0 },
      ['nom', 'prenom', 'telephone'],
    ],
    ['a complete profile', completeProfile, []],
    ['a nom of three blanks', { ...completeProfile, nom: '   ' }, ['nom']],
    [
      'an empty prénom and a null phone',
      { ...completeProfile, prenom: '', telephone: null },
      ['prenom', 'telephone'],
    ],
    ['a telephone stored as a number', { ...completeProfile, telephone: 341234567 }, []],
  ])('%s', async (_case, doc, missing) => {
    const store = await watching(doc);
    expect(store.get(missingProfileFieldsProvider)).toEqual(missing);
  });

  it('is empty once signed out, and follows the next user’s document', async () => {
    const store = await watching({ email: ana.email });
    expect(store.get(missingProfileFieldsProvider)).toHaveLength(3);
    memory.setUser(null);
    expect(store.get(missingProfileFieldsProvider)).toEqual([]);
    // Signed out is settled data with a null value, not loading, so the former user's document is
    // not kept as a previous value.
    expect(store.get(userDocProvider)).toEqual({ status: 'data', hasValue: true, value: null });

    // Bob's document is in place before he signs in, so the switch of user finds it; his blank
    // prenom tells his result from Ana's, who lacked all three fields.
    memory.setUserDoc('bob', { ...completeProfile, prenom: ' ' });
    memory.setUser({ uid: 'bob', email: 'bob@example.mg', emailVerified: true });
    await Promise.resolve();
    expect(store.get(missingProfileFieldsProvider)).toEqual(['prenom']);
  });
});

describe('requiresEmailVerificationProvider', () => {
  // The cut-off is 2026-08-27T00:00:00Z and is included: one millisecond earlier gives false, the
  // instant itself true. The last row has a late enough date but as a text, which fails the Date
  // check and so requires nothing.
  it.each<[string, DocData['createdAt'], boolean]>([
    ['no creation time (a server time on its way)', undefined, false],
    ['created on 2026-08-26', new Date('2026-08-26T12:00:00Z'), false],
    ['created just before the cut-off', new Date('2026-08-26T23:59:59.999Z'), false],
    ['created at the cut-off instant', new Date('2026-08-27T00:00:00Z'), true],
    ['created today', new Date('2026-12-21T08:00:00Z'), true],
    ['a creation time that is not a timestamp', '2026-12-21T08:00:00Z', false],
  ])('%s', async (_case, createdAt, required) => {
    const store = await watching({ ...completeProfile, createdAt });
    expect(store.get(requiresEmailVerificationProvider)).toBe(required);
  });

  it('is false while signed out', async () => {
    const store = await watching({ ...completeProfile, createdAt: new Date() });
    memory.setUser(null);
    expect(store.get(requiresEmailVerificationProvider)).toBe(false);
  });
});
