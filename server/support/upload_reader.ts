// Reading the bodies of chat pictures: each within its size limit and its time, one at a time for
// a customer, and only as many at once as fit in a fixed amount of memory.

/** Memory held at most by the pictures being read, all customers together. */
export const UPLOAD_MEMORY_BYTES = 16 * 1_048_576;

/** The longest a picture's body may take to arrive (the app gives up on an upload after 2 min). */
export const UPLOAD_DEADLINE_MS = 120_000;

export class UploadGate {
  private readonly uploading = new Set<string>();
  private reserved = 0;
  private readonly waiting: { readonly bytes: number; readonly admit: () => void }[] = [];

  constructor(private readonly capacity: number = UPLOAD_MEMORY_BYTES) {}

  /** Starts an upload of `uid`'s, unless one is under way already; `end` finishes it. */
  begin(uid: string): boolean {
    if (this.uploading.has(uid)) return false;
    this.uploading.add(uid);
    return true;
  }

  end(uid: string): void {
    this.uploading.delete(uid);
  }

  /** Waits, in turn, until `bytes` more fit; the answer gives them back. */
  async reserve(bytes: number): Promise<() => void> {
    if (this.waiting.length > 0 || !this.fits(bytes)) {
      await new Promise<void>((admit) => this.waiting.push({ bytes, admit }));
    } else {
      this.reserved += bytes;
    }
    return () => {
      this.reserved -= bytes;
      this.admitWaiting();
    };
  }

  /** Whether `bytes` more fit now; anything does once nothing is held, however large. */
  private fits(bytes: number): boolean {
    return this.reserved === 0 || this.reserved + bytes <= this.capacity;
  }

  private admitWaiting(): void {
    for (let next = this.waiting[0]; next; next = this.waiting[0]) {
      if (!this.fits(next.bytes)) return;
      this.waiting.shift();
      this.reserved += next.bytes;
      next.admit();
    }
  }
}

export type BodyRead =
  | { readonly outcome: 'read'; readonly bytes: Buffer }
  | { readonly outcome: 'too-large' | 'too-slow' | 'broken' };

/**
 * Reads a request's body up to `max` bytes, stopping as soon as more come. Kept, its bytes are
 * the answer, in one buffer of the declared length when there is one; otherwise they are dropped
 * as they arrive (a refusal waits for the body's end, so that it reaches a client that is still
 * sending it).
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  { max, keep, declared = null }: { max: number; keep: boolean; declared?: number | null },
  deadlineMs: number = UPLOAD_DEADLINE_MS,
): Promise<BodyRead> {
  if (!body) return { outcome: 'read', bytes: Buffer.alloc(0) };
  const reader = body.getReader();
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    void reader.cancel().catch(() => {});
  }, deadlineMs);
  const whole = keep && declared !== null ? Buffer.allocUnsafe(declared) : null;
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (late) return { outcome: 'too-slow' };
      if (done) {
        const bytes = whole ? whole.subarray(0, total) : Buffer.concat(chunks);
        return { outcome: 'read', bytes };
      }
      if (total + value.length > max || (whole && total + value.length > whole.length)) {
        void reader.cancel().catch(() => {});
        return { outcome: 'too-large' };
      }
      if (whole) whole.set(value, total);
      else if (keep) chunks.push(value);
      total += value.length;
    }
  } catch {
    return { outcome: late ? 'too-slow' : 'broken' };
  } finally {
    clearTimeout(timer);
  }
}
