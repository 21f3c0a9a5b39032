import type { Bounds } from '../osm/read.js';
import type { ImportedPlace, PlaceName } from '../osm/tags.js';

export interface BatchResult {
  imported: number;
  updated: number;
  unchanged: number;
}

/** Another import holds the database's import lock; the message says so for the person running this one. */
export class ImportBusyError extends Error {}

/** The database's import lock, held from before the first write of a run until after its last. */
export interface ImportLock {
  /** Throws when the lock has been lost (its connection went away), so that nothing is removed without it. */
  check(): Promise<void>;
  release(): Promise<void>;
}

export interface RemovalResult {
  removed: number;
  /** No longer in the extract but kept, because people reviewed or commented on them. */
  kept: number;
  /** Imported places of the area this run did not see and that nobody reviewed: the ones to remove. */
  vanished: number;
  /** Imported places in the area before the removal. */
  total: number;
  /** True when `vanished` was above the share allowed, so that nothing was removed. */
  held: boolean;
}

/**
 * What an import of OpenStreetMap data needs from persistence. Each call is its own transaction, so
 * an import stopped at any point leaves whole venues behind, and every write is keyed by the place's
 * OSM reference, so running the same import again never duplicates one.
 */
export interface ImportTarget {
  /**
   * Takes the database's import lock for the whole run: one import at a time, since removal takes
   * whatever this run did not see for gone. Throws ImportBusyError when another import holds it.
   */
  lock(): Promise<ImportLock>;
  /**
   * How many places the next batch should hold: larger batches cost less per place, but a SQLite
   * batch holds the database's one write lock while it is written, so that store asks for small ones
   * while a server serves the database.
   */
  batchSize(): number;
  /** Starts a run; places written under it count as present in the extract. */
  beginRun(file: string): Promise<number>;
  /** Creates or updates each place by its reference, keeping the venue's reviews and comments. */
  applyBatch(runId: number, places: readonly ImportedPlace[]): Promise<BatchResult>;
  /**
   * Called after each batch with the time it took: a store whose writers take turns on one lock
   * (SQLite) waits about as long while a server serves the database, so that the server's writes get
   * their turn in between. The next batch is read meanwhile.
   */
  afterBatch(elapsedMs: number): Promise<void>;
  savePlaceNames(runId: number, names: readonly PlaceName[]): Promise<void>;
  /**
   * Removes imported venues inside `area` that this run did not see, unless people reviewed or
   * commented on them; those stay as they are. When more than `maxShare` of the area's imported
   * venues would go, removes nothing and says so (`held`); `maxShare` null removes them whatever
   * their share. Call only after the whole extract has been read.
   */
  removeVanished(runId: number, area: Bounds, maxShare: number | null): Promise<RemovalResult>;
  finishRun(runId: number, summary: unknown): Promise<void>;
}
