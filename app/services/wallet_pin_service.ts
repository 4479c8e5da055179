import { isWellFormedPin, pinWeakness } from '../../contract/pin_rules.ts';
import { type SecureStorage, secureStorage } from '../platform/secure_storage.ts';
import {
  constantTimeEquals,
  decodeBase64,
  encodeBase64,
  PIN_SALT_BYTES,
  pbkdf2Sha256,
} from './pin_hash.ts';

// The device's copy of the wallet PIN: a salted PBKDF2 hash, the count of failed checks and the
// end of the current lock, and the biometric flag, all per user id in secure storage. It only
// opens the wallet's view on this device; every money call is checked again by the server.

/** The platform's secure key-value storage, as the PIN service uses it. */
export class SecurePinStore {
  constructor(private readonly storage: SecureStorage = secureStorage()) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }
}

export type PinCheck = 'ok' | 'wrong' | 'locked';

export interface PinCheckResult {
  readonly status: PinCheck;
  /** Tries left before the next lock (for `wrong`; 0 otherwise). */
  readonly attemptsLeft: number;
  /** Milliseconds until the lock ends (for `locked` only). */
  readonly lockRemaining?: number;
}

const FREE_TRIES = 5;
const FIRST_LOCK_MS = 30_000;
const MAX_LOCK_MS = 900_000;

/** The lock after `failures` wrong checks in a row (5 or more): 30 s doubling, at most 900 s. */
function lockDurationMs(failures: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(failures - FREE_TRIES, 10), MAX_LOCK_MS);
}

const DECIMAL = /^[0-9]+$/;

function readDecimal(text: string | null): number | null {
  return text !== null && DECIMAL.test(text) ? Number(text) : null;
}

export class WalletPinService {
  constructor(readonly store: SecurePinStore) {}

  /** Exactly five ASCII digits. */
  static isWellFormed(pin: string): boolean {
    return isWellFormedPin(pin);
  }

  /** Nothing for an acceptable PIN, else the message that tells why it is refused. */
  static weakness(pin: string): string | null {
    return pinWeakness(pin);
  }

  async setPin(uid: string, pin: string): Promise<void> {
    const weak = WalletPinService.weakness(pin);
    if (weak) throw new RangeError(weak);
    const salt = crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
    const derived = await pbkdf2Sha256(pin, salt);
    await this.store.write(hashKey(uid), `${encodeBase64(salt)}:${encodeBase64(derived)}`);
    await this.store.delete(failsKey(uid));
    await this.store.delete(lockKey(uid));
  }

  async verify(uid: string, pin: string): Promise<PinCheckResult> {
    const remaining = await this.lockRemaining(uid);
    if (remaining !== null) return { status: 'locked', attemptsLeft: 0, lockRemaining: remaining };

    // A broken entry or a malformed PIN is wrong but never counted, so it cannot lock anyone.
    const parts = (await this.store.read(hashKey(uid)))?.split(':');
    if (parts?.length !== 2 || !WalletPinService.isWellFormed(pin)) {
      return { status: 'wrong', attemptsLeft: 0 };
    }
    const salt = decodeBase64(parts[0] as string);
    const stored = decodeBase64(parts[1] as string);
    if (constantTimeEquals(await pbkdf2Sha256(pin, salt), stored)) {
      await this.store.delete(failsKey(uid));
      await this.store.delete(lockKey(uid));
      return { status: 'ok', attemptsLeft: 0 };
    }

    const failures = (readDecimal(await this.store.read(failsKey(uid))) ?? 0) + 1;
    await this.store.write(failsKey(uid), String(failures));
    if (failures < FREE_TRIES) return { status: 'wrong', attemptsLeft: FREE_TRIES - failures };
    const duration = lockDurationMs(failures);
    await this.store.write(lockKey(uid), String(Date.now() + duration));
    return { status: 'locked', attemptsLeft: 0, lockRemaining: duration };
  }

  async hasPin(uid: string): Promise<boolean> {
    return (await this.store.read(hashKey(uid))) !== null;
  }

  /** Milliseconds left on the device's lock, or null when there is none or it has ended. */
  async lockRemaining(uid: string): Promise<number | null> {
    const end = readDecimal(await this.store.read(lockKey(uid)));
    if (end === null) return null;
    const remaining = end - Date.now();
    return remaining < 1 ? null : remaining;
  }

  async clear(uid: string): Promise<void> {
    await this.store.delete(hashKey(uid));
    await this.store.delete(failsKey(uid));
    await this.store.delete(lockKey(uid));
    await this.store.delete(bioKey(uid));
  }

  async biometricEnabled(uid: string): Promise<boolean> {
    return (await this.store.read(bioKey(uid))) === '1';
  }

  async setBiometricEnabled(uid: string, enabled: boolean): Promise<void> {
    if (enabled) await this.store.write(bioKey(uid), '1');
    else await this.store.delete(bioKey(uid));
  }
}

const hashKey = (uid: string) => `wallet_pin_hash_${uid}`;
const failsKey = (uid: string) => `wallet_pin_fails_${uid}`;
const lockKey = (uid: string) => `wallet_pin_lock_${uid}`;
const bioKey = (uid: string) => `wallet_pin_bio_${uid}`;
