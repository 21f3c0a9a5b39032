import type pg from 'pg';

import { must } from '../../must.js';
import { combineRatings, countAnswers } from '../../rating.js';
import { normalizeForSearch } from '../../text.js';
import { isoSecond, type Row } from '../rows.js';
import { scaleAnswersByVenue } from '../seed-answers.js';
import { REORDER_POSITIONS_SQL } from './positions.js';
import type { NewPlace, SeedData } from '../types.js';

type Queryable = Pick<pg.PoolClient, 'query'>;

/** Rows per statement. */
const CHUNK = 2000;
/** Venues per transaction, with their comments and reviews: a seed's transactions stay this size whatever its size. */
const SLICE = 50_000;
/** Tables a seed fills: what they index and check row by row beyond their keys is built once, after the rows. */
const SEEDED_TABLES = ['venues', 'venue_positions', 'reviews', 'review_answers', 'comments'];

// Those tables' indexes that back no constraint, and their foreign keys: the statements that drop
// each and that build it again.
const PUT_ASIDE = `
SELECT 'DROP INDEX ' || quote_ident(c.relname) AS "drop", pg_get_indexdef(i.indexrelid) AS "restore"
FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_class t ON t.oid = i.indrelid
WHERE t.relname = ANY($1) AND t.relnamespace = current_schema()::regnamespace
  AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid)
UNION ALL
SELECT 'ALTER TABLE ' || quote_ident(t.relname) || ' DROP CONSTRAINT ' || quote_ident(k.conname),
  'ALTER TABLE ' || quote_ident(t.relname) || ' ADD CONSTRAINT ' || quote_ident(k.conname) || ' ' || pg_get_constraintdef(k.oid)
FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid
WHERE k.contype = 'f' AND t.relname = ANY($1) AND t.relnamespace = current_schema()::regnamespace`;

async function inTransaction(client: Queryable, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * A venue's answer counts as text, as the schema step that introduced them writes them (PostgreSQL's
 * json_object_agg over the aspects in order), so that a seed's content does not depend on where its
 * counts were computed.
 */
function answerCountsText(counts: ReturnType<typeof countAnswers>): string {
  const keys = Object.keys(counts).sort();
  if (keys.length === 0) return '{}';
  const entry = (key: string) => {
    const c = must(counts[key], `the counts of ${key}`);
    return `${JSON.stringify(key)} : {"1" : ${c['1']}, "3" : ${c['3']}, "5" : ${c['5']}}`;
  };
  return `{ ${keys.map(entry).join(', ')} }`;
}

/**
 * Writes generated content into a database that has none: the catalogue and reviewers of the first
 * part, then every part's venues with their comments and reviews. Parts after the first are written by
 * the first part's reviewers and answer its questionnaires, matched by position, as in the SQLite
 * store's seed, so a large seed can be generated a part at a time.
 *
 * Its cost follows its size: every venue is written with the ratings and counts its own reviews give
 * it (nothing is recounted over the table afterwards), in transactions of SLICE venues, and the
 * tables' secondary indexes and foreign keys are built (and checked) once at the end instead of row by
 * row. While it runs, meta's `seeding` row keeps the statements that build them again, so that a seed
 * cut short is started again from nothing by the next one and they come back. Answers whether it
 * wrote anything.
 */
