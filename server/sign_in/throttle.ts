// Counts events per key (a peer address, an account, both) over a sliding window; once a key has
// reached its limit it is refused until its oldest event leaves the window. Kept in memory: a
// restart forgives, which costs a guesser a restart of the server it cannot reach.

import type { Clock } from '../core/clock.ts';

const SWEEP_AT = 10_000;

export class WindowThrottle {
  private readonly events = new Map<string, number[]>();
  /** Attempts of each key still being judged (a password hash takes a while). */
  private readonly judging = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Attempts still being judged count as events, so parallel ones cannot outrun the limit. */
  blocked(key: string): boolean {
    return this.count(key) + (this.judging.get(key) ?? 0) >= this.limit;
  }

  /** Events of `key` within the window. */
  count(key: string): number {
    return this.recent(key, this.clock.now()).length;
  }

  /** Counts an attempt from now until the returned function is called, once it is judged. */
  begin(key: string): () => void {
    this.judging.set(key, (this.judging.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.judging.get(key) ?? 1) - 1;
      if (left > 0) this.judging.set(key, left);
      else this.judging.delete(key);
    };
  }

  record(key: string): void {
    const now = this.clock.now();
    const recent = this.recent(key, now);
    recent.push(now);
    // Only the newest `limit` events can ever decide.
    if (recent.length > this.limit) recent.shift();
    this.events.set(key, recent);
    if (this.events.size > SWEEP_AT) this.sweep(now);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.events) {
      if (times.every((at) => now - at >= this.windowMs)) this.events.delete(key);
    }
  }
}

/**
 * Spaces the attempts of a key out once it is under suspicion: each waits for its own slot,
 * `spacingMs` after the previous one's, so parallel attempts gain nothing. Nobody is refused.
 */
export class Pacer {
  private readonly nextSlot = new Map<string, number>();

  constructor(
    private readonly spacingMs: number,
    private readonly clock: Clock,
  ) {}

  /** Resolves at `key`'s next slot. */
  wait(key: string): Promise<void> {
    const now = this.clock.now();
    if (this.nextSlot.size > SWEEP_AT) {
      for (const [k, at] of this.nextSlot) if (at <= now) this.nextSlot.delete(k);
    }
    const slot = Math.max(now, this.nextSlot.get(key) ?? 0);
    this.nextSlot.set(key, slot + this.spacingMs);
    const delay = slot - now;
    return delay > 0 ? new Promise((resolve) => setTimeout(resolve, delay)) : Promise.resolve();
  }
}
