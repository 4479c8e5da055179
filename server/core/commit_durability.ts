// When the commits of shared batches are on disk. Such a commit is made without waiting for
// the disk; a sync, run off the event loop, then makes every commit before it durable, and the
// commits made while syncs run share the next one. Until its commit is durable, nothing that
// depends on it leaves the server: answers, frames and after-commit work wait here.

import { StorageSyncError } from './errors.ts';

/** Brings every commit made so far to the disk. */
export type CommitSync = () => Promise<void>;

type Waiter = (failure: StorageSyncError | null) => void;

/**
 * Syncs that may run at once. Each makes durable everything written before it started, so a
 * commit need not wait for the end of a sync already running before its own starts.
 */
const SYNCS_AT_ONCE = 2;

export class CommitDurability {
  /** Shared commits made, and how many of them are known durable. */
  private committed = 0;
  private synced = 0;
  private syncing = 0;
  /** The last commit a running sync covers. */
  private covered = 0;
  private failure: StorageSyncError | null = null;
  private waiters: { readonly seq: number; readonly work: Waiter }[] = [];
  private syncCount = 0;

  /** Without `sync`, every commit is durable when it returns (memory, or a sync per commit). */
  constructor(private readonly sync: CommitSync | null) {}

  /** Whether shared commits leave their sync to this object. */
  get deferred(): boolean {
    return this.sync !== null;
  }

  /** Disk syncs so far: those shared commits needed, and commits that made their own. */
  get syncs(): number {
    return this.syncCount;
  }

  /** A commit that wrote and synced itself was made. */
  syncedItself(): void {
    this.syncCount++;
  }

  /** The commit that whatever is read or sent now may depend on: the last one made. */
  get horizon(): number {
    return this.committed;
  }

  /** The failure of a sync; once one failed, nothing written since can be trusted to the disk. */
  get failed(): StorageSyncError | null {
    return this.failure;
  }

  /** Commit 0 is none: what depends on no commit is always free to go. */
  isDurable(seq: number): boolean {
    return seq === 0 || (this.failure === null && seq <= this.synced);
  }

  /** A shared commit was just made; its number. */
  committedOne(): number {
    if (!this.sync) return 0;
    this.committed++;
    this.startSync();
    return this.committed;
  }

  /**
   * Runs `work` once commit `seq` (by default the last one made) is durable, at once when it is
   * already, or with the failure when its sync failed.
   */
  after(work: Waiter, seq = this.committed): void {
    if (this.failure) work(this.failure);
    else if (seq <= this.synced) work(null);
    else this.waiters.push({ seq, work });
  }

  /** Settles once the last commit made is durable; null when it already is. */
  wait(): Promise<void> | null {
    if (this.failure) return Promise.reject(this.failure);
    if (this.committed <= this.synced) return null;
    return new Promise((resolve, reject) =>
      this.after((failure) => (failure ? reject(failure) : resolve())),
    );
  }

  private startSync(): void {
    if (this.syncing >= SYNCS_AT_ONCE || this.failure || !this.sync) return;
    if (this.committed <= this.covered) return;
    this.syncing++;
    this.syncCount++;
    const target = this.committed;
    this.covered = target;
    this.sync().then(
      () => this.reached(target, null),
      (error: unknown) => this.reached(target, new StorageSyncError(error)),
    );
  }

  private reached(target: number, failure: StorageSyncError | null): void {
    this.syncing--;
    if (failure) {
      // The system may have dropped the pages it could not write: a later sync that succeeds
      // proves nothing about them, so the commits stay in doubt until the server restarts.
      console.error('database sync failed; writes are refused until a restart:', failure.cause);
      this.failure = failure;
    } else {
      this.synced = Math.max(this.synced, target);
    }
    const due: Waiter[] = [];
    const still: typeof this.waiters = [];
    for (const waiter of this.waiters) {
      if (failure || waiter.seq <= this.synced) due.push(waiter.work);
      else still.push(waiter);
    }
    this.waiters = still;
    this.startSync();
    for (const work of due) {
      try {
        work(this.failure);
      } catch (error) {
        console.error('work waiting for a sync failed:', error);
      }
    }
  }
}