export async function seedContent(client: Queryable, parts: Iterable<SeedData>): Promise<boolean> {
  const meta = new Map(
    (await client.query("SELECT key, value FROM meta WHERE key IN ('seeded', 'seeding')")).rows.map((r: Row) => [r.key as string, r.value as string]),
  );
  if (meta.has('seeded')) return false;
  let putAside: { drop: string; restore: string }[] = [];
  await inTransaction(client, async () => {
    const cutShort = meta.get('seeding');
    if (cutShort !== undefined) {
      putAside = JSON.parse(cutShort) as typeof putAside;
      // Nothing has been served from a database whose seed never finished: it starts again empty.
      await client.query(
        'TRUNCATE categories, aspects, questions, alternatives, users, venues, venue_positions, reviews, review_answers, comments RESTART IDENTITY CASCADE',
      );
      return;
    }
    putAside = (await client.query(PUT_ASIDE, [SEEDED_TABLES])).rows as typeof putAside;
    for (const step of putAside) await client.query(step.drop);
    await client.query("INSERT INTO meta (key, value) VALUES ('seeding', $1)", [JSON.stringify(putAside)]);
  });

  const now = isoSecond(new Date());
  let first: SeedData | null = null;
  let aspectKeys: string[] = [];
  let scaleAspect = new Map<string, string>();
  for (const part of parts) {
    const isFirst = !first;
    let content = part;
    if (!first) {
      first = part;
      aspectKeys = [...part.aspects].sort((x, y) => x.position - y.position).map((a) => a.key);
      scaleAspect = new Map(part.questions.flatMap((q): [string, string][] => (q.type === 'scale' && q.aspect !== null ? [[q.id, q.aspect]] : [])));
    } else {
      const base: SeedData = first;
      const users = new Map(part.users.map((u, i) => [u.id, must(base.users[i % base.users.length], 'a reviewer of the first part').id]));
      const questions = new Map(part.questions.map((q, i) => [q.id, must(base.questions[i], `question ${i} of the first part`).id]));
      const userId = (id: string) => users.get(id) ?? id;
      content = {
        ...part,
        users: [],
        venues: part.venues.map((v) => ({ ...v, comments: v.comments.map((c) => ({ ...c, userId: userId(c.userId) })) })),
        reviews: part.reviews.map((r) => ({
          ...r,
          userId: userId(r.userId),
          answers: r.answers.map((a) => ({ ...a, questionId: must(questions.get(a.questionId), 'a question of the first part') })),
        })),
      };
    }
    const sliceOf = new Map(content.venues.map((v, i) => [v.id, Math.floor(i / SLICE)]));
    const reviewsBySlice: SeedData['reviews'][] = [];
    for (const r of content.reviews) {
      const slice = sliceOf.get(r.venueId);
      if (slice === undefined) throw new Error(`seed review of unknown venue ${r.venueId}`);
      (reviewsBySlice[slice] ??= []).push(r);
    }
    for (let s = 0; s * SLICE < Math.max(content.venues.length, 1); s++) {
      await inTransaction(client, async () => {
        if (isFirst && s === 0) await writeCatalogue(client, part, now);
        await writeVenues(client, content.venues.slice(s * SLICE, (s + 1) * SLICE), reviewsBySlice[s] ?? [], aspectKeys, scaleAspect);
      });
    }
  }

  await inTransaction(client, async () => {
    await client.query(
      `UPDATE users u SET rating_qty = t.n FROM (SELECT user_id, count(*) AS n FROM reviews GROUP BY user_id) t WHERE t.user_id = u.id`,
    );
    // Lists read the positions of the venues around a position: stored together, they share pages.
    await client.query(REORDER_POSITIONS_SQL);
    for (const step of putAside) await client.query(step.restore);
    await client.query("DELETE FROM meta WHERE key = 'seeding'");
    await client.query("INSERT INTO meta (key, value) VALUES ('seeded', $1)", [isoSecond(new Date())]);
  });
  // Statistics for the planner now, not when autovacuum first gets to the new rows.
  await client.query(`ANALYZE ${SEEDED_TABLES.join(', ')}`);
  return true;
}

