// Files on the embedded backend: an upload is a PUT of the bytes with the session, and the
// download address is the backend's own (on its HTTPS listener).

import { STORAGE_ROUTES } from '../../../contract/support_storage.ts';
import { BackendError, type StorageClient } from '../port.ts';
import { RequestFailure } from './local_errors.ts';
import type { LocalHttp } from './local_http.ts';

const UPLOAD_TIMEOUT_MS = 120_000;
const URL_TIMEOUT_MS = 20_000;

function asBackendError(error: unknown): unknown {
  if (error instanceof RequestFailure)
    return new BackendError(error.error.code, error.error.message);
  return error;
}

export class LocalStorage implements StorageClient {
  constructor(private readonly http: LocalHttp) {}

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const route = `${STORAGE_ROUTES.objects}${path.split('/').map(encodeURIComponent).join('/')}`;
    try {
      await this.http.put(route, bytes, contentType, UPLOAD_TIMEOUT_MS);
    } catch (error) {
      throw asBackendError(error);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.http.post(STORAGE_ROUTES.downloadUrl, { path }, URL_TIMEOUT_MS);
    } catch (error) {
      throw asBackendError(error);
    }
    const url = (answer as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new BackendError('internal', '');
    return url;
  }
}
