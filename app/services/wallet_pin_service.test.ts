/*
 * Exercises the device's PIN service over an in-memory storage, checking both what its methods
 * answer and which raw entries they leave behind. Hashing runs for real, while the clock is frozen
 * in the main group because a lock is stored as an end time and compared with `Date.now()`. Each
 * of those tests starts from an empty map and moves time itself with `vi.setSystemTime`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStorage } from '../platform/secure_storage.ts';
import { SecurePinStore, WalletPinService } from './wallet_pin_service.ts';

/**
 * Hands out the map beside the storage so that tests can inspect entries or plant broken ones.
 */
function memoryStorage() {
  const entries = new Map<string, string>();
  const storage: SecureStorage = {
    // A missing key must read as null: `hasPin` compares with `!== null`, so an undefined would
    // count as a PIN.
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
  return { entries, storage };
}

const PIN = '13579';

describe('WalletPinService.weakness', () => {
  // Null means accepted. The form is judged before the pattern: "1234" is also a run, yet gets the
  // message about five digits.
  it.each([
    ['13579', null],
    ['78901', null], // no wrap-around from 9 to 0
    ['12344', null], // an ascending run whose last digit repeats
    ['01234', 'Code trop simple : évitez les suites (12345).'],
    ['56789', 'Code trop simple : évitez les suites (12345).'],
    ['43210', 'Code trop simple : évitez les suites (12345).'],
    ['12345', 'Code trop simple : évitez les suites (12345).'],
    ['00000', 'Code trop simple : évitez les chiffres identiques.'],
    ['11111', 'Code trop simple : évitez les chiffres identiques.'],
    ['1234', 'Le code doit contenir 5 chiffres.'],
    ['135790', 'Le code doit contenir 5 chiffres.'],
    ['١٣٥٧٩', 'Le code doit contenir 5 chiffres.'], // Arabic-Indic digits
    ['1357a', 'Le code doit contenir 5 chiffres.'],
    ['', 'Le code doit contenir 5 chiffres.'],
  ])('"%s" gives %s', (pin, message) => {
    expect(WalletPinService.weakness(pin)).toBe(message);
  });
});

describe('WalletPinService', () => {
  let entries: Map<string, string>;
  let service: WalletPinService;

  beforeEach(() => {
    const memory = memoryStorage();
    entries = memory.entries;
    service = new WalletPinService(new SecurePinStore(memory.storage));
    // Only `Date` is faked, which is all the lock arithmetic reads; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores "salt:key" in base64 under the user id and verifies against it', async () => {
    await service.setPin('u1', PIN);
    const stored = entries.get('wallet_pin_hash_u1') ?? '';
    // Base64 of 16 salt bytes is 22 characters plus "==", and of a 32-byte key 43 plus "=". The
    // colon is outside that alphabet, so `verify` can split on it and get exactly two parts.
    expect(stored).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
    expect(await service.hasPin('u1')).toBe(true);
    expect(await service.verify('u1', PIN)).toEqual({ status: 'ok', attemptsLeft: 0 });
  });

  it('refuses a weak PIN with its message and stores nothing', async () => {
    await expect(service.setPin('u1', '11111')).rejects.toThrow(
      'Code trop simple : évitez les chiffres identiques.',
    );
    // The weakness check comes before the hashing and the first write, so a refusal leaves no
    // entry.
    expect(entries.size).toBe(0);
  });

  it('follows the lock schedule: 4, 3, 2, 1 tries left, then 30 s doubling up to 900 s', async () => {
    await service.setPin('u1', PIN);
    const outcomes: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      const result = await service.verify('u1', '24680');
      outcomes.push(
        result.status === 'wrong'
          ? `wrong ${result.attemptsLeft}`
          : `locked ${result.lockRemaining}`,
      );
      // Let the lock run out before the next try: each try after a lock locks again at once.
      vi.setSystemTime(Date.now() + (result.lockRemaining ?? 0));
    }
    // The lock is 30 000 × 2^(failures − 5) ms. The ninth failure gives 480 000; the tenth would
    // give 960 000 and is held at 900 000, as are all later ones.
    expect(outcomes).toEqual([
      'wrong 4',
      'wrong 3',
      'wrong 2',
      'wrong 1',
      'locked 30000',
      'locked 60000',
      'locked 120000',
      'locked 240000',
      'locked 480000',
      'locked 900000',
      'locked 900000',
      'locked 900000',
    ]);
  });

  it('during a lock refuses even the right PIN without counting; after it, the right PIN resets', async () => {
    await service.setPin('u1', PIN);
    // The fifth failure stores a lock end 30 000 ms ahead of the frozen clock, so 20 000 remain
    // after the next 10 000.
    for (let i = 0; i < 5; i += 1) await service.verify('u1', '24680');
    vi.setSystemTime(Date.now() + 10_000);
    expect(await service.verify('u1', PIN)).toEqual({
      status: 'locked',
      attemptsLeft: 0,
      lockRemaining: 20_000,
    });
    // Still 5: `verify` returns on the lock before it reads the hash or the counter.
    expect(entries.get('wallet_pin_fails_u1')).toBe('5');
    expect(await service.lockRemaining('u1')).toBe(20_000);

    // Lands exactly on the stored end, where 0 ms remain; anything below 1 counts as no lock.
    vi.setSystemTime(Date.now() + 20_000);
    expect(await service.lockRemaining('u1')).toBeNull();
    expect((await service.verify('u1', PIN)).status).toBe('ok');
    expect(entries.has('wallet_pin_fails_u1')).toBe(false);
    expect(entries.has('wallet_pin_lock_u1')).toBe(false);
    // The count starts afresh at 4 because the right PIN deleted the counter as well as the lock.
    expect(await service.verify('u1', '24680')).toEqual({ status: 'wrong', attemptsLeft: 4 });
  });

  it.each([
    ['no ":"', 'AAECAwQFBgcICQoLDA0ODw=='],
    ['two ":"', 'AAECAwQFBgcICQoLDA0ODw==:a:b'],
  ])('a hash entry with %s is wrong, uncounted', async (_, broken) => {
    // Planted directly, since `setPin` always writes one colon. The split gives one or three
    // parts, and `verify` stops before hashing.
    entries.set('wallet_pin_hash_u1', broken);
    // Here 0 tries left does not announce a lock; it only marks a result that was not counted.
    expect(await service.verify('u1', PIN)).toEqual({ status: 'wrong', attemptsLeft: 0 });
    expect(entries.has('wallet_pin_fails_u1')).toBe(false);
  });

  it('an undecodable hash part fails the check', async () => {
    // One colon makes two parts, so the entry passes the shape check and fails in decoding, as a
    // rejection and not as a wrong PIN.
    entries.set('wallet_pin_hash_u1', 'not base64!:AAAA');
    await expect(service.verify('u1', PIN)).rejects.toThrow();
  });

  it('a malformed PIN is wrong and not counted', async () => {
    await service.setPin('u1', PIN);
    expect(await service.verify('u1', '1357')).toEqual({ status: 'wrong', attemptsLeft: 0 });
    expect(entries.has('wallet_pin_fails_u1')).toBe(false);
  });

  it('setPin clears the counter and the lock', async () => {
    await service.setPin('u1', PIN);
    for (let i = 0; i < 5; i += 1) await service.verify('u1', '24680');
    // Were the lock entry left in place, the new PIN would be answered with `locked` below.
    await service.setPin('u1', '24680');
    expect(entries.has('wallet_pin_fails_u1')).toBe(false);
    expect(entries.has('wallet_pin_lock_u1')).toBe(false);
    expect((await service.verify('u1', '24680')).status).toBe('ok');
  });

  it('keeps each user apart, and clear removes only that user', async () => {
    await service.setPin('a', PIN);
    await service.setBiometricEnabled('a', true);
    expect(await service.hasPin('b')).toBe(false);
    // With no stored hash the check is wrong but uncounted, so `b` gets no counter entry and only
    // its hash remains at the end.
    expect((await service.verify('b', PIN)).status).toBe('wrong');
    await service.setPin('b', '24680');
    await service.clear('a');
    expect([...entries.keys()]).toEqual(['wallet_pin_hash_b']);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['01', false],
  ])('the biometric flag "%s" reads %s', async (value, enabled) => {
    entries.set('wallet_pin_bio_u1', value);
    expect(await service.biometricEnabled('u1')).toBe(enabled);
  });

  // Off is stored as the absence of the entry, not as another value.
  it('switching biometrics off deletes the entry', async () => {
    await service.setBiometricEnabled('u1', true);
    expect(entries.get('wallet_pin_bio_u1')).toBe('1');
    await service.setBiometricEnabled('u1', false);
    expect(entries.has('wallet_pin_bio_u1')).toBe(false);
  });

  it('lets a storage failure reach the caller', async () => {
    const failing = new WalletPinService(
      new SecurePinStore({
        read: async () => {
          throw new Error('keystore');
        },
        write: async () => {},
        delete: async () => {},
      }),
    );
    // `hasPin` must not turn a failed read into false, which would look like a user without a PIN.
    await expect(failing.hasPin('u1')).rejects.toThrow('keystore');
  });
});
