import type Database from 'better-sqlite3';

import { COMMENT_AUTHOR_COLUMNS, toAspect, toCategory, toComment, toQuestionnaire, toVenue, type Row } from '../rows.js';
import type { AspectRecord, CategoryRecord, CommentRecord, QuestionRecord, VenueRecord } from '../types.js';
import type { SqliteConnection } from './connection.js';

/** Reference data (categories, aspects, questionnaires) and single venues with their comments. */
export class SqliteCatalogue {
  private readonly db: Database.Database;

  constructor(conn: SqliteConnection) {
    this.db = conn.db;
  }

  async categories(): Promise<CategoryRecord[]> {
    return (this.db.prepare('SELECT * FROM categories ORDER BY id').all() as Row[]).map(toCategory);
  }

  async aspects(): Promise<AspectRecord[]> {
    return (this.db.prepare('SELECT * FROM aspects ORDER BY position').all() as Row[]).map(toAspect);
  }

  async questionnaire(categoryId: number): Promise<QuestionRecord[]> {
    const questions = this.db
      .prepare('SELECT * FROM questions WHERE category_id = ? ORDER BY grp, position')
      .all(categoryId) as Row[];
    const alternatives = this.db
      .prepare(
        `SELECT a.* FROM alternatives a JOIN questions q ON q.id = a.question_id
         WHERE q.category_id = ? ORDER BY a.question_id, a.position`,
      )
      .all(categoryId) as Row[];
    return toQuestionnaire(questions, alternatives);
  }

  async venue(id: string): Promise<VenueRecord | null> {
    const row = this.db.prepare('SELECT * FROM venues WHERE id = ?').get(id) as Row | undefined;
    return row ? toVenue(row) : null;
  }

  async comments(venueId: string): Promise<CommentRecord[]> {
    return (
      this.db
        .prepare(
          `SELECT c.*, ${COMMENT_AUTHOR_COLUMNS} FROM comments c JOIN venues v ON v.rid = c.venue_rid
           LEFT JOIN users u ON u.id = c.user_id WHERE v.id = ?
           ORDER BY c.created_at DESC, c.id DESC`,
        )
        .all(venueId) as Row[]
    ).map(toComment);
  }
}
