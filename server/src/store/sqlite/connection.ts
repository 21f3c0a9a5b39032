import type Database from 'better-sqlite3';

import type { Row } from '../rows.js';
import type { NewPlace, SeedData, VenueRecord } from '../types.js';

export interface SqliteStoreOptions {
  /** Directory holding tavorin.sqlite; created when missing. */
  dataDir: string;
  /** Called with a fresh database's content when the database has never been seeded. */
  seed?: () => SeedData;
  /** The gazetteer's first entries, added once to a database that has not had them yet. */
  places?: () => NewPlace[];
  /** Page cache of this connection (default 32 MiB). */
  cacheMiB?: number;
  /** Memory-mapped reads (default 256 MiB; 0 turns them off). */
  mmapMiB?: number;
  /** The schema steps this release knows (default: the store's own). */
  migrations?: readonly string[];
  /** Whether this store serves requests: it then says so to imports, which leave its writes their turn. */
  serving?: boolean;
}

export function configure(db: Database.Database, options: SqliteStoreOptions): void {
  db.pragma('journal_mode = WAL');
  // FULL makes every answered write durable against power loss too, not only against a killed
  // process; a review is a few rows, so the extra fsync is affordable.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Several processes share the file and SQLite lets one write at a time: a writer waits its turn.
  db.pragma('busy_timeout = 5000');
  db.pragma(`cache_size = ${-Math.round((options.cacheMiB ?? 32) * 1024)}`);
  db.pragma(`mmap_size = ${Math.round((options.mmapMiB ?? 256) * 1024 * 1024)}`);
}

/** Venue records kept per connection; a page of a list is mostly venues an earlier page held. */
const RECORD_CACHE_SIZE = 20_000;

/**
 * One open database and what is kept for it: the prepared statements, by key, and the records of
 * listed venues. Every part of the store works through the same one, so each is prepared or read
 * once per connection.
 */
export class SqliteConnection {
  private readonly statements = new Map<string, Database.Statement>();
  /** Records of listed venues by row id, each with the revision it was read at (see venue_positions). */
  private readonly records = new Map<number, { rev: number; venue: VenueRecord }>();

  constructor(readonly db: Database.Database) {}

  statement(key: string, build: () => string): Database.Statement {
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(build());
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** The record kept for the venue, if it was read at this revision. */
  keptVenue(rid: number, rev: number): VenueRecord | undefined {
    const entry = this.records.get(rid);
    return entry?.rev === rev ? entry.venue : undefined;
  }

  keepVenue(rid: number, rev: number, venue: VenueRecord): void {
    if (this.records.size >= RECORD_CACHE_SIZE && !this.records.has(rid)) {
      // The oldest entry goes first (a Map keeps insertion order).
      const oldest = this.records.keys().next();
      if (!oldest.done) this.records.delete(oldest.value);
    }
    this.records.set(rid, { rev, venue });
  }

  /** The query plan of every statement prepared so far, for the benchmark's report. */
  explainStatements(): { key: string; sql: string; plan: string[] }[] {
    return [...this.statements.entries()].map(([key, statement]) => ({
      key,
      sql: statement.source.replace(/\s+/g, ' ').trim(),
      plan: (
        this.db
          .prepare(`EXPLAIN QUERY PLAN ${statement.source}`)
          .all(
            ...Array.from(statement.source.matchAll(/\?/g), () => null),
            Object.fromEntries(Array.from(statement.source.matchAll(/@(\w+)/g), (m) => [m[1], null])),
          ) as Row[]
      ).map((row) => String(row.detail)),
    }));
  }
}
