// The authoritative wallet PIN. Each user has one row in a private table: a salted HMAC of the
// PIN under a key kept outside the database, one failure counter and lock shared by every call
// that checks the PIN (from any device), and the time a requested reset becomes ready. A ready
// reset left unused lapses after `RESET_USABLE_MS`, so that an old request cannot be picked up
// weeks later by whoever made it.
//
// Why a keyed HMAC and not a slow hash: a five-digit PIN has 100 000 values, so no affordable
// work factor stops an offline search of a leaked table; the key does, because it is not in the
// database. Online guessing is bounded by the lock. The check then costs microseconds and never
// slows a payment down.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WalletPinRefusalDetails, WalletPinStatus } from '../../contract/callables.ts';
import { pinWeakness } from '../../contract/pin_rules.ts';
import type { CallableRegistry } from '../core/callables.ts';
import type { Clock } from '../core/clock.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import type { PushSender } from '../push/push.ts';
import { callerUid, payloadMap, readPin } from './wallet_input.ts';
import { pushPinResetRequested } from './wallet_pushes.ts';

export const PIN_TRIES = 5;
const FIRST_LOCK_MS = 30_000;
const MAX_LOCK_MS = 900_000;
export const RESET_DELAY_MS = 24 * 60 * 60 * 1000;
/** How long a reset stays usable once it is ready. */
export const RESET_USABLE_MS = 7 * RESET_DELAY_MS;

/** The lock after `failures` wrong PINs in a row: none before the fifth, then 30 s doubling, at most 900 s. */
export function lockAfter(failures: number): number {
  if (failures < PIN_TRIES) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(failures - PIN_TRIES, 10), MAX_LOCK_MS);
}

/** "30 s", "2 min", "1 min 15 s": a wait, rounded up to the second. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)} min${rest ? ` ${rest} s` : ''}`;
}

function wrongPin(attemptsLeft: number): HttpsError {
  const plural = attemptsLeft >= 2 ? 's' : '';
  return new HttpsError(
    'permission-denied',
    `Code incorrect. ${attemptsLeft} essai${plural} restant${plural}.`,
    { code: 'PIN_WRONG', attemptsLeft } satisfies WalletPinRefusalDetails,
  );
}

function pinLocked(retryAfterMs: number): HttpsError {
  return new HttpsError(
    'resource-exhausted',
    `Trop d'essais. Réessayez dans ${waitText(retryAfterMs)}.`,
    { code: 'PIN_LOCKED', retryAfterMs } satisfies WalletPinRefusalDetails,
  );
}

/** The stored form of a PIN: HMAC-SHA-256 under the key outside the database, of salt and PIN. */
export function pinDigest(key: Buffer, salt: Buffer, pin: string): Buffer {
  return createHmac('sha256', key).update(salt).update(pin, 'ascii').digest();
}

const noPin = (): HttpsError =>
  new HttpsError('failed-precondition', "Créez d'abord votre code secret.");

interface PinRow {
  salt: Buffer;
  hash: Buffer;
  failures: number;
  locked_until: number;
  reset_ready_at: number | null;
}

/** When the row's reset is ready, or null when none was asked for or it lapsed unused. */
function liveReset(row: PinRow | undefined, now: number): number | null {
  const readyAt = row?.reset_ready_at ?? null;
  return readyAt !== null && now < readyAt + RESET_USABLE_MS ? readyAt : null;
}

export interface PinCheckSteps<T> {
  /** Runs first, in the same transaction; what it throws refuses the call with nothing counted. */
  readonly precheck?: (tx: Transaction) => void;
  /** A right PIN also cancels a pending reset. */
  readonly cancelsReset?: boolean;
  /**
   * Runs after a right PIN, in the same transaction. It refuses by returning the error before it
   * writes anything (a throw would also undo the PIN's outcome).
   */
  readonly whenRight?: (tx: Transaction) => T | HttpsError;
}

export class WalletPins {
  private readonly select;
  private readonly upsert;
  private readonly recordFailure;
  private readonly clearFailures;
  private readonly setReset;
  /** Per user, the checks queued or whose commit is not durable yet. */
  private readonly unsettled = new Map<string, number>();

