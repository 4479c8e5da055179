// Storage over HTTP: a customer's upload (PUT with the session), the download by its address, and
// the address of a stored picture.

import type { Hono } from 'hono';
import { STORAGE_ROUTES, SUPPORT_IMAGE_MAX_BYTES } from '../../contract/support_storage.ts';
import type { ServerCore } from '../core/core.ts';
import { HttpsError } from '../core/errors.ts';
import { fail, type HttpContext, type HttpEnv, JSON_TYPE, readJson } from '../core/http_support.ts';
import { ownerOf, type SupportStorage, TOO_LARGE } from './support_storage.ts';
import { type BodyRead, readBody, UploadGate } from './upload_reader.ts';

export const UPLOAD_UNDER_WAY = "Une image est déjà en cours d'envoi. Patientez un instant.";
export const UPLOAD_TOO_SLOW = "L'envoi de l'image a pris trop de temps. Réessayez.";
const UPLOAD_BROKEN = "L'envoi de l'image a été interrompu.";

/**
 * Each read failure has one fixed answer, reused by every upload that meets it. The Exclude type
 * ties the keys to the outcomes of readBody, so a new outcome does not compile until it gets an
 * answer here.
 */
const BODY_FAILURES: Readonly<Record<Exclude<BodyRead['outcome'], 'read'>, HttpsError>> = {
  'too-large': new HttpsError('invalid-argument', TOO_LARGE),
  'too-slow': new HttpsError('deadline-exceeded', UPLOAD_TOO_SLOW),
  broken: new HttpsError('cancelled', UPLOAD_BROKEN),
};

const refused = (c: HttpContext, error: HttpsError) =>
  fail(c, { code: error.code, message: error.message });

/**
 * Drops the route prefix and decodes the rest once, so ownership is judged on the decoded path. A
 * malformed escape such as "%E0%A4" makes decodeURIComponent throw, which is why both callers wrap
 * the call in a try.
 */
function objectPath(requestPath: string): string {
  return decodeURIComponent(requestPath.slice(STORAGE_ROUTES.objects.length));
}

/**
 * Null means the length is unknown, not zero: the upload route then admits the picture as 0 bytes
 * but reserves room for the largest one.
 */
function declaredLength(header: string | undefined): number | null {
  return header !== undefined && /^[0-9]{1,16}$/.test(header) ? Number(header) : null;
}

export function storageRoutes(core: ServerCore, storage: SupportStorage) {
  // Created once, outside the returned function, so that all uploads to this server share one
  // gate.
  const gate = new UploadGate();
  return (app: Hono<HttpEnv>): void => {
    const caller = (header: string | undefined) => core.identity.fromAuthorization(header);

    app.put(`${STORAGE_ROUTES.objects}*`, async (c) => {
      const body = c.req.raw.body;
      const declared = declaredLength(c.req.header('content-length'));
      // What is not read of the body makes the connection unusable for another request.
      const closing = (error: HttpsError) => {
        c.header('connection', 'close');
        return refused(c, error);
      };
      if (declared !== null && declared > SUPPORT_IMAGE_MAX_BYTES) {
        return closing(BODY_FAILURES['too-large']);
      }
      // Refused before its body is read, an upload's answer waits for the body's end: a client
      // still sending it would otherwise see its connection cut, not the answer.
      const refusedUnread = async (error: HttpsError) => {
        // The bytes are read and dropped, up to the size limit. If the body does not end properly,
        // the customer still gets the first error, but on a connection that closes.
        const dropped = await readBody(body, { max: SUPPORT_IMAGE_MAX_BYTES, keep: false });
        return dropped.outcome === 'read' ? refused(c, error) : closing(error);
      };
      const auth = caller(c.req.header('authorization'));
      if (!auth) return refusedUnread(new HttpsError('unauthenticated', 'Connexion requise.'));
      let path: string;
      try {
        path = objectPath(c.req.path);
      } catch {
        return refusedUnread(new HttpsError('invalid-argument', 'Chemin illisible.'));
      }
      const { uid } = auth;
      // A false answer returns before the try below: its finally would otherwise end the upload
      // that this customer already has under way.
      if (!gate.begin(uid)) {
        return refusedUnread(new HttpsError('resource-exhausted', UPLOAD_UNDER_WAY));
      }
      try {
        try {
          storage.admit(uid, path, declared ?? 0, 'customer');
        } catch (error) {
          // The await matters: without it the finally would end the customer's turn while the
          // refused body is still being read.
          if (error instanceof HttpsError) return await refusedUnread(error);
          throw error;
        }
        // An undeclared length reserves the maximum, since the body may turn out that large. The
        // release sits in a finally, so a failed read or a refused picture gives the room back
        // too.
        const release = await gate.reserve(declared ?? SUPPORT_IMAGE_MAX_BYTES);
        try {
          const read = await readBody(body, { max: SUPPORT_IMAGE_MAX_BYTES, keep: true, declared });
          if (read.outcome !== 'read') return closing(BODY_FAILURES[read.outcome]);
          storage.put(uid, path, read.bytes, c.req.header('content-type') ?? '', 'customer');
        } finally {
          release();
        }
        return c.body(JSON.stringify({}), 200, JSON_TYPE);
      } catch (error) {
        // A refusal by storage.put arrives here with the body fully read, so the connection can
        // stay open.
        if (error instanceof HttpsError) return refused(c, error);
        throw error;
      } finally {
        gate.end(uid);
      }
    });

    app.get(`${STORAGE_ROUTES.objects}*`, (c) => {
      let path: string;
      try {
        path = objectPath(c.req.path);
      } catch {
        return c.notFound();
      }
      // A path without an owner, a wrong token and an absent picture all get the same 404, which
      // does not tell which one failed.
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
        // Ownership is checked before existence, so asking about another customer's folder gives
        // the same refusal whether or not the picture exists. An empty body becomes {} and fails
        // here as well.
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
