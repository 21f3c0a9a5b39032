/*
 * Stores the moderation queue in PostgreSQL: reports become open items, a decision closes an item
 * once and applies its effects to venues and photos, and decisions and role changes go into a log.
 * Work of several statements runs through the access object's transaction, where an advisory lock,
 * a condition on the state or a row lock makes competing writers take turns. Lone reads go
 * straight through its query method. Times are kept and compared as text, all those of one call
 * coming from the single moment passed in. An expired item keeps the state 'open', so queries that
 * care about expiry test it themselves.
 */
import type pg from 'pg';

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
import { must } from '../../must.js';

/**
 * Only the query part of a client, so work inside a transaction cannot release the connection by
 * this type.
 */
type Queryable = Pick<pg.PoolClient, 'query'>;

/** The moderation tables (see the SQLite store's step for why items name their venue by id). */
export const MODERATION_MIGRATION_SQL = `
ALTER TABLE venues ADD COLUMN hidden_at text, ADD COLUMN confirmed_count integer NOT NULL DEFAULT 0,
  ADD COLUMN last_confirmed_at text;
CREATE TABLE moderators (
  user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, granted_at text NOT NULL
);
CREATE TABLE moderation_items (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, kind text NOT NULL, reason text NOT NULL,
  venue_id text NOT NULL, subject_id text, claim text NOT NULL, details text NOT NULL DEFAULT '{}',
  reporter_id text, reporter_address text NOT NULL,
  state text NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'accepted', 'rejected', 'duplicate')),
  created_at text NOT NULL, reported_at text NOT NULL, expires_at text,
  decided_at text, decided_by text, duplicate_of bigint, outcome_seen boolean NOT NULL DEFAULT false
);
CREATE INDEX moderation_items_open ON moderation_items(created_at, id) WHERE state = 'open';
CREATE INDEX moderation_items_by_venue ON moderation_items(venue_id);
CREATE INDEX moderation_items_by_reporter ON moderation_items(reporter_id, id) WHERE reporter_id IS NOT NULL;
CREATE INDEX moderation_items_decided ON moderation_items(decided_at) WHERE decided_at IS NOT NULL;
CREATE TABLE moderation_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, item_id bigint REFERENCES moderation_items(id),
  actor_id text, actor_name text NOT NULL, action text NOT NULL, note text NOT NULL,
  changes text NOT NULL DEFAULT '{}', created_at text NOT NULL
);
CREATE TABLE venue_confirmations (
  venue_rid bigint NOT NULL REFERENCES venues(rid) ON DELETE CASCADE, confirmer text NOT NULL,
  confirmed_at text NOT NULL, PRIMARY KEY (venue_rid, confirmer)
);
`;

/**
 * The left join keeps entries without an item, such as role changes; their kind, reason and
 * venue_id are null.
 */
const LOG_SELECT = `SELECT l.*, m.kind AS kind, m.reason AS reason, m.venue_id AS venue_id
  FROM moderation_log l LEFT JOIN moderation_items m ON m.id = l.item_id`;

/**
 * The actor's name is stored with the entry, so a later change of name leaves the log as it was.
 */
const LOG_INSERT =
  'INSERT INTO moderation_log (item_id, actor_id, actor_name, action, note, changes, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)';

export interface PostgresModerationAccess {
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  /**
   * Statements that belong together must go through the db handed to the work, since the locks
   * taken there last until that transaction ends.
   */
  transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
}

/**
 * An empty result gives an empty array, so callers that destructure the first row get undefined.
 */
const rowsOf = async (db: Queryable, sql: string, params: unknown[]): Promise<Row[]> => (await db.query(sql, params)).rows as Row[];

export class PostgresModeration implements ModerationStore {
  constructor(private readonly pg: PostgresModerationAccess) {}

