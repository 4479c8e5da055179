// What one customer may store of chat pictures: a number and a size an hour, and in all. Staff's
// pictures in a customer's folder count for nothing here.

import { HttpsError } from '../core/errors.ts';

export interface UploadUsage {
  readonly count: number;
  readonly bytes: number;
}

export interface UploadLimit extends UploadUsage {
  /** How far back it counts; null for the account's whole life. */
  readonly windowMs: number | null;
  readonly refusal: string;
}

const MIB = 1_048_576;

export const HOURLY_UPLOADS: UploadLimit = {
  windowMs: 3_600_000,
  count: 20,
  bytes: 25 * MIB,
  refusal: "Trop d'images envoyées en une heure (20 images ou 25 Mo au plus). Réessayez plus tard.",
};

export const LIFETIME_UPLOADS: UploadLimit = {
  windowMs: null,
  count: 300,
  bytes: 100 * MIB,
  refusal:
    "Votre compte a atteint sa limite d'images (300 images ou 100 Mo). Décrivez votre demande par écrit.",
};

export const UPLOAD_LIMITS: readonly UploadLimit[] = [HOURLY_UPLOADS, LIFETIME_UPLOADS];

/** Refuses one more picture of `size` bytes when it would pass `limit`, given what is stored. */
export function checkUpload(limit: UploadLimit, used: UploadUsage, size: number): void {
  if (used.count + 1 > limit.count || used.bytes + size > limit.bytes) {
    throw new HttpsError('resource-exhausted', limit.refusal);
  }
}
