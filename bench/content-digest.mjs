// A digest of what a seeded database holds, to show that a faster seed writes the same content:
// every row of every table the seed writes, in key order, with every column except those that
// record when the seed ran (users' created_at and updated_at, the meta table) or that are random by
// design (a position's revision). JSON text columns are hashed twice: as written ("exact"), and as
// the JSON they hold with each object's keys sorted ("as JSON"), since a count object's key order
// is no part of what it says and differs between the ways one can compute it.
//
//   node bench/content-digest.mjs <tavorin.sqlite | postgresql://…>
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';
import pg from 'pg';

/** Tables in the order hashed, each with the columns that order its rows. */
const TABLES = [
  ['categories', 'id'],
  ['aspects', 'key'],
  ['questions', 'id'],
  ['alternatives', 'question_id, position'],
  ['venues', 'rid'],
  ['users', 'id'],
  ['reviews', 'id'],
  ['review_answers', 'review_id, question_id'],
  ['comments', 'id'],
  ['places', 'id'],
  ['osm_venues', 'venue_rid'],
];
const SKIPPED = { users: ['created_at', 'updated_at'] };
// Written as JSON text: each object's key order is part of "exact" only.
const JSON_COLUMNS = new Set(['hours', 'aspects', 'answer_counts']);

const sortedKeys = (value) =>
  Array.isArray(value)
    ? value.map(sortedKeys)
    : value && typeof value === 'object'
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((k) => [k, sortedKeys(value[k])]),
        )
      : value;

/** Digests of rows read table by table: `read(table, order)` answers rows as plain objects. */
async function digestRows(read) {
  const exact = createHash('sha256');
  const asJson = createHash('sha256');
  const counts = {};
  for (const [table, order] of TABLES) {
    const rows = await read(table, order);
    if (rows === null) continue;
    counts[table] = rows.length;
    exact.update(`\n${table}\n`);
    asJson.update(`\n${table}\n`);
    for (const row of rows) {
      const columns = Object.keys(row)
        .filter((c) => !(SKIPPED[table] ?? []).includes(c))
        .sort();
      const plain = columns.map((c) => [c, row[c]]);
      exact.update(`${JSON.stringify(plain)}\n`);
      const parsed = plain.map(([c, v]) => [
        c,
        JSON_COLUMNS.has(c) && typeof v === 'string' ? sortedKeys(JSON.parse(v)) : v,
      ]);
      asJson.update(`${JSON.stringify(parsed)}\n`);
    }
  }
  return { exact: exact.digest('hex'), asJson: asJson.digest('hex'), rows: counts };
}

// Both stores' values in one form: numbers as numbers, booleans as 0/1, text as text.
const plainValue = (v) =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'boolean' ? Number(v) : v;

export async function sqliteContentDigest(file) {
  const db = new Database(file, { readonly: true });
  db.defaultSafeIntegers(false);
  try {
    const exists = (t) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t) !==
      undefined;
    return await digestRows(async (table, order) =>
      exists(table)
        ? db
            .prepare(`SELECT * FROM ${table} ORDER BY ${order}`)
            .all()
            .map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, plainValue(v)])))
        : null,
    );
  } finally {
    db.close();
  }
}

export async function postgresContentDigest(url) {
  const client = new pg.Client({ connectionString: url });
  // int8 and numeric as numbers: every id here fits.
  client.setTypeParser?.(20, Number);
  await client.connect();
  try {
    return await digestRows(async (table, order) => {
      const exists =
        (await client.query('SELECT to_regclass($1) AS t', [table])).rows[0].t !== null;
      if (!exists) return null;
      // location is the geography of lat and lng, both hashed already.
      const { rows } = await client.query(`SELECT * FROM ${table} ORDER BY ${order}`);
      return rows.map((r) =>
        Object.fromEntries(
          Object.entries(r)
            .filter(([k]) => k !== 'location')
            .map(([k, v]) => [k, plainValue(v)]),
        ),
      );
    });
  } finally {
    await client.end();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target)
    throw new Error('usage: node bench/content-digest.mjs <tavorin.sqlite | postgresql://…>');
  const digest = target.startsWith('postgres')
    ? await postgresContentDigest(target)
    : await sqliteContentDigest(target);
  console.log(JSON.stringify(digest, null, 1));
}
