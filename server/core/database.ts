// Opens the backend's one SQLite database: a file in the data folder, or memory for tests.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CommitSync } from './commit_durability.ts';

export type Db = Database.Database;

const DATABASE_FILE = 'backend.sqlite';

export function openDatabase(location: { dataDir: string } | 'memory'): Db {
  let db: Db;
  if (location === 'memory') {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(location.dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(location.dataDir, DATABASE_FILE);
    // Created private; SQLite gives its journal files the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // The operator command may write while the server runs.
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
  `);
  return db;
}

/** Syncs a database's write-ahead log to the disk, on a worker thread. */
export interface WalSync {
  readonly sync: CommitSync;
  close(): void;
}

/**
 * What makes commits made without a sync of their own durable: the data sync of the log they
 * were written to (SQLite's own sync of a commit does no more). Null for a database in memory
 * or not in WAL mode, whose commits are as durable as they get when they return.
 */
export function walSync(db: Db): WalSync | null {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return null;
  // The log lives as long as this connection is open (SQLite removes it with the last one).
  // Syncs running at once each have a descriptor of their own: the system tells of a failed
  // write-back once to each descriptor, so two sharing one could see it told to only one.
  const opened: number[] = [];
  const idle: number[] = [];
  return {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        let fd = idle.pop();
        if (fd === undefined) {
          try {
            fd = fs.openSync(`${db.name}-wal`, 'r');
          } catch (error) {
            reject(error);
            return;
          }
          opened.push(fd);
        }
        const own = fd;
        fs.fdatasync(own, (error) => {
          idle.push(own);
          if (error) reject(error);
          else resolve();
        });
      }),
    close() {
      for (const fd of opened.splice(0)) fs.closeSync(fd);
      idle.length = 0;
    },
  };
}
