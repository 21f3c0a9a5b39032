import type Database from 'better-sqlite3';

import type { Row } from '../rows.js';
import type { EventCount } from '../types.js';
import type { SqliteConnection } from './connection.js';

/** Counters of events in time windows (sign-in failures, sign-ups, reviews), shared by every process. */
export class SqliteLimits {
  private readonly db: Database.Database;

  constructor(private readonly conn: SqliteConnection) {
    this.db = conn.db;
  }

  async countEvent(bucket: string, key: string, windowMs: number, now: Date): Promise<EventCount> {
    // One statement, so that processes sharing the file never lose a count between read and write.
    // The right-hand sides of SET see the row as it was before the update.
    const row = this.conn.statement('countEvent', () =>
      `INSERT INTO event_counters (bucket, key, count, reset_at) VALUES (@bucket, @key, 1, @resetAt)
       ON CONFLICT (bucket, key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END
       RETURNING count, reset_at`,
    ).get({ bucket, key, now: now.getTime(), resetAt: now.getTime() + windowMs }) as Row;
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  async uncountEvent(bucket: string, key: string, resetAt: number): Promise<void> {
    this.conn
      .statement('uncountEvent', () => 'UPDATE event_counters SET count = count - 1 WHERE bucket = ? AND key = ? AND reset_at = ? AND count > 0')
      .run(bucket, key, resetAt);
  }

  async eventCount(bucket: string, key: string, now: Date): Promise<EventCount> {
    const row = this.conn.statement('eventCount', () => 'SELECT count, reset_at FROM event_counters WHERE bucket = ? AND key = ?').get(
      bucket,
      key,
    ) as Row | undefined;
    if (!row || (row.reset_at as number) <= now.getTime()) return { count: 0, resetAt: now.getTime() };
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    this.db.prepare('DELETE FROM event_counters WHERE bucket = ? AND key = ?').run(bucket, key);
  }

  pruneExpired(t: number): void {
    this.db.prepare('DELETE FROM event_counters WHERE reset_at <= ?').run(t);
  }
}
