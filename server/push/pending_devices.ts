// Devices that follow topics before anyone signed in on them. Nobody is known behind such a
// device, so what it may cost is bounded: so many new ones an hour from one address, so many in
// all, and each is forgotten a while after its last subscription (the app subscribes again at
// every start). A device that registers for a signed-in user leaves this list and stays; one
// whose user signs out comes back to it.

import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/database.ts';
import { HttpsError } from '../core/errors.ts';
import { WindowThrottle } from '../sign_in/throttle.ts';

/** New devices one address may add in an hour. */
export const NEW_DEVICES_PER_PEER = 60;
const PEER_WINDOW_MS = 60 * 60 * 1000;
/** Devices never signed in kept at once. */
export const MAX_PENDING_DEVICES = 10_000;
/** A device never signed in is forgotten this long after its last subscription. */
export const PENDING_DEVICE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Expired devices forgotten per new one, so that no call does a long sweep. */
const PURGE_BATCH = 100;

const peerKey = (peer: string | null): string => peer ?? 'server';

export class PendingDevices {
  private readonly newByPeer: WindowThrottle;
  private readonly insert;
  private readonly touch;
  private readonly remove;
  private readonly expired;
  private readonly count;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_pending_devices (
        device_id TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS push_pending_devices_expiry
        ON push_pending_devices (expires_at);
    `);
    this.newByPeer = new WindowThrottle(NEW_DEVICES_PER_PEER, PEER_WINDOW_MS, clock);
    this.insert = db.prepare<[string, number]>(
      `INSERT INTO push_pending_devices (device_id, expires_at) VALUES (?, ?)
       ON CONFLICT (device_id) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    this.touch = db.prepare<[number, string]>(
      'UPDATE push_pending_devices SET expires_at = ? WHERE device_id = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM push_pending_devices WHERE device_id = ?');
    this.expired = db.prepare<[number, number], { device_id: string }>(
      'SELECT device_id FROM push_pending_devices WHERE expires_at <= ? ORDER BY expires_at LIMIT ?',
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM push_pending_devices');
  }

  /**
   * Admits a new device from `peer`, inside the transaction that writes it: refused past the
   * limits. First forgets a few expired devices, through `forget` (which deletes their document).
   */
  admit(deviceId: string, peer: string | null, forget: (deviceId: string) => void): void {
    const refusal = this.refusal(peer, forget);
    if (refusal) throw refusal;
    this.hold(deviceId, peer);
  }

  /**
   * A device whose user signed out waits for a sign-in again, within the same limits as a new
   * one. Answers whether it is kept; when not, the caller forgets it (the app follows the topics
   * again at its next start).
   */
  signedOut(deviceId: string, peer: string | null, forget: (deviceId: string) => void): boolean {
    if (this.refusal(peer, forget)) return false;
    this.hold(deviceId, peer);
    return true;
  }

  private refusal(peer: string | null, forget: (deviceId: string) => void): HttpsError | null {
    for (const { device_id: expired } of this.expired.all(this.clock.now(), PURGE_BATCH)) {
      forget(expired);
      this.remove.run(expired);
    }
    if (this.newByPeer.blocked(peerKey(peer))) {
      return new HttpsError(
        'resource-exhausted',
        'Trop de nouveaux appareils depuis cette adresse. Réessayez dans une heure.',
      );
    }
    if ((this.count.get()?.n ?? 0) >= MAX_PENDING_DEVICES) {
      return new HttpsError(
        'resource-exhausted',
        "Trop d'appareils en attente de connexion. Réessayez plus tard.",
      );
    }
    return null;
  }

  private hold(deviceId: string, peer: string | null): void {
    this.insert.run(deviceId, this.clock.now() + PENDING_DEVICE_LIFETIME_MS);
    this.newByPeer.record(peerKey(peer));
  }

  /** A device that subscribes again is kept longer, if it is still waiting for a sign-in. */
  renew(deviceId: string): void {
    this.touch.run(this.clock.now() + PENDING_DEVICE_LIFETIME_MS, deviceId);
  }

  /** The device is signed in: it is no longer bounded here. */
  signedIn(deviceId: string): void {
    this.remove.run(deviceId);
  }
}