async function writeCatalogue(db: Queryable, data: SeedData, now: string): Promise<void> {
  for (const c of data.categories) {
    await db.query('INSERT INTO categories (id, icon, name_pt, name_en, name_es) VALUES ($1, $2, $3, $4, $5)', [c.id, c.icon, c.name.pt, c.name.en, c.name.es]);
  }
  for (const a of data.aspects) {
    await db.query(
      `INSERT INTO aspects (key, position, name_pt, name_en, name_es, description_pt, description_en, description_es)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [a.key, a.position, a.name.pt, a.name.en, a.name.es, a.description.pt, a.description.en, a.description.es],
    );
  }
  for (const q of data.questions) {
    await db.query(
      `INSERT INTO questions (id, category_id, grp, position, type, is_primary, aspect, text_pt, text_en, text_es)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [q.id, q.categoryId, q.group, q.position, q.type, q.primary, q.aspect, q.text.pt, q.text.en, q.text.es],
    );
    for (const [i, alt] of q.alternatives.entries()) {
      await db.query('INSERT INTO alternatives (question_id, position, value, text_pt, text_en, text_es) VALUES ($1, $2, $3, $4, $5, $6)', [
        q.id,
        i,
        alt.value,
        alt.text.pt,
        alt.text.en,
        alt.text.es,
      ]);
    }
  }
  for (const u of data.users) {
    await db.query(
      `INSERT INTO users (id, email, password_hash, facebook_id, first_name, last_name, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [u.id, u.email, u.passwordHash, u.facebookId ?? null, u.firstName, u.lastName, now, now],
    );
  }
}

/** Venues with their comments, then their reviews and answers; rows go in as arrays, CHUNK per statement. */
async function writeVenues(
  db: Queryable,
  venues: SeedData['venues'],
  reviews: SeedData['reviews'],
  aspectKeys: readonly string[],
  scaleAspect: ReadonlyMap<string, string>,
): Promise<void> {
  const answersOf = scaleAnswersByVenue(reviews, (id) => scaleAspect.get(id));
  const reviewedOf = new Map<string, { count: number; last: string }>();
  for (const r of reviews) {
    const seen = reviewedOf.get(r.venueId);
    reviewedOf.set(r.venueId, seen ? { count: seen.count + 1, last: r.createdAt > seen.last ? r.createdAt : seen.last } : { count: 1, last: r.createdAt });
  }
  for (let i = 0; i < venues.length; i += CHUNK) {
    const chunk = venues.slice(i, i + CHUNK).map((v) => {
      const answers = answersOf.get(v.id);
      return { v, ratings: answers ? combineRatings(answers, aspectKeys, null) : null, answers: answers ?? [], reviewed: reviewedOf.get(v.id) };
    });
    const column = <T>(pick: (c: (typeof chunk)[number]) => T) => chunk.map(pick);
    // WITH ORDINALITY keeps the seed's order, so rids come out as in the SQLite store.
    await db.query(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, location, time_zone,
         hours, photo_url, phone, price, status, pin_color_code, aspects, rating_source, rating_count,
         review_count, last_reviewed_at, answer_counts)
       SELECT id, name, category_id, address, formatted_address, search_text, lat, lng,
         ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography, time_zone, hours, photo_url, phone, price, status,
         pin_color_code, aspects, rating_source, rating_count, review_count, last_reviewed_at, answer_counts
       FROM unnest($1::text[], $2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::float8[], $8::float8[],
         $9::text[], $10::text[], $11::text[], $12::text[], $13::int[], $14::int[], $15::int[], $16::text[], $17::text[], $18::int[],
         $19::int[], $20::text[], $21::text[])
         WITH ORDINALITY AS t(id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone,
           hours, photo_url, phone, price, status, pin_color_code, aspects, rating_source, rating_count,
           review_count, last_reviewed_at, answer_counts, n)
       ORDER BY n`,
      [
        column((c) => c.v.id),
        column((c) => c.v.name),
        column((c) => c.v.categoryId),
        column((c) => c.v.address),
        column((c) => c.v.formattedAddress),
        column((c) => normalizeForSearch(`${c.v.name} ${c.v.formattedAddress}`)),
        column((c) => c.v.lat),
        column((c) => c.v.lng),
        column((c) => c.v.timeZone),
        column((c) => (c.v.hours ? JSON.stringify(c.v.hours) : null)),
        column((c) => c.v.photoUrl),
        column((c) => c.v.phone),
        column((c) => c.v.price),
        column((c) => c.v.status),
        column((c) => c.ratings?.overall ?? -1),
        column((c) => (c.ratings ? JSON.stringify(c.ratings.aspects) : '{}')),
        column((c) => c.ratings?.source ?? null),
        column((c) => c.ratings?.count ?? 0),
        column((c) => c.reviewed?.count ?? 0),
        column((c) => c.reviewed?.last ?? null),
        column((c) => answerCountsText(countAnswers(c.answers, aspectKeys))),
      ],
    );
    const comments = chunk.flatMap((c) => c.v.comments.map((comment) => ({ venueId: c.v.id, ...comment })));
    if (comments.length > 0) {
      await db.query(
        `INSERT INTO comments (venue_rid, user_id, user_name, text, created_at)
         SELECT v.rid, t.user_id, t.user_name, t.text, t.created_at
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[]) WITH ORDINALITY
           AS t(venue_id, user_id, user_name, text, created_at, n)
         JOIN venues v ON v.id = t.venue_id ORDER BY t.n`,
        [comments.map((c) => c.venueId), comments.map((c) => c.userId), comments.map((c) => c.userName), comments.map((c) => c.text), comments.map((c) => c.createdAt)],
      );
    }
  }

  for (let i = 0; i < reviews.length; i += CHUNK) {
    const chunk = reviews.slice(i, i + CHUNK);
    const ids = (
      await db.query(
        `INSERT INTO reviews (venue_rid, user_id, created_at)
         SELECT v.rid, t.user_id, t.created_at
         FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS t(venue_id, user_id, created_at, n)
         JOIN venues v ON v.id = t.venue_id ORDER BY t.n
         RETURNING id`,
        [chunk.map((r) => r.venueId), chunk.map((r) => r.userId), chunk.map((r) => r.createdAt)],
      )
    ).rows.map((r: Row) => r.id as number);
    if (ids.length !== chunk.length) throw new Error('seed review of an unknown venue');
    // Identity values of one statement rise in insertion order.
    ids.sort((a, b) => a - b);
    const answers = chunk.flatMap((r, k) => r.answers.map((a) => ({ reviewId: ids[k], ...a })));
    await db.query(
      `INSERT INTO review_answers (review_id, question_id, value, text)
       SELECT * FROM unnest($1::bigint[], $2::text[], $3::int[], $4::text[])`,
      [answers.map((a) => a.reviewId), answers.map((a) => a.questionId), answers.map((a) => a.value), answers.map((a) => a.text)],
    );
  }
}

/** The gazetteer's first entries, once. */
export async function seedPlacesOnce(client: Queryable, places: () => NewPlace[], upsert: (db: Queryable, places: NewPlace[]) => Promise<void>): Promise<void> {
  if ((await client.query("SELECT 1 FROM meta WHERE key = 'places_seeded'")).rowCount) return;
  await inTransaction(client, async () => {
    await upsert(client, places());
    await client.query("INSERT INTO meta (key, value) VALUES ('places_seeded', $1)", [isoSecond(new Date())]);
  });
}
