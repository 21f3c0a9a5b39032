import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { must } from '../../must.js';
import { combineRatings, countAnswers } from '../../rating.js';
import { normalizeForSearch } from '../../text.js';
import { isoSecond } from '../rows.js';
import { scaleAnswersByVenue } from '../seed-answers.js';
import type { NewPlace, SeedData } from '../types.js';
import { SqlitePlaces } from './places.js';
import { ensureVenueIndex, migrateSqlite, writingSeedVenues } from './schema.js';

/**
 * Writes seed content into a new database with the newest schema. Parts after the first add venues
 * only: their questions and reviewers are the first part's, matched by position (a large seed is
 * generated in parts, so it never has to be held in memory whole). Each venue is written whole, with
 * the ratings and counts its seeded reviews give it, so nothing is left to compute afterwards.
 */
export function importSeed(db: Database.Database, parts: Iterable<SeedData>): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, icon, name_pt, name_en, name_es) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAspect = db.prepare(
    `INSERT INTO aspects (key, position, name_pt, name_en, name_es, description_pt, description_en, description_es)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (id, category_id, grp, position, type, is_primary, aspect, text_pt, text_en, text_es)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAlternative = db.prepare(
    `INSERT INTO alternatives (question_id, position, value, text_pt, text_en, text_es) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, facebook_id, first_name, last_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVenue = db.prepare(
    `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone,
       hours, photo_url, phone, price, status, pin_color_code, aspects, rating_source, rating_count,
       review_count, last_reviewed_at, answer_counts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (venue_rid, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReview = db.prepare('INSERT INTO reviews (venue_rid, user_id, created_at) VALUES (?, ?, ?)');
  const insertAnswer = db.prepare('INSERT INTO review_answers (review_id, question_id, value, text) VALUES (?, ?, ?, ?)');
  const countReview = db.prepare('UPDATE users SET rating_qty = rating_qty + 1 WHERE id = ?');

  const now = isoSecond(new Date());
  let first: SeedData | null = null;
  let aspectKeys: string[] = [];
  const scaleAspect = new Map<string, string>();
  db.transaction(() => {
    for (const part of parts) {
      let questionId = (id: string) => id;
      let userId = (id: string) => id;
      if (!first) {
        first = part;
        for (const c of part.categories) insertCategory.run(c.id, c.icon, c.name.pt, c.name.en, c.name.es);
        for (const a of part.aspects) {
          insertAspect.run(a.key, a.position, a.name.pt, a.name.en, a.name.es, a.description.pt, a.description.en, a.description.es);
        }
        aspectKeys = [...part.aspects].sort((x, y) => x.position - y.position).map((a) => a.key);
        for (const q of part.questions) {
          insertQuestion.run(q.id, q.categoryId, q.group, q.position, q.type, q.primary ? 1 : 0, q.aspect, q.text.pt, q.text.en, q.text.es);
          q.alternatives.forEach((alt, i) => insertAlternative.run(q.id, i, alt.value, alt.text.pt, alt.text.en, alt.text.es));
          if (q.type === 'scale' && q.aspect !== null) scaleAspect.set(q.id, q.aspect);
        }
        for (const u of part.users) insertUser.run(u.id, u.email, u.passwordHash, u.facebookId ?? null, u.firstName, u.lastName, now, now);
      } else {
        const base: SeedData = first;
        const questions = new Map(part.questions.map((q, i) => [q.id, must(base.questions[i], `question ${i} of the first part`).id]));
        const users = new Map(part.users.map((u, i) => [u.id, must(base.users[i], `reviewer ${i} of the first part`).id]));
        questionId = (id) => must(questions.get(id), 'a question of the first part');
        userId = (id) => must(users.get(id), 'a reviewer of the first part');
      }
      const answersOf = scaleAnswersByVenue(part.reviews, (id) => scaleAspect.get(questionId(id)));
      const reviewedOf = new Map<string, { count: number; last: string }>();
      for (const r of part.reviews) {
        const seen = reviewedOf.get(r.venueId);
        if (!seen) reviewedOf.set(r.venueId, { count: 1, last: r.createdAt });
        else reviewedOf.set(r.venueId, { count: seen.count + 1, last: r.createdAt > seen.last ? r.createdAt : seen.last });
      }
      const rids = new Map<string, number>();
      for (const v of part.venues) {
        const answers = answersOf.get(v.id) ?? [];
        const ratings = combineRatings(answers, aspectKeys, null);
        const reviewed = reviewedOf.get(v.id);
        const rid = Number(
          insertVenue.run(
            v.id,
            v.name,
            v.categoryId,
            v.address,
            v.formattedAddress,
            normalizeForSearch(`${v.name} ${v.formattedAddress}`),
            v.lat,
            v.lng,
            v.timeZone,
            v.hours ? JSON.stringify(v.hours) : null,
            v.photoUrl,
            v.phone,
            v.price,
            v.status,
            ratings.overall,
            answersOf.has(v.id) ? JSON.stringify(ratings.aspects) : '{}',
            ratings.source,
            ratings.count,
            reviewed?.count ?? 0,
            reviewed?.last ?? null,
            answerCountsText(answers, aspectKeys),
          ).lastInsertRowid,
        );
        rids.set(v.id, rid);
        for (const c of v.comments) insertComment.run(rid, userId(c.userId), c.userName, c.text, c.createdAt);
      }
      for (const r of part.reviews) {
        const rid = rids.get(r.venueId);
        if (rid === undefined) throw new Error(`seed review of unknown venue ${r.venueId}`);
        const reviewId = Number(insertReview.run(rid, userId(r.userId), r.createdAt).lastInsertRowid);
        for (const a of r.answers) insertAnswer.run(reviewId, questionId(a.questionId), a.value, a.text);
        countReview.run(userId(r.userId));
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now);
  })();
}

/** A venue's answer counts as the schema step that introduced them wrote them: aspects in key order. */
function answerCountsText(answers: Parameters<typeof countAnswers>[0], aspectKeys: readonly string[]): string {
  const counts = countAnswers(answers, aspectKeys);
  return JSON.stringify(Object.fromEntries(Object.keys(counts).sort().map((key) => [key, counts[key]])));
}

/**
 * Creates and seeds a database file that does not exist yet, ready to serve: the newest schema,
 * the content, its indexes and the gazetteer's first entries (`places`). It is written without a
 * journal to a side file and renamed into place when complete, so a seed cut short leaves nothing
 * half-built.
 */
export function createSeededDatabase(dataDir: string, parts: Iterable<SeedData>, places?: () => NewPlace[]): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'tavorin.sqlite');
  const building = `${file}.seeding`;
  fs.rmSync(building, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    // Every schema step runs on the empty tables, where it costs nothing; the seed then writes
    // each row as the newest schema has it.
    migrateSqlite(db);
    writingSeedVenues(db, () => importSeed(db, parts));
    ensureVenueIndex(db);
    if (places) addSeedPlaces(db, places);
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  fs.renameSync(building, file);
}

/** The gazetteer's first entries, once: marked so that a store opening the database adds them no more. */
export function addSeedPlaces(db: Database.Database, places: () => NewPlace[]): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'places_seeded'").get()) return;
  db.transaction(() => {
    new SqlitePlaces(db).add(places());
    db.prepare("INSERT INTO meta (key, value) VALUES ('places_seeded', ?)").run(isoSecond(new Date()));
  }).immediate();
}
