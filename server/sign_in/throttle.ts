// Counts failures per key (a peer address, an account) over a sliding window; once a key has
// reached its limit it is refused until its oldest failure leaves the window. Kept in memory:
// a restart forgives, which costs a guesser a restart of the server it cannot reach.

const SWEEP_AT = 10_000;

export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Attempts of each key still being judged (a password hash takes a while). */
  private readonly judging = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Attempts still being judged count as failures, so parallel ones cannot outrun the limit. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length + (this.judging.get(key) ?? 0) >= this.limit;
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

  fail(key: string, now = Date.now()): void {
    const recent = this.recent(key, now);
    recent.push(now);
    // Only the newest `limit` failures can ever decide.
    if (recent.length > this.limit) recent.shift();
    this.failures.set(key, recent);
    if (this.failures.size > SWEEP_AT) this.sweep(now);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((at) => now - at >= this.windowMs)) this.failures.delete(key);
    }
  }
}