  /**
   * Files a report, or answers the reporter's own open item for the same claim with created false.
   * An expired item no longer counts as their own, so reporting again then files a new one.
   */
  async file(item: NewModerationItem, now: Date): Promise<{ item: ModerationItem; created: boolean }> {
    const at = isoSecond(now);
    return this.pg.transaction(async (db) => {
      // Two reports of one claim by one reporter at once take turns, so only one of them files it.
      const key = [item.kind, item.venueId, item.subjectId ?? '', item.claim, item.reporterId ?? `@${item.reporterAddress}`].join('\n');
      // No row exists yet that could be locked, hence a lock on a hash of the key. It must come
      // before the lookup: the second reporter then waits for the first transaction to end and
      // finds its row. Different keys with the same hash merely wait for each other.
      await db.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
      // IS NOT DISTINCT FROM lets a null subject match a null one, which = would not. A reporter
      // with an id is matched by id alone; one without is matched by address, and only among items
      // that have no reporter id either.
      const [own] = await rowsOf(
        db,
        `SELECT id FROM moderation_items
         WHERE kind = $1 AND venue_id = $2 AND subject_id IS NOT DISTINCT FROM $3 AND claim = $4 AND state = 'open'
           AND (expires_at IS NULL OR expires_at > $5)
           AND (CASE WHEN $6::text IS NULL THEN reporter_id IS NULL AND reporter_address = $7 ELSE reporter_id = $6 END)
         ORDER BY id LIMIT 1`,
        [item.kind, item.venueId, item.subjectId, item.claim, at, item.reporterId, item.reporterAddress],
      );
      if (own) {
        // Reporting again renews the expiry of an item with a lifetime and moves reported_at.
        // created_at stays, so the item keeps its place in the queue. An item without a lifetime
        // is answered unchanged.
        const [row] =
          item.lifetimeMs !== null
            ? await rowsOf(db, 'UPDATE moderation_items SET reported_at = $1, expires_at = $2 WHERE id = $3 RETURNING *', [
                at,
                expiryOf(now, item.lifetimeMs),
                own.id,
              ])
            : await rowsOf(db, 'SELECT * FROM moderation_items WHERE id = $1', [own.id]);
        return { item: toItem(must(row, 'the reporter’s own item')), created: false };
      }
      const [row] = await rowsOf(
        db,
        `INSERT INTO moderation_items (${NEW_ITEM_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING *`,
        newItemValues(item, at, now),
      );
      return { item: toItem(must(row, 'the item just filed')), created: true };
    });
  }

  async item(id: number): Promise<ModerationItem | null> {
    const [row] = await this.pg.query('SELECT * FROM moderation_items WHERE id = $1', [id]);
    return row ? toItem(row) : null;
  }

  async venueItems(venueId: string, now: Date): Promise<ModerationItem[]> {
    return (
      await this.pg.query(`SELECT * FROM moderation_items WHERE venue_id = $1 AND ${countingItems('$2')} ORDER BY id`, [
        venueId,
        isoSecond(now),
      ])
    ).map(toItem);
  }

  async queue(now: Date, limit: number, kind: ItemKind | null): Promise<ModerationItem[]> {
    // Oldest first, with the id settling ties; a null kind asks for all kinds. The "C" collation
    // sorts the time text by its bytes, whatever the database's locale.
    return (
      await this.pg.query(
        `SELECT * FROM moderation_items WHERE state = 'open' AND (expires_at IS NULL OR expires_at > $1)
           AND ($2::text IS NULL OR kind = $2)
         ORDER BY created_at COLLATE "C", id LIMIT $3`,
        [isoSecond(now), kind, limit],
      )
    ).map(toItem);
  }

  async figures(now: Date): Promise<QueueFigures> {
    const [open] = await this.pg.query(
      `SELECT count(*)::int AS n, min(created_at COLLATE "C") AS oldest FROM moderation_items
       WHERE state = 'open' AND (expires_at IS NULL OR expires_at > $1)`,
      [isoSecond(now)],
    );
    // Seconds from filing to decision, latest decisions first: filed at 10:00:00 and decided at
    // 10:01:30 gives 90. Items closed automatically as duplicates have a decided_at and count too.
    // The cast to float8 makes the driver answer numbers, as it gives numeric values as strings.
    const decided = await this.pg.query(
      `SELECT extract(epoch FROM decided_at::timestamptz - created_at::timestamptz)::float8 AS seconds FROM moderation_items
       WHERE decided_at IS NOT NULL ORDER BY decided_at COLLATE "C" DESC, id DESC LIMIT $1`,
      [FIGURE_DECISIONS],
    );
    return {
      open: must(open, 'the open count').n as number,
      oldestOpenAt: (open?.oldest as string | null) ?? null,
      decisionSeconds: decided.map((r) => r.seconds as number),
    };
  }

