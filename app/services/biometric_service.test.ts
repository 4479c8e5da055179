/*
 * Checks the biometric service and the French wording of its kinds against a hand-built prompt, so
 * no device is involved. Each case sets what the prompt answers or throws, then compares the
 * service's plain result.
 */
import { describe, expect, it } from 'vitest';
import type { BiometricAvailability, EnrolledBiometric } from '../platform/biometrics.ts';
import { BiometricService, biometricKindLabel } from './biometric_service.ts';

/**
 * An Error given as availability is thrown when the service asks for it, while passes = false
 * makes the prompt itself reject, so each failure can be tested alone.
 */
function serviceWith(availability: BiometricAvailability | Error, passes = true) {
  return new BiometricService({
    availability: async () => {
      if (availability instanceof Error) throw availability;
      return availability;
    },
    authenticate: async () => {
      if (!passes) throw new Error('cancelled');
    },
  });
}

const enrolled = (...list: EnrolledBiometric[]) => ({ supported: true, enrolled: list });

describe('BiometricService', () => {
  // The face is listed before the fingerprint on purpose: the fingerprint must win by rank, not by
  // its place in the list.
  it.each([
    ['not supported', { supported: false, enrolled: [] }, null],
    ['nothing enrolled', enrolled(), null],
    ['fingerprint and face', enrolled('face', 'fingerprint'), 'fingerprint'],
    ['face', enrolled('face'), 'face'],
    ['strength classes only', enrolled('strength-class'), 'other'],
    ['iris', enrolled('iris'), 'other'],
    ['an error', new Error('no hardware'), null],
  ] as const)('%s gives %s', async (_, availability, kind) => {
    expect(await serviceWith(availability as BiometricAvailability | Error).kind()).toBe(kind);
  });

  it('answers false, never throws, when the prompt is cancelled', async () => {
    expect(await serviceWith(enrolled('face'), false).authenticate('Raison')).toBe(false);
    expect(await serviceWith(enrolled('face'), true).authenticate('Raison')).toBe(true);
  });

  it.each([
    ['fingerprint', "l'empreinte digitale"],
    ['face', 'la reconnaissance faciale'],
    ['other', 'la biométrie'],
  ] as const)('words %s as "%s"', (kind, label) => {
    expect(biometricKindLabel(kind)).toBe(label);
  });
});
