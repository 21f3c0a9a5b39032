import type { Bounds } from '../osm/read.js';
import type { ImportedPlace, PlaceName } from '../osm/tags.js';

export interface BatchResult {
  imported: number;
  updated: number;
  unchanged: number;
}

/**
 * What an import of OpenStreetMap data needs from persistence. Each call is its own transaction, so
 * an import stopped at any point leaves whole venues behind, and every write is keyed by the place's
 * OSM reference, so running the same import again never duplicates one.
 */
export interface ImportTarget {
  /** Starts a run; places written under it count as present in the extract. */
  beginRun(file: string): Promise<number>;
  /** Creates or updates each place by its reference, keeping the venue's reviews and comments. */
  applyBatch(runId: number, places: readonly ImportedPlace[]): Promise<BatchResult>;
  savePlaceNames(runId: number, names: readonly PlaceName[]): Promise<void>;
  /**
   * Removes imported venues inside `area` that this run did not see, unless people reviewed or
   * commented on them; those stay as they are. Call only after the whole extract has been read.
   */
  removeVanished(runId: number, area: Bounds): Promise<{ removed: number; kept: number }>;
  finishRun(runId: number, summary: unknown): Promise<void>;
}
