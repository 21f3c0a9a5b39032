import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { MIGRATIONS, migrate } from '../src/store/postgres/migrations.js';
import { TEST_STORE, databaseUrl, withAdmin } from './testDatabase.js';
import { must } from '../src/must.js';

const run = (process.env.TAVORIN_TEST_RUN ?? String(process.pid)).replace(/\W/g, '');

describe('PostgreSQL schema steps', { skip: TEST_STORE !== 'postgres' }, () => {
  const names: string[] = [];
  const pools: pg.Pool[] = [];
  after(async () => {
    await Promise.all(pools.map((p) => p.end()));
    await withAdmin(async (admin) => {
      for (const name of names) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
  });
  async function emptyDatabase(): Promise<pg.Pool> {
    const name = `tavorin_t_${run}_mig${names.length}`;
    names.push(name);
    await withAdmin((admin) => admin.query(`CREATE DATABASE ${name}`));
    const pool = new pg.Pool({ connectionString: databaseUrl(name), max: 4 });
    pools.push(pool);
    return pool;
  }
  const versions = async (pool: pg.Pool) =>
    (await pool.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows.map((r) => r.version);

  let pool: pg.Pool;
  before(async () => {
    pool = await emptyDatabase();
  });

  it('brings a fresh database to the newest step, then finds nothing left to do', async () => {
    assert.deepEqual(await migrate(pool), MIGRATIONS.map((m) => m.version));
    assert.deepEqual(await migrate(pool), []);
    assert.deepEqual(await versions(pool), MIGRATIONS.map((m) => m.version));
  });

  it('applies to an existing database only the steps it has not had, keeping its rows', async () => {
    await pool.query("INSERT INTO meta (key, value) VALUES ('kept', 'yes')");
    const later = [...MIGRATIONS, { version: 900, name: 'a later column', sql: 'ALTER TABLE meta ADD COLUMN note text' }];
    assert.deepEqual(await migrate(pool, later), [900]);
    assert.deepEqual((await pool.query("SELECT value, note FROM meta WHERE key = 'kept'")).rows, [{ value: 'yes', note: null }]);
  });

  it('leaves no trace of a step that fails and applies it once fixed', async () => {
    const broken = { version: 901, name: 'broken', sql: 'CREATE TABLE half_done (id int); SELECT no_such_function()' };
    await assert.rejects(migrate(pool, [...MIGRATIONS, { version: 900, name: '', sql: '' }, broken]), /no_such_function/);
    assert.equal((await pool.query("SELECT to_regclass('half_done') AS t")).rows[0].t, null);
    assert.ok(!(await versions(pool)).includes(901));
    const fixed = { ...broken, sql: 'CREATE TABLE half_done (id int)' };
    assert.deepEqual(await migrate(pool, [...MIGRATIONS, { version: 900, name: '', sql: '' }, fixed]), [901]);
  });

  it('refuses a database migrated by a newer server', async () => {
    await assert.rejects(migrate(pool, MIGRATIONS), /newer than this server knows/);
  });

  it('runs each step once when several servers start on one fresh database together', async () => {
    const fresh = await emptyDatabase();
    const others = Array.from({ length: 3 }, () => new pg.Pool({ connectionString: databaseUrl(must(names.at(-1), 'the fresh database')), max: 2 }));
    pools.push(...others);
    const applied = await Promise.all([fresh, ...others].map((p) => migrate(p)));
    assert.deepEqual(applied.flat().sort((a, b) => a - b), MIGRATIONS.map((m) => m.version));
    assert.deepEqual(await versions(fresh), MIGRATIONS.map((m) => m.version));
  });
});
