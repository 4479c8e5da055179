// Chat pictures on the embedded backend: uploaded by a customer into their own folder only,
// checked to be a picture by their bytes, never changed once stored, and read back through an
// unguessable download address on the HTTPS listener. Nothing lists the stored files.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  STORAGE_ROUTES,
  SUPPORT_IMAGE_FOLDER,
  SUPPORT_IMAGE_MAX_BYTES,
} from '../../contract/support_storage.ts';
import type { ServerCore } from '../core/core.ts';
import type { Db } from '../core/database.ts';
import { HttpsError } from '../core/errors.ts';
import { fail, type HttpContext, type HttpEnv, JSON_TYPE, readJson } from '../core/http_support.ts';

/** "support_images/<uid>/<digits>.<ext>": no other path is ever stored or served. */
const OBJECT_PATH = new RegExp(
  `^${SUPPORT_IMAGE_FOLDER}/([A-Za-z0-9_-]{1,128})/([0-9]{1,16})\\.([A-Za-z0-9]{1,10})$`,
);

export const TOO_LARGE = "L'image est trop volumineuse (max 5 Mo).";
export const NOT_AN_IMAGE = "Le fichier envoyé n'est pas une image.";
export const ALREADY_STORED = 'Cette image a déjà été envoyée.';

/** The picture's type as its first bytes tell it; null for anything else. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39)) {
    return 'image/gif';
  }
  const riff = starts(0x52, 0x49, 0x46, 0x46);
  const webp = [0x57, 0x45, 0x42, 0x50].every((byte, i) => bytes[8 + i] === byte);
  return riff && webp ? 'image/webp' : null;
}

/** The uid that owns a path, or null when the path is not one storage takes. */
export function ownerOf(path: string): string | null {
  return OBJECT_PATH.exec(path)?.[1] ?? null;
}

export interface StoredObject {
  readonly uid: string;
  readonly contentType: string;
  readonly servedType: string;
  readonly bytes: Buffer;
}

export class SupportStorage {
  private readonly insert;
  private readonly select;
  private readonly exists;

  constructor(
    db: Db,
    private readonly core: ServerCore,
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
    this.insert = db.prepare<[string, string, string, string, Buffer, number]>(
      `INSERT INTO storage_objects (path, uid, content_type, served_type, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.select = db.prepare<
      [string],
      { uid: string; content_type: string; served_type: string; bytes: Buffer }
    >('SELECT uid, content_type, served_type, bytes FROM storage_objects WHERE path = ?');
    this.exists = db.prepare<[string], { found: 1 }>(
      'SELECT 1 AS found FROM storage_objects WHERE path = ?',
    );
  }

  /** Stores a picture at `path` for `uid`, who must own the path's folder; a path holds one. */
  put(uid: string, path: string, bytes: Buffer, contentType: string): void {
    if (ownerOf(path) !== uid) {
      throw new HttpsError('permission-denied', 'Accès refusé à cet emplacement.');
    }
    if (bytes.length > SUPPORT_IMAGE_MAX_BYTES) throw new HttpsError('invalid-argument', TOO_LARGE);
    const servedType = sniffImageType(bytes);
    if (!servedType || !contentType.startsWith('image/')) {
      throw new HttpsError('invalid-argument', NOT_AN_IMAGE);
    }
    if (this.has(path)) throw new HttpsError('already-exists', ALREADY_STORED);
    this.insert.run(path, uid, contentType.slice(0, 100), servedType, bytes, this.core.clock.now());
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

  tokenMatches(path: string, token: string | undefined): boolean {
    const expected = Buffer.from(this.token(path));
    const given = Buffer.from(token ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private token(path: string): string {
    return createHmac('sha256', this.core.secrets.get('storage')).update(path).digest('hex');
  }
}

const refused = (c: HttpContext, error: HttpsError) =>
  fail(c, { code: error.code, message: error.message });

function objectPath(requestPath: string): string {
  return decodeURIComponent(requestPath.slice(STORAGE_ROUTES.objects.length));
}

export function storageRoutes(core: ServerCore, storage: SupportStorage) {
  return (app: Hono<HttpEnv>): void => {
    const caller = (header: string | undefined) => core.identity.fromAuthorization(header);

    app.put(
      `${STORAGE_ROUTES.objects}*`,
      bodyLimit({
        maxSize: SUPPORT_IMAGE_MAX_BYTES,
        // The unread rest of the body makes the connection unusable for another request.
        onError: (c) => {
          c.header('connection', 'close');
          return fail(c as never, { code: 'invalid-argument', message: TOO_LARGE });
        },
      }),
      async (c) => {
        const auth = caller(c.req.header('authorization'));
        if (!auth) return fail(c, { code: 'unauthenticated', message: 'Connexion requise.' });
        try {
          const path = objectPath(c.req.path);
          const bytes = Buffer.from(await c.req.arrayBuffer());
          storage.put(auth.uid, path, bytes, c.req.header('content-type') ?? '');
          return c.body(JSON.stringify({}), 200, JSON_TYPE);
        } catch (error) {
          if (error instanceof HttpsError) return refused(c, error);
          if (error instanceof URIError) {
            return fail(c, { code: 'invalid-argument', message: 'Chemin illisible.' });
          }
          throw error;
        }
      },
    );

    app.get(`${STORAGE_ROUTES.objects}*`, (c) => {
      let path: string;
      try {
        path = objectPath(c.req.path);
      } catch {
        return c.notFound();
      }
      const found = ownerOf(path) && storage.tokenMatches(path, c.req.query('token'));
      const object = found ? storage.get(path) : null;
      if (!object) return c.body('Introuvable.', 404, { 'content-type': 'text/plain' });
      return c.body(new Uint8Array(object.bytes), 200, {
        'content-type': object.servedType,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
        // A stored picture never changes: its address always shows the same bytes.
        'cache-control': 'private, max-age=31536000, immutable',
      });
    });

    app.post(STORAGE_ROUTES.downloadUrl, async (c) => {
      const auth = caller(c.req.header('authorization'));
      if (!auth) return fail(c, { code: 'unauthenticated', message: 'Connexion requise.' });
      try {
        const { path } = ((await readJson(c)) ?? {}) as { path?: unknown };
        if (typeof path !== 'string' || ownerOf(path) !== auth.uid) {
          throw new HttpsError('permission-denied', 'Accès refusé à cet emplacement.');
        }
        if (!storage.has(path)) throw new HttpsError('not-found', 'Fichier introuvable.');
        return c.body(JSON.stringify({ url: storage.downloadUrl(path) }), 200, JSON_TYPE);
      } catch (error) {
        if (error instanceof HttpsError) return refused(c, error);
        throw error;
      }
    });
  };
}
