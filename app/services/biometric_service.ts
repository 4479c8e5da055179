import { atomWithLazy } from 'jotai/utils';
import { type BiometricPrompt, biometricPrompt } from '../platform/biometrics.ts';
import { futureProvider } from '../state/future_provider.ts';

/** The kind of biometric the device offers; screens word their texts and pick icons by it. */
export type BiometricKind = 'fingerprint' | 'face' | 'other';

/** "l'empreinte digitale", "la reconnaissance faciale" or "la biométrie". */
export function biometricKindLabel(kind: BiometricKind): string {
  switch (kind) {
    case 'fingerprint':
      return "l'empreinte digitale";
    case 'face':
      return 'la reconnaissance faciale';
    default:
      return 'la biométrie';
  }
}

/** The name of the unlock: "Empreinte digitale", "Reconnaissance faciale" or "Déverrouillage biométrique". */
export function biometricKindTitle(kind: BiometricKind): string {
  switch (kind) {
    case 'fingerprint':
      return 'Empreinte digitale';
    case 'face':
      return 'Reconnaissance faciale';
    default:
      return 'Déverrouillage biométrique';
  }
}

/** The app's one door to the device's biometric prompt. It never throws. */
export class BiometricService {
  constructor(readonly client: BiometricPrompt = biometricPrompt()) {}

  /** The enrolled kind (a fingerprint wins over a face), or null when biometrics cannot be used. */
  async kind(): Promise<BiometricKind | null> {
    try {
      const { supported, enrolled } = await this.client.availability();
      if (!supported || enrolled.length === 0) return null;
      if (enrolled.includes('fingerprint')) return 'fingerprint';
      if (enrolled.includes('face')) return 'face';
      return 'other';
    } catch {
      return null;
    }
  }

  /** One biometric-only prompt with the caller's reason; false on cancel, failure or error. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      await this.client.authenticate(reason);
      return true;
    } catch {
      return false;
    }
  }
}

export const biometricServiceProvider = atomWithLazy(() => new BiometricService());

/** Loaded afresh whenever a view starts watching it after every watcher had gone. */
export const biometricKindProvider = futureProvider((get) => get(biometricServiceProvider).kind(), {
  refreshOnMount: true,
});
