// Opens the backend's one SQLite database: a file in the data folder, or memory for tests.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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
