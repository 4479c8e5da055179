/*
 * Checks `toggleBiometric` against fake dependencies that write their calls into one shared list.
 * Comparing that list shows both which steps ran and in what order, next to the returned message.
 */
import { describe, expect, it } from 'vitest';
import {
  BIOMETRIC_CANCELLED,
  BIOMETRIC_FAILED,
  type BiometricToggleDeps,
  toggleBiometric,
} from './biometric_toggle.ts';

/**
 * Each use gets a fresh list. An override replaces the recording fake, so an overridden step
 * leaves no entry in `calls`.
 */
function deps(overrides: Partial<BiometricToggleDeps> = {}) {
  const calls: string[] = [];
  const base: BiometricToggleDeps = {
    uid: 'u1',
    kind: 'fingerprint',
    confirmPin: async (reason) => {
      calls.push(`pin: ${reason}`);
      return '24680';
    },
    authenticate: async (reason) => {
      calls.push(`prompt: ${reason}`);
      return true;
    },
    setEnabled: async (uid, on) => {
      calls.push(`store ${uid} ${on}`);
    },
    refresh: () => calls.push('refresh'),
  };
  return { deps: { ...base, ...overrides }, calls };
}

describe('toggleBiometric', () => {
  it('switches on after the code and a passed prompt, worded by the kind', async () => {
    const { deps: d, calls } = deps();
    expect(await toggleBiometric(d, true)).toBe('Empreinte digitale activée pour le portefeuille.');
    // Comparing the whole list fixes the order: code, prompt, store, then refresh.
    expect(calls).toEqual([
      "pin: Entrez votre code pour activer l'empreinte digitale.",
      "prompt: Confirmez l'empreinte digitale pour votre portefeuille",
      'store u1 true',
      'refresh',
    ]);
    const face = deps({ kind: 'face' });
    expect(await toggleBiometric(face.deps, true)).toBe(
      'Reconnaissance faciale activée pour le portefeuille.',
    );
  });

  it('switches off without asking for the code', async () => {
    const { deps: d, calls } = deps();
    expect(await toggleBiometric(d, false)).toBeNull();
    expect(calls).toEqual(['store u1 false', 'refresh']);
  });

  // Each row holds the case name, the overrides, the expected message and the expected store or
  // refresh entries.
  it.each([
    ['no user', { uid: null }, null, []],
    ['the PIN sheet closed', { confirmPin: async () => null }, null, []],
    ['the prompt not passed', { authenticate: async () => false }, BIOMETRIC_CANCELLED, []],
    [
      'the store failing',
      {
        // Throws in place of recording, so the empty list also shows that `refresh` is not reached
        // after a failed write.
        setEnabled: async () => {
          throw new Error('keystore');
        },
      },
      BIOMETRIC_FAILED,
      [],
    ],
  ] as const)('stores nothing with %s', async (_case, overrides, message, stored) => {
    const { deps: d, calls } = deps(overrides);
    expect(await toggleBiometric(d, true)).toBe(message);
    // The other entries are filtered out because some cases still ask for the code before they
    // stop.
    expect(calls.filter((call) => call.startsWith('store') || call === 'refresh')).toEqual(stored);
  });
});
