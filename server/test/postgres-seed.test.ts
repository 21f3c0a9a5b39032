/*
 * Checks that PostgresStore.createSeeded leaves a database with the same derived counts, indexes
 * and constraints as the ordinary route gives. Setup makes two references: seeded, filled in two
 * parts, and bare, which has only the schema steps. The tests compare query results as whole row
 * lists, so each compared query has a fixed order. The second test breaks a seed off halfway and
 * lets PostgresStore.open complete it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { generateSeed, seedPlaces } from '../src/seed.js';
import { TRUST_COUNTS_SQL } from '../src/store/postgres/migrations.js';
import { PostgresStore } from '../src/store/postgres/store.js';
import type { SeedData } from '../src/store/types.js';
import { TEST_STORE, databaseUrl, withAdmin } from './testDatabase.js';

const run = (process.env.TAVORIN_TEST_RUN ?? String(process.pid)).replace(/\W/g, '');

describe('seeding PostgreSQL', { skip: TEST_STORE !== 'postgres' }, () => {
  const names: string[] = [];
  after(async () => {
    await withAdmin(async (admin) => {
      for (const name of names) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
  });
  async function emptyDatabase(): Promise<string> {
    const name = `tavorin_t_${run}_seed${names.length}`;
    names.push(name);
    await withAdmin((admin) => admin.query(`CREATE DATABASE ${name}`));
    return databaseUrl(name);
  }
  async function query(url: string, sql: string): Promise<Record<string, unknown>[]> {
    // A client for each query, closed even when the query fails, so no connection is left open to
    // these databases.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  }
  // Two parts, as a large seed is written, with reviews on about two venues in three.
  const parts = () => [generateSeed({ venueCount: 300 }), generateSeed({ venueCount: 200, seed: 7 })];
  const DERIVED = 'SELECT rid, id, pin_color_code, aspects, rating_source, rating_count, review_count, last_reviewed_at, answer_counts FROM venues ORDER BY rid';
  // Everything that checks or indexes the rows, as a schema from the steps alone has it.
  const SCHEMA = `SELECT indexdef AS what FROM pg_indexes WHERE schemaname = current_schema()
    UNION ALL SELECT conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid) FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
    ORDER BY 1`;

  // A database seeded whole, and one the steps alone made: what every seed must end like.
  let seeded = '';
  let bare = '';
  before(async () => {
    seeded = await emptyDatabase();
    await PostgresStore.createSeeded(seeded, parts(), seedPlaces);
    bare = await emptyDatabase();
    await (await PostgresStore.open({ url: bare, poolSize: 1 })).close();
  });

  it('writes every count the review-count step computes, and leaves the schema as the steps made it', async () => {
    const written = await query(seeded, DERIVED);
    assert.equal(written.length, 500);
    // Guards against an empty comparison: the counts prove little unless many venues have several
    // reviews.
    assert.ok(written.filter((v) => (v.review_count as number) > 1).length > 100);
    // Recomputes the derived columns in place. If the rows read the same afterwards, the seed had
    // written what the step computes.
    await query(seeded, TRUST_COUNTS_SQL);
    assert.deepEqual(await query(seeded, DERIVED), written);
    assert.deepEqual(await query(seeded, SCHEMA), await query(bare, SCHEMA));
    assert.deepEqual(await query(seeded, "SELECT key FROM meta ORDER BY key"), [{ key: 'places_seeded' }, { key: 'seeded' }]);
  });

  it('starts a seed cut short again from nothing, and ends with the same content and schema', async () => {
    const url = await emptyDatabase();
    function* cutShort(): Generator<SeedData> {
      const [first] = parts();
      if (first) yield first;
      throw new Error('killed');
    }
    await assert.rejects(PostgresStore.createSeeded(url, cutShort()), /killed/);
    // The first part's 300 venues outlive the failure, so there really is partial content to clear
    // away.
    assert.equal((await query(url, 'SELECT count(*)::int AS n FROM venues'))[0]?.n, 300);
    // At this point the indexes and constraints still differ from those of a finished database.
    assert.notDeepEqual(await query(url, SCHEMA), await query(bare, SCHEMA));

    // A server starting on it finishes the job, as it seeds a fresh database.
    const store = await PostgresStore.open({ url, poolSize: 1, seed: () => generateSeed({ venueCount: 500 }), places: seedPlaces });
    await store.close();
    // Adding to the leftovers would give 300 + 500 = 800 venues. A lowest rid of 1 shows that the
    // numbering began again as well.
    assert.deepEqual((await query(url, 'SELECT min(rid)::int AS first, count(*)::int AS n FROM venues'))[0], { first: 1, n: 500 });
    assert.deepEqual(await query(url, SCHEMA), await query(bare, SCHEMA));
    // No seeding mark may remain in meta once the job is finished.
    assert.equal((await query(url, "SELECT count(*)::int AS n FROM meta WHERE key = 'seeding'"))[0]?.n, 0);
  });
});
