import { afterEach, describe, expect, it } from 'vitest';
import { biometricPrompt, simulateBiometry } from './biometrics.ts';

afterEach(() => simulateBiometry(null));

describe('the browser biometric prompt', () => {
  it('reports no biometry and refuses every prompt unless a test simulates one', async () => {
    const prompt = biometricPrompt();
    expect(await prompt.availability()).toEqual({ supported: false, enrolled: [] });
    await expect(prompt.authenticate('Raison')).rejects.toThrow();

    simulateBiometry({ enrolled: ['face'], pass: true });
    expect(await prompt.availability()).toEqual({ supported: true, enrolled: ['face'] });
    await expect(prompt.authenticate('Raison')).resolves.toBeUndefined();
    simulateBiometry({ enrolled: ['face'], pass: false });
    await expect(prompt.authenticate('Raison')).rejects.toThrow();
  });
});
