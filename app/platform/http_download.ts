// A streamed GET that does not follow redirects, for the update download: the status, the
// declared length and the body chunk by chunk. Closing the client aborts the request.

export interface HttpDownload {
  /**
   * The HTTP status; null for a redirection whose status the platform hides (a browser's or a
   * WebView's opaque redirect has none).
   */
  readonly status: number | null;
  /** The declared length; null when none was given. */
  readonly contentLength: number | null;
  /** The next chunk of the body; null at its end. */
  read(): Promise<Uint8Array | null>;
}

export interface HttpDownloadClient {
  get(url: string): Promise<HttpDownload>;
  close(): void;
}

/** A failed request: "socket" when the connection itself failed. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  constructor(
    readonly kind: 'socket' | 'other',
    options?: ErrorOptions,
  ) {
    super(`download failed (${kind})`, options);
  }
}

// fetch reports a failed connection as a TypeError; an abort as an AbortError.
const clientError = (error: unknown) =>
  new HttpClientError(error instanceof TypeError ? 'socket' : 'other', { cause: error });

export function fetchDownloadClient(): HttpDownloadClient {
  const abort = new AbortController();
  return {
    async get(url) {
      let response: Response;
      try {
        response = await fetch(url, {
          redirect: 'manual',
          cache: 'no-store',
          signal: abort.signal,
        });
      } catch (error) {
        throw clientError(error);
      }
      const length = response.headers.get('content-length');
      const reader = response.body?.getReader();
      return {
        status: response.type === 'opaqueredirect' ? null : response.status,
        contentLength: length !== null && /^[0-9]+$/.test(length) ? Number(length) : null,
        async read() {
          if (!reader) return null;
          try {
            const { done, value } = await reader.read();
            return done ? null : value;
          } catch (error) {
            throw clientError(error);
          }
        },
      };
    },
    close() {
      abort.abort();
    },
  };
}
