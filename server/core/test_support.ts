// Shared by the backend's tests: a recorder for listener callbacks, a collection opened to
// every caller, and the processes this one started with their memory. A server with every feature and its clients are in server/test_support.ts.

import fs from 'node:fs';
import type { RunningServer } from './app_server.ts';

/** Records what a listener receives and waits for what a test expects. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private waiters: (() => void)[] = [];

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
    this.wake();
  };

  private wake(): void {
    for (const waiter of this.waiters) waiter();
  }

  /** Resolves once `count` values have arrived; fails after `timeoutMs`. */
  async count(count: number, timeoutMs = 3000): Promise<T> {
    await this.until(() => this.values.length >= count, timeoutMs, `${count} values`);
    return this.values[count - 1] as T;
  }

  async firstError(timeoutMs = 3000): Promise<Error> {
    await this.until(() => this.errors.length > 0, timeoutMs, 'an error');
    return this.errors[0] as Error;
  }

  private until(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(new Error(`timed out waiting for ${what} (got ${this.values.length})`));
      }, timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve();
      };
      this.waiters.push(check);
    });
  }
}

/** Opens a collection completely, for tests of the store's behaviour rather than its rules. */
export function openCollection(server: RunningServer, collection: string): void {
  server.rules.register(collection, {
    read: () => true,
    query: () => true,
    create: () => true,
    update: () => true,
  });
}

/** The processes this one started (a server's relays, a test's clients). */
export function childPids(): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // After the parenthesised command come the state, then the parent's pid.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid;
      } catch {
        return false;
      }
    });
}

/** The resident memory of process `pid` in bytes; 0 once it is gone. */
export function residentBytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}
