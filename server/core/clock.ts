// The backend's one time source. Lock ends, reset delays and commit times all read it, so a test
// (or a demo server started with VQ_CLOCK_OFFSET_MS) can move time forward instead of waiting.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The system's time shifted by an offset that may be moved forward while the server runs. */
export class OffsetClock implements Clock {
  constructor(private offsetMs = 0) {}

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0) throw new Error('the clock only moves forward');
    this.offsetMs += ms;
  }
}

/** The clock of a running server: the system's, shifted by VQ_CLOCK_OFFSET_MS when it is set. */
export function clockFromEnvironment(offset: string | undefined): Clock {
  if (offset === undefined || offset === '') return systemClock;
  if (!/^-?\d{1,15}$/.test(offset)) {
    throw new Error(`VQ_CLOCK_OFFSET_MS invalide : « ${offset} » (un entier de millisecondes).`);
  }
  return new OffsetClock(Number(offset));
}
