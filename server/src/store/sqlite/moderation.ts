import type Database from 'better-sqlite3';

import { correctionColumns, countingItems, expiryOf, FIGURE_DECISIONS, NEW_ITEM_COLUMNS, newItemValues, toAuditEntry, toItem } from '../moderation-rows.js';
import type {
  Actor,
  AuditEntry,
  Decision,
  DecisionResult,
  ItemKind,
  ModerationItem,
  ModerationStore,
  ModeratorRecord,
  NewModerationItem,
  QueueFigures,
  ReporterRecord,
} from '../moderation-types.js';
import { isoSecond, toComment, type Row } from '../rows.js';
import type { CommentRecord } from '../types.js';
import type { SqliteConnection } from './connection.js';

/**
 * The moderation tables. Items name their venue by id rather than by a reference to its row, so that
 * the reports about a place outlive its removal by an import, as the audit log must.
 */
export const MODERATION_MIGRATION = `
ALTER TABLE venues ADD COLUMN hidden_at TEXT;
ALTER TABLE venues ADD COLUMN confirmed_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE venues ADD COLUMN last_confirmed_at TEXT;
CREATE TABLE moderators (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, granted_at TEXT NOT NULL
);
CREATE TABLE moderation_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, reason TEXT NOT NULL,
  venue_id TEXT NOT NULL, subject_id TEXT, claim TEXT NOT NULL, details TEXT NOT NULL DEFAULT '{}',
  reporter_id TEXT, reporter_address TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'accepted', 'rejected', 'duplicate')),
  created_at TEXT NOT NULL, reported_at TEXT NOT NULL, expires_at TEXT,
  decided_at TEXT, decided_by TEXT, duplicate_of INTEGER, outcome_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX moderation_items_open ON moderation_items(created_at, id) WHERE state = 'open';
CREATE INDEX moderation_items_by_venue ON moderation_items(venue_id);
CREATE INDEX moderation_items_by_reporter ON moderation_items(reporter_id, id) WHERE reporter_id IS NOT NULL;
CREATE INDEX moderation_items_decided ON moderation_items(decided_at) WHERE decided_at IS NOT NULL;
CREATE TABLE moderation_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER REFERENCES moderation_items(id),
  actor_id TEXT, actor_name TEXT NOT NULL, action TEXT NOT NULL, note TEXT NOT NULL,
  changes TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL
);
CREATE TABLE venue_confirmations (
  venue_rid INTEGER NOT NULL REFERENCES venues(rid) ON DELETE CASCADE, confirmer TEXT NOT NULL,
  confirmed_at TEXT NOT NULL, PRIMARY KEY (venue_rid, confirmer)
) WITHOUT ROWID;
`;

const LOG_SELECT = `SELECT l.*, m.kind AS kind, m.reason AS reason, m.venue_id AS venue_id
  FROM moderation_log l LEFT JOIN moderation_items m ON m.id = l.item_id`;

export class SqliteModeration implements ModerationStore {
  private readonly db: Database.Database;

  constructor(private readonly conn: SqliteConnection) {
    this.db = conn.db;
  }

  private itemRow(id: number): ModerationItem | null {
    const row = this.conn.statement('moderationItem', () => 'SELECT * FROM moderation_items WHERE id = ?').get(id) as Row | undefined;
    return row ? toItem(row) : null;
  }

