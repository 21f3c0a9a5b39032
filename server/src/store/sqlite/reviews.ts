import type Database from 'better-sqlite3';

import { combineRatings, countAnswers, type ScaleAnswer } from '../../rating.js';
import { isoSecond, toImportedRatings, type Row } from '../rows.js';
import type { NewReview } from '../types.js';
import type { SqliteConnection } from './connection.js';

/** Reviews, and the ratings and counts each venue keeps over its reviews (and an import's rating). */
export class SqliteReviews {
  private readonly db: Database.Database;

  constructor(
    private readonly conn: SqliteConnection,
    /** The aspects' keys in their order, fixed at seeding. */
    readonly aspectKeys: readonly string[],
  ) {
    this.db = conn.db;
  }

  recomputeRatings(rid: number): void {
    // Cached statements: an import recomputes thousands of venues in a row.
    const answers = this.conn.statement(
      'ratingAnswers',
      () => `SELECT q.aspect AS aspect, a.value AS value
         FROM review_answers a JOIN reviews r ON r.id = a.review_id JOIN questions q ON q.id = a.question_id
         WHERE r.venue_rid = ? AND q.type = 'scale' AND a.value IS NOT NULL AND q.aspect IS NOT NULL`,
    ).all(rid) as ScaleAnswer[];
    const imported = this.conn.statement('importedRatings', () => 'SELECT overall, aspects FROM osm_venues WHERE venue_rid = ?').get(
      rid,
    ) as Row | undefined;
    const ratings = combineRatings(
      answers,
      this.aspectKeys,
      imported ? toImportedRatings(imported) : null,
    );
    this.conn.statement(
      'saveRatings',
      () => 'UPDATE venues SET pin_color_code = ?, aspects = ?, rating_source = ?, rating_count = ? WHERE rid = ?',
    ).run(ratings.overall, JSON.stringify(ratings.aspects), ratings.source, ratings.count, rid);
    this.recomputeTrust(rid, answers);
  }

  /** The venue's review count, newest review and answer counts, over the reviews stored now. */
  private recomputeTrust(rid: number, answers: readonly ScaleAnswer[]): void {
    const reviews = this.conn.statement('trustReviews', () =>
      'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM reviews WHERE venue_rid = ?',
    ).get(rid) as Row;
    this.conn.statement('saveTrust', () =>
      'UPDATE venues SET review_count = ?, last_reviewed_at = ?, answer_counts = ? WHERE rid = ?',
    ).run(reviews.n as number, (reviews.last as string | null) ?? null, JSON.stringify(countAnswers(answers, this.aspectKeys)), rid);
  }

  async saveReview(review: NewReview): Promise<{ replaced: boolean }> {
    const db = this.db;
    return db.transaction(() => {
      const venue = db.prepare('SELECT rid FROM venues WHERE id = ?').get(review.venueId) as Row | undefined;
      if (!venue) throw new Error(`unknown venue ${review.venueId}`);
      const rid = venue.rid as number;
      const now = isoSecond(new Date());
      const previous = db
        .prepare('SELECT id FROM reviews WHERE venue_rid = ? AND user_id = ?')
        .get(rid, review.userId) as Row | undefined;
      // Deleting the earlier review cascades to its answers and its comment.
      if (previous) db.prepare('DELETE FROM reviews WHERE id = ?').run(previous.id);
      const reviewId = Number(
        db.prepare('INSERT INTO reviews (venue_rid, user_id, created_at) VALUES (?, ?, ?)').run(rid, review.userId, now)
          .lastInsertRowid,
      );
      const insertAnswer = db.prepare('INSERT INTO review_answers (review_id, question_id, value, text) VALUES (?, ?, ?, ?)');
      for (const a of review.answers) insertAnswer.run(reviewId, a.questionId, a.value, a.text);
      if (review.comment) {
        db.prepare(
          'INSERT INTO comments (venue_rid, review_id, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(rid, reviewId, review.userId, review.comment.userName, review.comment.text, now);
      }
      if (!previous) {
        db.prepare('UPDATE users SET rating_qty = rating_qty + 1, updated_at = ? WHERE id = ?').run(now, review.userId);
      }
      this.recomputeRatings(rid);
      return { replaced: previous !== undefined };
    }).immediate();
  }
}