  /**
   * Closes the item first, then applies the correction and photo status, writes the log and closes
   * duplicates, all in one transaction: a failure at any step leaves the item open.
   */
  async decide(decision: Decision, now: Date): Promise<DecisionResult | null> {
    const at = isoSecond(now);
    return this.pg.transaction(async (db) => {
      // Of two decisions on one item, the second waits on the row and then finds it decided.
      const [row] = await rowsOf(
        db,
        `UPDATE moderation_items SET state = $1, decided_at = $2, decided_by = $3, duplicate_of = $4
         WHERE id = $5 AND state = 'open' RETURNING *`,
        [decision.state, at, decision.actor.id, decision.duplicateOf, decision.itemId],
      );
      // Null stands both for an unknown id and for an item already decided; nothing else has been
      // written by then.
      if (!row) return null;
      const item = toItem(row);
      if (decision.state === 'accepted' && decision.correction) {
        // The lock keeps the address that the correction is worked out from unchanged until the
        // update below.
        const [venue] = await rowsOf(db, 'SELECT formatted_address FROM venues WHERE id = $1 FOR UPDATE', [item.venueId]);
        // If the venue is gone there is nothing to correct, but the decision still stands and is
        // logged.
        const columns = venue ? correctionColumns(decision.correction, venue.formatted_address as string, now) : [];
        if (columns.length > 0) {
          // Column names go into the text and values are bound: for lat and lng this reads "lat =
          // $1, lng = $2 WHERE id = $3".
          await db.query(`UPDATE venues SET ${columns.map(([c], i) => `${c} = $${i + 1}`).join(', ')} WHERE id = $${columns.length + 1}`, [
            ...columns.map(([, v]) => v),
            item.venueId,
          ]);
          // SET reads the row as it was, so the geography follows the new coordinates in a step of its own.
          if (columns.some(([c]) => c === 'lat' || c === 'lng')) {
            // ST_MakePoint takes x before y, so the longitude comes first.
            await db.query('UPDATE venues SET location = ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography WHERE id = $1', [
              item.venueId,
            ]);
          }
        }
      }
      // Applies whatever the decision's state, unlike the correction, which needs an accepted
      // item.
      if (decision.photo) {
        await db.query('UPDATE photos SET status = $1, decided_at = $2 WHERE id = $3', [decision.photo.status, at, decision.photo.id]);
      }
      await db.query(LOG_INSERT, [item.id, decision.actor.id, decision.actor.name, decision.state, decision.note, JSON.stringify(decision.changes), at]);
      let duplicates: number[] = [];
      if (decision.state === 'accepted') {
        // Accepting settles the same claim for every reporter: with items 7, 9 and 12 alike,
        // accepting 9 makes 7 and 12 duplicates of 9. Rejecting leaves the others open. The ids
        // are sorted because RETURNING promises no order.
        duplicates = (
          await rowsOf(
            db,
            `UPDATE moderation_items SET state = 'duplicate', decided_at = $1, decided_by = $2, duplicate_of = $3
             WHERE state = 'open' AND id != $3 AND kind = $4 AND venue_id = $5 AND subject_id IS NOT DISTINCT FROM $6 AND claim = $7
             RETURNING id`,
            [at, decision.actor.id, item.id, item.kind, item.venueId, item.subjectId, item.claim],
          )
        )
          .map((r) => r.id as number)
          .sort((a, b) => a - b);
        for (const id of duplicates) {
          // The automatic flag in the changes marks an item closed along with another one.
          await db.query(LOG_INSERT, [id, decision.actor.id, decision.actor.name, 'duplicate', '', JSON.stringify({ duplicate_of: item.id, automatic: true }), at]);
        }
      }
      return { item, duplicates };
    });
  }

  async auditLog(before: number | null, limit: number): Promise<AuditEntry[]> {
    // Pages backwards by id: pass the last id of one page as before to get the next, or null to
    // start at the newest. The cast gives a null parameter its type.
    return (await this.pg.query(`${LOG_SELECT} WHERE ($1::bigint IS NULL OR l.id < $1) ORDER BY l.id DESC LIMIT $2`, [before, limit])).map(
      toAuditEntry,
    );
  }

  async reportsBy(userId: string, limit: number): Promise<ModerationItem[]> {
    // Photo uploads share the items table but are not reports, so they are left out here, in the
    // reporter counts and in the outcomes seen.
    return (await this.pg.query(`SELECT * FROM moderation_items WHERE reporter_id = $1 AND kind != 'photo_upload' ORDER BY id DESC LIMIT $2`, [userId, limit])).map(toItem);
  }

