// Chat pictures on the embedded backend: uploaded by a customer into their own folder only,
// within the customer's budget, checked to be a picture by their bytes, never changed once
// stored, and read back through an unguessable download address on the HTTPS listener. Nothing
// lists the stored files.

import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  STORAGE_ROUTES,
  SUPPORT_IMAGE_FOLDER,
  SUPPORT_IMAGE_MAX_BYTES,
} from '../../contract/support_storage.ts';
import type { ServerCore } from '../core/core.ts';
import type { Db } from '../core/database.ts';
import { HttpsError } from '../core/errors.ts';
import { checkUpload, UPLOAD_LIMITS, type UploadLimit, type UploadUsage } from './upload_budget.ts';

/** "support_images/<uid>/<digits>.<ext>": no other path is ever stored or served. */
const OBJECT_PATH = new RegExp(
  `^${SUPPORT_IMAGE_FOLDER}/([A-Za-z0-9_-]{1,128})/([0-9]{1,16})\\.([A-Za-z0-9]{1,10})$`,
);

export const TOO_LARGE = "L'image est trop volumineuse (max 5 Mo).";
export const NOT_AN_IMAGE = "Le fichier envoyé n'est pas une image.";
export const ALREADY_STORED = 'Cette image a déjà été envoyée.';

/** The picture's type as its first bytes tell it; null for anything else. */
export function sniffImageType(bytes: Uint8Array): string | null {
  // Reading past the end gives undefined, which equals no byte, so a file shorter than the prefix
  // simply does not match.
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // The fifth byte must be the digit 7 or 9, which covers the two GIF versions, 87a and 89a.
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39)) {
    return 'image/gif';
  }
  // RIFF is a container that also holds sound and video, so it is not enough alone. Bytes 4 to 7
  // hold a size and are skipped; the word WEBP must follow at bytes 8 to 11.
  const riff = starts(0x52, 0x49, 0x46, 0x46);
  const webp = [0x57, 0x45, 0x42, 0x50].every((byte, i) => bytes[8 + i] === byte);
  return riff && webp ? 'image/webp' : null;
}

/** The uid that owns a path, or null when the path is not one storage takes. */
export function ownerOf(path: string): string | null {
  // For "support_images/abc/17.png" this gives "abc". A malformed path gives null, which equals no
  // uid, so comparing the result with the caller's uid checks the form and the ownership at once.
  return OBJECT_PATH.exec(path)?.[1] ?? null;
}

/**
 * contentType is what the uploader declared and servedType what the bytes showed. The download
 * route sends only the second.
 */
export interface StoredObject {
  readonly uid: string;
  readonly contentType: string;
  readonly servedType: string;
  readonly bytes: Buffer;
}

/** Who stores a picture: only a customer's own pictures count against the customer's budget. */
export type Uploader = 'customer' | 'staff';

export class SupportStorage {
  private readonly insert;
  private readonly select;
  private readonly exists;
  private readonly usage;

  constructor(
    db: Db,
    private readonly core: ServerCore,
    private readonly limits: readonly UploadLimit[] = UPLOAD_LIMITS,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS storage_objects (
        path TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        content_type TEXT NOT NULL,
        served_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    // Pictures stored before staff's were told apart count as the customer's.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(storage_objects)').all();
    if (!columns.some((column) => column.name === 'by_staff')) {
      db.exec('ALTER TABLE storage_objects ADD COLUMN by_staff INTEGER NOT NULL DEFAULT 0');
    }
    db.exec(
      'CREATE INDEX IF NOT EXISTS storage_objects_uploads ON storage_objects (uid, by_staff, created_at)',
    );
    this.insert = db.prepare<[string, string, string, string, Buffer, number, number]>(
      `INSERT INTO storage_objects (path, uid, content_type, served_type, bytes, created_at, by_staff)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.select = db.prepare<
      [string],
      { uid: string; content_type: string; served_type: string; bytes: Buffer }
    >('SELECT uid, content_type, served_type, bytes FROM storage_objects WHERE path = ?');
    this.exists = db.prepare<[string], { found: 1 }>(
      'SELECT 1 AS found FROM storage_objects WHERE path = ?',
    );
    this.usage = db.prepare<[string, number], UploadUsage>(
      `SELECT COUNT(*) AS count, TOTAL(length(bytes)) AS bytes FROM storage_objects
       WHERE uid = ? AND by_staff = 0 AND created_at > ?`,
    );
  }

  /**
   * Refuses a picture of `size` bytes that `uid` may not store at `path`: another folder, a path
   * already taken (a stored picture never changes), or past the customer's budget.
   */
  admit(uid: string, path: string, size: number, by: Uploader): void {
    if (ownerOf(path) !== uid) {
      throw new HttpsError('permission-denied', 'Accès refusé à cet emplacement.');
    }
    if (this.has(path)) throw new HttpsError('already-exists', ALREADY_STORED);
    if (by === 'staff') return;
    const now = this.core.clock.now();
    for (const limit of this.limits) {
      const since = limit.windowMs === null ? Number.MIN_SAFE_INTEGER : now - limit.windowMs;
      checkUpload(limit, this.usage.get(uid, since) as UploadUsage, size);
    }
  }

  /** Stores a picture at `path` for `uid`, who must own the path's folder; a path holds one. */
  put(uid: string, path: string, bytes: Buffer, contentType: string, by: Uploader): void {
    if (bytes.length > SUPPORT_IMAGE_MAX_BYTES) throw new HttpsError('invalid-argument', TOO_LARGE);
    const servedType = sniffImageType(bytes);
    if (!servedType || !contentType.startsWith('image/')) {
      throw new HttpsError('invalid-argument', NOT_AN_IMAGE);
    }
    this.admit(uid, path, bytes.length, by);
    this.insert.run(
      path,
      uid,
      contentType.slice(0, 100),
      servedType,
      bytes,
      this.core.clock.now(),
      by === 'staff' ? 1 : 0,
    );
  }

  has(path: string): boolean {
    return this.exists.get(path) !== undefined;
  }

  get(path: string): StoredObject | null {
    const row = this.select.get(path);
    if (!row) return null;
    return {
      uid: row.uid,
      contentType: row.content_type,
      servedType: row.served_type,
      bytes: row.bytes,
    };
  }

  /** The download address of a stored object, on the HTTPS listener. */
  downloadUrl(path: string): string {
    const url = new URL(`${STORAGE_ROUTES.objects}${path}`, this.core.site.secureUrl);
    url.searchParams.set('token', this.token(path));
    return url.href;
  }

  /**
   * timingSafeEqual throws when the lengths differ, so they are compared first. A missing token
   * becomes an empty buffer and fails on length.
   */
  tokenMatches(path: string, token: string | undefined): boolean {
    const expected = Buffer.from(this.token(path));
    const given = Buffer.from(token ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /**
   * The token depends only on the path and the server's secret, so it needs no column and the same
   * path gives the same address each time. Changing the secret ends every address already handed
   * out, including those saved in messages.
   */
  private token(path: string): string {
    return createHmac('sha256', this.core.secrets.get('storage')).update(path).digest('hex');
  }
}
