/*
 * Checks the browser prompt against simulated biometry, and the phone prompt against a mocked
 * plugin whose call arguments are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { biometricPrompt, simulateBiometry } from './biometrics.ts';

// The simulation is module state, so it would leak into the next test.
afterEach(() => simulateBiometry(null));

describe('the browser biometric prompt', () => {
  it('reports no biometry and refuses every prompt unless a test simulates one', async () => {
    const prompt = biometricPrompt();
    expect(await prompt.availability()).toEqual({ supported: false, enrolled: [] });
    await expect(prompt.authenticate('Raison')).rejects.toThrow();

    // The prompt obtained above reads the simulation on each call, so it changes its answers
    // without being fetched again.
    simulateBiometry({ enrolled: ['face'], pass: true });
    expect(await prompt.availability()).toEqual({ supported: true, enrolled: ['face'] });
    await expect(prompt.authenticate('Raison')).resolves.toBeUndefined();
    simulateBiometry({ enrolled: ['face'], pass: false });
    await expect(prompt.authenticate('Raison')).rejects.toThrow();
  });
});

describe('the phone biometric prompt', () => {
  it('lets the system retry misreads and speaks French', async () => {
    const verifyIdentity = vi.fn(async () => {});
    // doMock is not hoisted and affects later imports only, which is enough because the prompt
    // imports the plugin when authenticate runs.
    vi.doMock('@capgo/capacitor-native-biometric', () => ({ NativeBiometric: { verifyIdentity } }));
    const { phonePrompt } = await import('./biometrics.ts');
    await phonePrompt().authenticate('Déverrouillez votre portefeuille VOREL QUESSA');
    expect(verifyIdentity).toHaveBeenCalledWith({
      reason: 'Déverrouillez votre portefeuille VOREL QUESSA',
      title: 'Confirmez votre identité',
      description: 'Déverrouillez votre portefeuille VOREL QUESSA',
      negativeButtonText: 'Annuler',
      useFallback: false,
      maxAttempts: 5,
    });
    vi.doUnmock('@capgo/capacitor-native-biometric');
  });
});