  async reporters(userIds: readonly string[]): Promise<Map<string, ReporterRecord>> {
    const rows = await this.pg.query(
      `SELECT reporter_id, count(*)::int AS filed, (count(*) FILTER (WHERE state = 'accepted'))::int AS accepted
       FROM moderation_items WHERE reporter_id = ANY($1::text[]) AND kind != 'photo_upload' GROUP BY reporter_id`,
      [[...new Set(userIds)]],
    );
    // Grouping gives no row for a user who filed nothing, so each id starts at zeros and the rows
    // found replace them.
    const out = new Map<string, ReporterRecord>(userIds.map((id) => [id, { filed: 0, accepted: 0 }]));
    for (const r of rows) out.set(r.reporter_id as string, { filed: r.filed as number, accepted: r.accepted as number });
    return out;
  }

  /**
   * Answers how many outcomes were newly marked; calling again with no further decisions gives 0.
   */
  async markOutcomesSeen(userId: string): Promise<number> {
    return (
      await this.pg.query(
        "UPDATE moderation_items SET outcome_seen = true WHERE reporter_id = $1 AND kind != 'photo_upload' AND state != 'open' AND NOT outcome_seen RETURNING id",
        [userId],
      )
    ).length;
  }

  async comment(id: number): Promise<(CommentRecord & { venueId: string }) | null> {
    // Comments point at the venue's internal rid, so the join fetches the text id used outside.
    const [row] = await this.pg.query('SELECT c.*, v.id AS venue_id FROM comments c JOIN venues v ON v.rid = c.venue_rid WHERE c.id = $1', [id]);
    return row ? { ...toComment(row), venueId: row.venue_id as string } : null;
  }

  async confirm(venueId: string, confirmer: string, now: Date): Promise<void> {
    const at = isoSecond(now);
    await this.pg.transaction(async (db) => {
      // The venue's row lock makes confirmations of one venue take turns, so each counts them all.
      const [venue] = await rowsOf(db, 'SELECT rid FROM venues WHERE id = $1 FOR UPDATE', [venueId]);
      if (!venue) return;
      // One row per venue and confirmer: confirming again only moves the time.
      await db.query(
        `INSERT INTO venue_confirmations (venue_rid, confirmer, confirmed_at) VALUES ($1, $2, $3)
         ON CONFLICT (venue_rid, confirmer) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
        [venue.rid, confirmer, at],
      );
      // Recounted rather than incremented, so a repeat does not raise the count: after A, B and A
      // again it is 2, with A's second time as the last.
      await db.query(
        `UPDATE venues SET (confirmed_count, last_confirmed_at) =
           (SELECT count(*)::int, max(confirmed_at COLLATE "C") FROM venue_confirmations WHERE venue_rid = $1)
         WHERE rid = $1`,
        [venue.rid],
      );
    });
  }

  async isModerator(userId: string): Promise<boolean> {
    return (await this.pg.query('SELECT 1 FROM moderators WHERE user_id = $1', [userId])).length > 0;
  }

  async setModerator(userId: string, moderator: boolean, actor: Actor, note: string, now: Date): Promise<boolean> {
    const at = isoSecond(now);
    return this.pg.transaction(async (db) => {
      // Both statements return a row only when something changed, so granting a role already held,
      // or revoking one not held, answers false and logs nothing.
      const changed = moderator
        ? await rowsOf(db, 'INSERT INTO moderators (user_id, granted_at) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING user_id', [userId, at])
        : await rowsOf(db, 'DELETE FROM moderators WHERE user_id = $1 RETURNING user_id', [userId]);
      if (changed.length === 0) return false;
      const [user] = await rowsOf(db, 'SELECT first_name, last_name FROM users WHERE id = $1', [userId]);
      const changes = { user_id: userId, user_name: user ? `${user.first_name as string} ${user.last_name as string}`.trim() : null };
      // A role change concerns no item, hence the null; the user is named in the changes instead.
      await db.query(LOG_INSERT, [null, actor.id, actor.name, moderator ? 'role_granted' : 'role_revoked', note, JSON.stringify(changes), at]);
      return true;
    });
  }

  async moderators(): Promise<ModeratorRecord[]> {
    // Moderators in the order they were granted the role, the user id settling ties.
    return (
      await this.pg.query(
        `SELECT m.user_id, m.granted_at, u.first_name, u.last_name, u.email FROM moderators m JOIN users u ON u.id = m.user_id
         ORDER BY m.granted_at COLLATE "C", m.user_id COLLATE "C"`,
      )
    ).map((r) => ({
      userId: r.user_id as string,
      name: `${r.first_name as string} ${r.last_name as string}`.trim(),
      email: (r.email as string | null) ?? null,
      grantedAt: r.granted_at as string,
    }));
  }
}
