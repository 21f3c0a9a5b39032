import { createHash, randomBytes } from 'node:crypto';

import pg from 'pg';

import { defaultSettings } from '../src/config.js';
import { generateSeed, seedPlaces } from '../src/seed.js';
import { PostgresStore } from '../src/store/postgres/store.js';

/** Which store this run of the suite tests: the server tests run once per store. */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.TAVORIN_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** The cluster's maintenance database, where test databases are created and dropped. */
export function adminUrl(): string {
  const url = process.env.TAVORIN_TEST_DATABASE_URL;
  if (!url) throw new Error('TAVORIN_TEST_DATABASE_URL is not set (npm run test:server starts a throwaway cluster)');
  return url;
}

export function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

// bigint counts answered as numbers, as better-sqlite3 answers them.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl(), types });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// One template per run of the suite, named after it, so that a change of schema or seed is never
// tested against an older run's template.
const RUN = (process.env.TAVORIN_TEST_RUN ?? String(process.pid)).replace(/\W/g, '');
let template: Promise<string> | null = null;

/** A migrated, seeded database, made once per run; test databases are copies of it. */
function templateDatabase(): Promise<string> {
  template ??= withAdmin(async (admin) => {
    const name = `tavorin_tpl_${RUN}`;
    const lock = createHash('sha256').update(name).digest().readInt32BE(0);
    await admin.query('SELECT pg_advisory_lock($1)', [lock]);
    try {
      const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (exists.rowCount === 0) {
        await admin.query(`CREATE DATABASE ${name}`);
        const store = await PostgresStore.open({
          url: databaseUrl(name),
          poolSize: 2,
          seed: () => generateSeed({ venueCount: defaultSettings().seedVenueCount }),
          places: seedPlaces,
        });
        await store.close();
      }
    } finally {
      await admin.query('SELECT pg_advisory_unlock($1)', [lock]);
    }
    return name;
  });
  return template;
}

/** A database of its own for one test server, seeded as a fresh server would seed it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const from = await templateDatabase();
  const name = `tavorin_t_${RUN}_${randomBytes(6).toString('hex')}`;
  await withAdmin((admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  return {
    url: databaseUrl(name),
    drop: () => withAdmin(async (admin) => void (await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

/** Runs SQL written for SQLite's `?` parameters; answers the rows. */
export async function queryPostgres(url: string, sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  let n = 0;
  const client = new pg.Client({ connectionString: url, types });
  await client.connect();
  try {
    return (await client.query(sql.replace(/\?/g, () => `$${++n}`), params)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}
