// Files on the embedded backend: an upload is a PUT of the bytes with the session, and the
// download address is the backend's own (on its HTTPS listener).

import type { StorageClient } from '../backend_client.ts';
import { STORAGE_ROUTES } from '../support_storage.ts';
import { BackendError } from '../values.ts';
import type { WireHttp } from './http.ts';
import { RequestFailure } from './request_failure.ts';

const UPLOAD_TIMEOUT_MS = 120_000;
const URL_TIMEOUT_MS = 20_000;

function asBackendError(error: unknown): unknown {
  if (error instanceof RequestFailure)
    return new BackendError(error.error.code, error.error.message);
  return error;
}

export class WireStorage implements StorageClient {
  constructor(private readonly http: WireHttp) {}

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
