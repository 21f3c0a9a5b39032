// The back end's whole HTTP suite, once per store: SQLite, then PostgreSQL. The PostgreSQL pass uses
// TAVORIN_TEST_DATABASE_URL (a maintenance database of a cluster where we may create databases), or
// else starts a throwaway cluster when PostgreSQL is installed. With TAVORIN_REQUIRE_POSTGRES=1 (CI)
// a missing PostgreSQL fails the run instead of skipping the pass.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { postgresBin, startCluster, stopCluster } from './pg-throwaway.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const only = process.argv.slice(2).find((a) => a.startsWith('--store='))?.slice('--store='.length);
const files = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const testFiles = files.length > 0 ? files : fs.readdirSync(path.join(root, 'server/test')).filter((f) => f.endsWith('.test.ts')).map((f) => `server/test/${f}`);

const run = `${process.pid}${Date.now() % 100000}`;

// Tests of what only the SQLite store has: its own indexes and file.
const SQLITE_ONLY = ['crash.test.ts', 'sqlite-migrations.test.ts', 'trust-migration.test.ts', 'venue-index.test.ts'];

function runSuite(store, extraEnv) {
  console.log(`\n# server tests on ${store}\n`);
  const files = store === 'sqlite' ? testFiles : testFiles.filter((f) => !SQLITE_ONLY.includes(path.basename(f)));
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: '', TAVORIN_TEST_STORE: store, TAVORIN_TEST_RUN: run, ...extraEnv },
  });
  return result.status ?? 1;
}

/** Drops what this run created in a cluster that outlives it: its template and any database a failed test left. */
async function dropRunDatabases(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query("SELECT datname FROM pg_database WHERE datname LIKE 'tavorin\\_t%\\_' || $1 || '%'", [run]);
    for (const { datname } of rows) {
      await client.query(`UPDATE pg_database SET datistemplate = false WHERE datname = $1`, [datname]);
      await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
    }
  } finally {
    await client.end();
  }
}

function postgisInstalled(bin) {
  const share = spawnSync(path.join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).stdout?.trim();
  return Boolean(share) && fs.existsSync(path.join(share, 'extension', 'postgis.control'));
}

let failed = 0;
if (only !== 'postgres') failed += runSuite('sqlite', {});

if (only !== 'sqlite') {
  const required = process.env.TAVORIN_REQUIRE_POSTGRES === '1';
  let url = process.env.TAVORIN_TEST_DATABASE_URL;
  let folder = null;
  const bin = postgresBin();
  if (!url && bin && postgisInstalled(bin)) {
    folder = fs.mkdtempSync(path.join('/tmp', 'tavorin-pg-'));
    url = startCluster(folder);
  }
  if (!url) {
    const message = 'PostgreSQL with PostGIS is not installed and TAVORIN_TEST_DATABASE_URL is not set';
    if (required) {
      console.error(`\nFAIL: the PostgreSQL pass is required here, but ${message}.`);
      failed += 1;
    } else {
      console.warn(`\nThe PostgreSQL pass was skipped: ${message} (see server/README.md).`);
    }
  } else {
    try {
      failed += runSuite('postgres', { TAVORIN_TEST_DATABASE_URL: url, TAVORIN_TEST_CLUSTER_DIR: folder ?? '' });
    } finally {
      if (!folder) await dropRunDatabases(url);
      else {
        stopCluster(folder, 'immediate');
        fs.rmSync(folder, { recursive: true, force: true });
      }
    }
  }
}
process.exit(failed > 0 ? 1 : 0);
