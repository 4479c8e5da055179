import { Capacitor } from '@capacitor/core';

// The device's biometric prompt. On the phone the native plugin asks the system; its own web
// build claims a sensor and passes every prompt, so it is never reached in a browser. A browser
// has no biometry, except in test builds, where a journey may simulate one.

/** What the device says it has enrolled; strength classes stand for sensors it does not name. */
export type EnrolledBiometric = 'fingerprint' | 'face' | 'iris' | 'strength-class';

export interface BiometricAvailability {
  /** The device can run a biometric prompt at all. */
  readonly supported: boolean;
  readonly enrolled: readonly EnrolledBiometric[];
}

export interface BiometricPrompt {
  availability(): Promise<BiometricAvailability>;
  /** Resolves when the user passed the prompt; rejects on cancel, failure or any error. */
  authenticate(reason: string): Promise<void>;
}

export interface SimulatedBiometry {
  readonly enrolled: readonly EnrolledBiometric[];
  /** Whether the simulated prompt is passed or cancelled. */
  readonly pass: boolean;
}

let simulated: SimulatedBiometry | null = null;

/** Test builds only: the biometry the browser pretends to have (null: none). */
export function simulateBiometry(next: SimulatedBiometry | null): void {
  if (import.meta.env.MODE !== 'test') return;
  simulated = next;
}

const browserPrompt: BiometricPrompt = {
  async availability() {
    return simulated
      ? { supported: true, enrolled: simulated.enrolled }
      : { supported: false, enrolled: [] };
  },
  async authenticate() {
    if (!simulated?.pass) throw new Error('no biometry in this browser');
  },
};

type NativeModule = typeof import('@capgo/capacitor-native-biometric');

/** The most misreads the plugin lets Android retry, which is also the system's lock-out. */
const ANDROID_MAX_ATTEMPTS = 5;

/** The phone's prompt, through the native plugin. */
export function phonePrompt(): BiometricPrompt {
  const load = (): Promise<NativeModule> => import('@capgo/capacitor-native-biometric');
  return {
    async availability() {
      const { NativeBiometric, BiometryType } = await load();
      // Device credentials (PIN, pattern) do not count: the prompt is biometric only.
      const result = await NativeBiometric.isAvailable({ useFallback: false });
      if (!result.isAvailable) return { supported: false, enrolled: [] };
      const enrolled: EnrolledBiometric[] = [];
      switch (result.biometryType) {
        case BiometryType.TOUCH_ID:
        case BiometryType.FINGERPRINT:
          enrolled.push('fingerprint');
          break;
        case BiometryType.FACE_ID:
        case BiometryType.FACE_AUTHENTICATION:
          enrolled.push('face');
          break;
        case BiometryType.IRIS_AUTHENTICATION:
          enrolled.push('iris');
          break;
        case BiometryType.MULTIPLE:
          // Android reports several modalities this way only when a fingerprint is enrolled.
          enrolled.push('fingerprint', 'face');
          break;
        default:
          enrolled.push('strength-class');
      }
      return { supported: true, enrolled };
    },
    async authenticate(reason) {
      const { NativeBiometric } = await load();
      // The reason is read from `reason` on iOS and from `description` on Android. Android lets
      // a misread be retried until its own lock-out after five; the plugin stops at its limit.
      await NativeBiometric.verifyIdentity({
        reason,
        title: 'Confirmez votre identité',
        description: reason,
        negativeButtonText: 'Annuler',
        useFallback: false,
        maxAttempts: ANDROID_MAX_ATTEMPTS,
      });
    },
  };
}

let shared: BiometricPrompt | null = null;

export function biometricPrompt(): BiometricPrompt {
  shared ??= Capacitor.isNativePlatform() ? phonePrompt() : browserPrompt;
  return shared;
}