  constructor(
    private readonly store: DocumentStore,
    private readonly pepper: Buffer,
    private readonly clock: Clock,
  ) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_pins (
        uid TEXT PRIMARY KEY,
        salt BLOB NOT NULL,
        hash BLOB NOT NULL,
        failures INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        reset_ready_at INTEGER
      ) WITHOUT ROWID;
    `);
    this.select = store.db.prepare<[string], PinRow>(
      'SELECT salt, hash, failures, locked_until, reset_ready_at FROM wallet_pins WHERE uid = ?',
    );
    this.upsert = store.db.prepare<[string, Buffer, Buffer]>(
      `INSERT INTO wallet_pins (uid, salt, hash, failures, locked_until, reset_ready_at)
       VALUES (?, ?, ?, 0, 0, NULL)
       ON CONFLICT (uid) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
         failures = 0, locked_until = 0, reset_ready_at = NULL`,
    );
    this.recordFailure = store.db.prepare<[number, number, string]>(
      'UPDATE wallet_pins SET failures = ?, locked_until = ? WHERE uid = ?',
    );
    this.clearFailures = store.db.prepare<[number, string]>(
      `UPDATE wallet_pins SET failures = 0, locked_until = 0,
         reset_ready_at = CASE WHEN ? THEN NULL ELSE reset_ready_at END WHERE uid = ?`,
    );
    this.setReset = store.db.prepare<[number, string]>(
      'UPDATE wallet_pins SET reset_ready_at = ? WHERE uid = ?',
    );
  }

  private digest(salt: Buffer, pin: string): Buffer {
    return pinDigest(this.pepper, salt, pin);
  }

  status(uid: string): WalletPinStatus {
    const row = this.select.get(uid);
    const now = this.clock.now();
    const readyAt = liveReset(row, now);
    return {
      hasPin: row !== undefined,
      lockedForMs: row ? Math.max(0, row.locked_until - now) : 0,
      resetPending: readyAt !== null,
      resetReady: readyAt !== null && now >= readyAt,
      resetReadyAt: readyAt ?? 0,
    };
  }

  /**
   * What a check of `pin` finds: the refusal to report (null for a right PIN), and the write that
   * records it (null when it changes nothing: a right PIN with nothing to clear, a lock, no PIN).
   * A locked account is refused without looking at the PIN.
   */
  private judge(
    uid: string,
    pin: string,
    cancelsReset: boolean,
  ): { refusal: HttpsError | null; write: (() => void) | null } {
    const row = this.select.get(uid);
    if (!row) return { refusal: noPin(), write: null };
    const now = this.clock.now();
    if (row.locked_until > now) return { refusal: pinLocked(row.locked_until - now), write: null };
    if (timingSafeEqual(this.digest(row.salt, pin), row.hash)) {
      const resetToCancel = cancelsReset && row.reset_ready_at !== null;
      const clears = row.failures !== 0 || row.locked_until !== 0 || resetToCancel;
      return {
        refusal: null,
        write: clears ? () => this.clearFailures.run(resetToCancel ? 1 : 0, uid) : null,
      };
    }
    const failures = row.failures + 1;
    const lockMs = lockAfter(failures);
    return {
      refusal: lockMs > 0 ? pinLocked(lockMs) : wrongPin(PIN_TRIES - failures),
      write: () =>
        this.recordFailure.run(failures, lockMs > 0 ? now + lockMs : row.locked_until, uid),
    };
  }

  /** Checks a PIN inside the running transaction and records the outcome there. */
  private evaluate(uid: string, pin: string, cancelsReset: boolean): HttpsError | null {
    const { refusal, write } = this.judge(uid, pin, cancelsReset);
    write?.();
    return refusal;
  }

  /**
   * Checks a PIN in a transaction that commits whatever the outcome, so every wrong PIN stays
   * counted even though the call then fails; `steps.whenRight` continues the same transaction
   * after a right PIN. Rejects with the refusal once the commit is durable. Checks arriving
   * together share one commit, each in its own savepoint and in arrival order, so parallel
   * tries see each other's counts. A check with no steps that would change nothing answers at
   * once, without a commit, when no earlier check of the same user is queued or waits for its
   * sync: what it read is then on the disk.
   */
  async check<T>(uid: string, pin: string, steps: PinCheckSteps<T> = {}): Promise<T | undefined> {
    const cancelsReset = steps.cancelsReset ?? false;
    if (!steps.precheck && !steps.whenRight && !this.unsettled.has(uid)) {
      const { refusal, write } = this.judge(uid, pin, cancelsReset);
      if (write === null) {
        const { failed } = this.store.durability;
        if (failed) throw failed;
        if (refusal) throw refusal;
        return undefined;
      }
    }
    this.unsettled.set(uid, (this.unsettled.get(uid) ?? 0) + 1);
    try {
      const outcome = await this.store.transactionSoon((tx) => {
        steps.precheck?.(tx);
        const refusal = this.evaluate(uid, pin, cancelsReset);
        if (refusal) return { refusal };
        const value = steps.whenRight?.(tx);
        return value instanceof HttpsError ? { refusal: value } : { value };
      });
      if ('refusal' in outcome) throw outcome.refusal;
      return outcome.value;
    } finally {
      const left = (this.unsettled.get(uid) ?? 1) - 1;
      if (left > 0) this.unsettled.set(uid, left);
      else this.unsettled.delete(uid);
    }
  }

  /**
   * Sets a PIN. Without the old PIN only when there is none or a requested reset is ready; with
   * it, when it is right. A new PIN clears the counter, the lock and any reset.
   */
  set(uid: string, newPin: string, oldPin: string | null): void {
    const weakness = pinWeakness(newPin);
    if (weakness) throw new HttpsError('invalid-argument', weakness);
    const refusal = this.store.transaction(() => {
      const row = this.select.get(uid);
      const now = this.clock.now();
      const readyAt = liveReset(row, now);
      if (row) {
        if (oldPin !== null) {
          const wrong = this.evaluate(uid, oldPin, false);
          if (wrong) return wrong;
        } else if (readyAt === null) {
          return new HttpsError(
            'already-exists',
            'Un code secret existe déjà pour ce portefeuille.',
            { code: 'PIN_EXISTS' } satisfies WalletPinRefusalDetails,
          );
        } else if (now < readyAt) {
          return new HttpsError(
            'failed-precondition',
            'Réinitialisation en cours : un nouveau code pourra être créé 24 heures après la demande.',
            { code: 'PIN_RESET_PENDING' } satisfies WalletPinRefusalDetails,
          );
        }
      }
      const salt = randomBytes(16);
      this.upsert.run(uid, salt, this.digest(salt, newPin));
      return null;
    });
    if (refusal) throw refusal;
  }

  /**
   * Asks for a reset; a repeated request keeps the first one's time while that one has not
   * lapsed. Returns when it is ready.
   */
  requestReset(uid: string): number {
    return this.store.transaction(() => {
      const row = this.select.get(uid);
      if (!row) {
        throw new HttpsError(
          'failed-precondition',
          "Aucun code secret n'est enregistré pour ce portefeuille.",
        );
      }
      const now = this.clock.now();
      const pending = liveReset(row, now);
      if (pending !== null) return pending;
      const readyAt = now + RESET_DELAY_MS;
      this.setReset.run(readyAt, uid);
      return readyAt;
    });
  }
}

/** The PIN callables; their results and refusal details are what the app's PIN flow reads. */
export function registerPinCallables(
  callables: CallableRegistry,
  pins: WalletPins,
  push: PushSender,
): void {
  callables.register('getWalletPinStatus', (ctx) => pins.status(callerUid(ctx)));

  callables.register('setWalletPin', (ctx, data) => {
    const uid = callerUid(ctx);
    const payload = payloadMap(data);
    const newPin = readPin(payload.newPin);
    const oldPin = payload.oldPin === undefined ? null : readPin(payload.oldPin);
    pins.set(uid, newPin, oldPin);
    return null;
  });

  // A check settles once what it wrote is durable, and at once when it wrote nothing.
  callables.register(
    'verifyWalletPin',
    async (ctx, data) => {
      const uid = callerUid(ctx);
      await pins.check(uid, readPin(payloadMap(data).pin), { cancelsReset: true });
      return null;
    },
    { waitsForOwnCommits: true },
  );

  callables.register('requestWalletPinReset', (ctx) => {
    const uid = callerUid(ctx);
    const readyAt = pins.requestReset(uid);
    pushPinResetRequested(push, uid);
    return { readyAt };
  });
}
