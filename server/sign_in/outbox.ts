// The local outbox: every e-mail the embedded backend would send is written to a private table
// instead, which staff read with the `outbox` command.

import type { Db } from '../core/database.ts';

export interface OutboxMessage {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly sentAt: Date;
}

type Row = { to_email: string; subject: string; body: string; sent_at: number };

export class Outbox {
  private readonly insert;
  private readonly listAll;
  private readonly listTo;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_outbox_uid ON auth_outbox (uid, sent_at);
      CREATE INDEX IF NOT EXISTS auth_outbox_to ON auth_outbox (to_email);
    `);
    this.insert = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO auth_outbox (uid, to_email, subject, body, sent_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.listAll = db.prepare<[], Row>('SELECT * FROM auth_outbox ORDER BY id');
    this.listTo = db.prepare<[string], Row>(
      'SELECT * FROM auth_outbox WHERE to_email = ? ORDER BY id',
    );
  }

  /** Inside a transaction of the same database, it commits or rolls back with it. */
  write(uid: string, message: OutboxMessage): void {
    this.insert.run(uid, message.to, message.subject, message.body, message.sentAt.getTime());
  }

  /** The messages sent, oldest first; only those to `email` when given. */
  list(email?: string): OutboxMessage[] {
    const rows = email === undefined ? this.listAll.all() : this.listTo.all(email);
    return rows.map((row) => ({
      to: row.to_email,
      subject: row.subject,
      body: row.body,
      sentAt: new Date(row.sent_at),
    }));
  }
}
