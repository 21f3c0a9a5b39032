import { StoreUnavailableError } from './types.js';

/**
 * Why the database could not do what was asked, when the reason is the database's state rather than
 * the request: its disk is full, it is away (down, restarting, unreachable), it has no connection left
 * for us, or another writer held SQLite's lock past the wait. Each is worth a retry later; none is a
 * fault of ours. Anything else answers null.
 */
export type StoreFailure = 'storageFull' | 'databaseAway' | 'tooManyConnections' | 'databaseLocked';

export function storeFailure(error: unknown): StoreFailure | null {
  if (error instanceof StoreUnavailableError) return storeFailure(error.cause) ?? 'databaseAway';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  // SQLite (better-sqlite3 names the extended code), the file system, then PostgreSQL's SQLSTATE.
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return 'storageFull';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'databaseLocked';
  if (code === '53300') return 'tooManyConnections';
  if (/^(08|57P0)/.test(code)) return 'databaseAway';
  return null;
}

/** The one line an operator reads about it. */
export function describeStoreFailure(failure: StoreFailure): string {
  switch (failure) {
    case 'storageFull':
      return 'the disk holding the database is full';
    case 'databaseAway':
      return 'the database is not reachable';
    case 'tooManyConnections':
      return 'the database has no connection left for us (max_connections)';
    case 'databaseLocked':
      return 'another writer held the database locked for longer than the wait allows';
  }
}

/** The line that says it is over. */
export function describeRecovery(failure: StoreFailure): string {
  switch (failure) {
    case 'storageFull':
      return 'the disk holding the database has room again';
    case 'databaseAway':
      return 'the database is reachable again';
    case 'tooManyConnections':
      return 'the database takes our connections again';
    case 'databaseLocked':
      return 'the database lock is free again';
  }
}