  async file(item: NewModerationItem, now: Date): Promise<{ item: ModerationItem; created: boolean }> {
    const at = isoSecond(now);
    return this.db.transaction(() => {
      const own = this.db
        .prepare(
          `SELECT id FROM moderation_items
           WHERE kind = @kind AND venue_id = @venueId AND subject_id IS @subjectId AND claim = @claim AND state = 'open'
             AND (expires_at IS NULL OR expires_at > @at)
             AND (CASE WHEN @reporterId IS NULL THEN reporter_id IS NULL AND reporter_address = @reporterAddress
                       ELSE reporter_id = @reporterId END)
           ORDER BY id LIMIT 1`,
        )
        .get({
          kind: item.kind,
          venueId: item.venueId,
          subjectId: item.subjectId,
          claim: item.claim,
          reporterId: item.reporterId,
          reporterAddress: item.reporterAddress,
          at,
        }) as Row | undefined;
      if (own) {
        const id = own.id as number;
        if (item.lifetimeMs !== null) {
          this.db
            .prepare('UPDATE moderation_items SET reported_at = ?, expires_at = ? WHERE id = ?')
            .run(at, expiryOf(now, item.lifetimeMs), id);
        }
        return { item: this.itemRow(id) as ModerationItem, created: false };
      }
      const id = Number(
        this.db
          .prepare(`INSERT INTO moderation_items (${NEW_ITEM_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(...newItemValues(item, at, now)).lastInsertRowid,
      );
      return { item: this.itemRow(id) as ModerationItem, created: true };
    }).immediate();
  }

  async item(id: number): Promise<ModerationItem | null> {
    return this.itemRow(id);
  }

  async venueItems(venueId: string, now: Date): Promise<ModerationItem[]> {
    return (
      this.conn
        .statement('venueItems', () => `SELECT * FROM moderation_items WHERE venue_id = ? AND ${countingItems('?')} ORDER BY id`)
        .all(venueId, isoSecond(now)) as Row[]
    ).map(toItem);
  }

  async queue(now: Date, limit: number, kind: ItemKind | null): Promise<ModerationItem[]> {
    return (
      this.db
        .prepare(
          `SELECT * FROM moderation_items WHERE state = 'open' AND (expires_at IS NULL OR expires_at > ?)
             AND (? IS NULL OR kind = ?)
           ORDER BY created_at, id LIMIT ?`,
        )
        .all(isoSecond(now), kind, kind, limit) as Row[]
    ).map(toItem);
  }

  async figures(now: Date): Promise<QueueFigures> {
    const open = this.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM moderation_items
         WHERE state = 'open' AND (expires_at IS NULL OR expires_at > ?)`,
      )
      .get(isoSecond(now)) as Row;
    const decided = this.db
      .prepare(
        `SELECT unixepoch(decided_at) - unixepoch(created_at) AS seconds FROM moderation_items
         WHERE decided_at IS NOT NULL ORDER BY decided_at DESC, id DESC LIMIT ?`,
      )
      .all(FIGURE_DECISIONS) as Row[];
    return {
      open: open.n as number,
      oldestOpenAt: (open.oldest as string | null) ?? null,
      decisionSeconds: decided.map((r) => r.seconds as number),
    };
  }

  async decide(decision: Decision, now: Date): Promise<DecisionResult | null> {
    const db = this.db;
    const at = isoSecond(now);
    return db.transaction(() => {
      const row = db
        .prepare(
          `UPDATE moderation_items SET state = ?, decided_at = ?, decided_by = ?, duplicate_of = ?
           WHERE id = ? AND state = 'open' RETURNING *`,
        )
        .get(decision.state, at, decision.actor.id, decision.duplicateOf, decision.itemId) as Row | undefined;
      if (!row) return null;
      const item = toItem(row);
      if (decision.state === 'accepted' && decision.correction) {
        const venue = db.prepare('SELECT formatted_address FROM venues WHERE id = ?').get(item.venueId) as Row | undefined;
        const columns = venue ? correctionColumns(decision.correction, venue.formatted_address as string, now) : [];
        if (columns.length > 0) {
          db.prepare(`UPDATE venues SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
            ...columns.map(([, v]) => v),
            item.venueId,
          );
        }
      }
      if (decision.photo) {
        db.prepare('UPDATE photos SET status = ?, decided_at = ? WHERE id = ?').run(decision.photo.status, at, decision.photo.id);
      }
      const log = db.prepare(
        'INSERT INTO moderation_log (item_id, actor_id, actor_name, action, note, changes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      log.run(item.id, decision.actor.id, decision.actor.name, decision.state, decision.note, JSON.stringify(decision.changes), at);
      let duplicates: number[] = [];
      if (decision.state === 'accepted') {
        duplicates = (
          db
            .prepare(
              `UPDATE moderation_items SET state = 'duplicate', decided_at = ?, decided_by = ?, duplicate_of = ?
               WHERE state = 'open' AND id != ? AND kind = ? AND venue_id = ? AND subject_id IS ? AND claim = ?
               RETURNING id`,
            )
            .all(at, decision.actor.id, item.id, item.id, item.kind, item.venueId, item.subjectId, item.claim) as Row[]
        )
          .map((r) => r.id as number)
          .sort((a, b) => a - b);
        for (const id of duplicates) {
          log.run(id, decision.actor.id, decision.actor.name, 'duplicate', '', JSON.stringify({ duplicate_of: item.id, automatic: true }), at);
        }
      }
      return { item, duplicates };
    }).immediate();
  }

  async auditLog(before: number | null, limit: number): Promise<AuditEntry[]> {
    return (
      this.db
        .prepare(`${LOG_SELECT} WHERE (? IS NULL OR l.id < ?) ORDER BY l.id DESC LIMIT ?`)
        .all(before, before, limit) as Row[]
    ).map(toAuditEntry);
  }

  async reportsBy(userId: string, limit: number): Promise<ModerationItem[]> {
    return (
      this.db.prepare(`SELECT * FROM moderation_items WHERE reporter_id = ? AND kind != 'photo_upload' ORDER BY id DESC LIMIT ?`).all(userId, limit) as Row[]
    ).map(toItem);
  }

  async reporters(userIds: readonly string[]): Promise<Map<string, ReporterRecord>> {
    const out = new Map<string, ReporterRecord>();
    const statement = this.db.prepare(
      `SELECT COUNT(*) AS filed, COALESCE(SUM(state = 'accepted'), 0) AS accepted FROM moderation_items WHERE reporter_id = ? AND kind != 'photo_upload'`,
    );
    for (const id of new Set(userIds)) {
      const row = statement.get(id) as Row;
      out.set(id, { filed: row.filed as number, accepted: row.accepted as number });
    }
    return out;
  }

  async markOutcomesSeen(userId: string): Promise<number> {
    return this.db
      .prepare("UPDATE moderation_items SET outcome_seen = 1 WHERE reporter_id = ? AND kind != 'photo_upload' AND state != 'open' AND outcome_seen = 0")
      .run(userId).changes;
  }

  async comment(id: number): Promise<(CommentRecord & { venueId: string }) | null> {
    const row = this.db
      .prepare('SELECT c.*, v.id AS venue_id FROM comments c JOIN venues v ON v.rid = c.venue_rid WHERE c.id = ?')
      .get(id) as Row | undefined;
    return row ? { ...toComment(row), venueId: row.venue_id as string } : null;
  }

  async confirm(venueId: string, confirmer: string, now: Date): Promise<void> {
    const at = isoSecond(now);
    this.db.transaction(() => {
      const venue = this.db.prepare('SELECT rid FROM venues WHERE id = ?').get(venueId) as Row | undefined;
      if (!venue) return;
      this.db
        .prepare(
          `INSERT INTO venue_confirmations (venue_rid, confirmer, confirmed_at) VALUES (?, ?, ?)
           ON CONFLICT (venue_rid, confirmer) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
        )
        .run(venue.rid, confirmer, at);
      this.db
        .prepare(
          `UPDATE venues SET (confirmed_count, last_confirmed_at) =
             (SELECT COUNT(*), MAX(confirmed_at) FROM venue_confirmations WHERE venue_rid = venues.rid)
           WHERE rid = ?`,
        )
        .run(venue.rid);
    }).immediate();
  }

  async isModerator(userId: string): Promise<boolean> {
    return this.conn.statement('isModerator', () => 'SELECT 1 FROM moderators WHERE user_id = ?').get(userId) !== undefined;
  }

  async setModerator(userId: string, moderator: boolean, actor: Actor, note: string, now: Date): Promise<boolean> {
    const at = isoSecond(now);
    return this.db.transaction(() => {
      const changed = moderator
        ? this.db.prepare('INSERT INTO moderators (user_id, granted_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, at).changes
        : this.db.prepare('DELETE FROM moderators WHERE user_id = ?').run(userId).changes;
      if (changed === 0) return false;
      const user = this.db.prepare('SELECT first_name, last_name FROM users WHERE id = ?').get(userId) as Row | undefined;
      const changes = { user_id: userId, user_name: user ? `${user.first_name as string} ${user.last_name as string}`.trim() : null };
      this.db
        .prepare(
          'INSERT INTO moderation_log (item_id, actor_id, actor_name, action, note, changes, created_at) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
        )
        .run(actor.id, actor.name, moderator ? 'role_granted' : 'role_revoked', note, JSON.stringify(changes), at);
      return true;
    }).immediate();
  }

  async moderators(): Promise<ModeratorRecord[]> {
    return (
      this.db
        .prepare(
          `SELECT m.user_id, m.granted_at, u.first_name, u.last_name, u.email FROM moderators m JOIN users u ON u.id = m.user_id
           ORDER BY m.granted_at, m.user_id`,
        )
        .all() as Row[]
    ).map((r) => ({
      userId: r.user_id as string,
      name: `${r.first_name as string} ${r.last_name as string}`.trim(),
      email: (r.email as string | null) ?? null,
      grantedAt: r.granted_at as string,
    }));
  }
}
