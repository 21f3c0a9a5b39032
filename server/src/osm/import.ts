import type { ImportTarget } from '../store/import-types.js';
import { must } from '../must.js';
import { BOUNDARY_KEYS, BoundaryCollector } from './boundaries.js';
import { CATEGORY_KEYS, categoryOf } from './categories.js';
import { detectFormat, ExtractError, readExtract, type Bounds, type ReadOptions } from './read.js';
import { PLACE_KEYS, placeFromTags, placeNameFromTags, SKIP_REASONS, withRegions, type ImportedPlace, type SkipReason } from './tags.js';

/**
 * Places written per transaction while a server serves a SQLite database: short enough that the
 * server's writes wait a few milliseconds at most.
 */
export const DEFAULT_BATCH_SIZE = 500;
/**
 * Places written per transaction when nobody waits for the import's write lock: each transaction
 * costs a commit and a flush of the word indexes whatever its size, so fewer, larger ones take a
 * fraction of the time, and a batch in memory is still a few megabytes.
 */
export const LARGE_BATCH_SIZE = 2000;
/** Share of an area's imported places a re-import may remove without being told to. */
export const DEFAULT_MAX_REMOVAL_SHARE = 0.05;

const VENUE_KEYS = [
  ...CATEGORY_KEYS,
  'name',
  'wheelchair',
  'toilets:wheelchair',
  'entrance:wheelchair',
  'wheelchair:entrance',
  'ramp',
  'ramp:wheelchair',
  'step_count',
  'addr:street',
  'addr:place',
  'addr:housenumber',
  'addr:suburb',
  'addr:district',
  'addr:neighbourhood',
  'addr:city',
  'addr:state',
  'addr:postcode',
  'phone',
  'contact:phone',
  'opening_hours',
];
const NODE_KEYS = [...new Set([...VENUE_KEYS, ...PLACE_KEYS])];

/** The tags each of the import's two reads of the file keeps (bench/import.mjs reads the same). */
export const READS = {
  checking: { node: [], way: VENUE_KEYS, relation: BOUNDARY_KEYS },
  writing: { node: NODE_KEYS, way: VENUE_KEYS, relation: VENUE_KEYS },
} satisfies Record<string, ReadOptions['keep']>;

export interface ImportProgress {
  phase: 'checking' | 'importing' | 'removing';
  elements: number;
  places: number;
  seconds: number;
}

export interface ImportSummary {
  file: string;
  format: 'xml' | 'pbf';
  read: { nodes: number; ways: number; relations: number };
  imported: number;
  updated: number;
  unchanged: number;
  removed: number;
  /** Vanished from the extract but kept, because people reviewed or commented on them. */
  keptReviewed: number;
  /** What the removal step did, and why. */
  removal: {
    outcome: 'removed' | 'held' | 'not asked';
    /** Imported places of the area no longer in the extract (and not reviewed). */
    vanished: number;
    /** Imported places in the area before this run's removal. */
    areaPlaces: number;
    /** The share allowed without confirmation; null when the operator confirmed. */
    maxShare: number | null;
  };
  skipped: Record<SkipReason, number>;
  /** Places imported without hours because their `opening_hours` value could not be read. */
  hoursUnreadable: number;
  placeNames: number;
  seconds: number;
}

export interface ImportOptions {
  /** Places per batch; by default the store's choice (see ImportTarget.batchSize). */
  batchSize?: number;
  /** Whether venues missing from the extract are removed (after a complete read only). */
  remove?: boolean;
  /**
   * Largest share of the area's imported places that may be removed (default 5 %): more than that
   * looks like a cut or partial file, so nothing is removed unless `confirmRemoval` is set.
   */
  maxRemovalShare?: number;
  confirmRemoval?: boolean;
  onProgress?: (progress: ImportProgress) => void;
  /** Checked between batches; an import stopped there has written only whole batches. */
  signal?: AbortSignal;
  /** Called after each batch is stored (tests use it to stop an import part-way). */
  afterBatch?: (batches: number) => void;
}

export class ImportInterrupted extends Error {
  constructor() {
    super('import interrupted');
  }
}

/** A growing list of numbers in a typed array: a million node ids take 8 MB, not an object each. */
class NumberList {
  values = new Float64Array(1024);
  length = 0;
  push(n: number): void {
    if (this.length === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = n;
  }
  sortedUnique(): Float64Array {
    const sorted = this.values.subarray(0, this.length).sort();
    let n = 0;
    let kept = 0;
    for (const value of sorted) {
      if (n > 0 && value === kept) continue;
      sorted[n++] = value;
      kept = value;
    }
    return sorted.slice(0, n);
  }
}

function indexOf(sorted: Float64Array, id: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const v = must(sorted[mid], 'a value inside the searched range');
    if (v === id) return mid;
    if (v < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * Centre of a way: the area centroid of a closed ring, the mean of the points of an open line (or of
 * a ring too thin to have an area). Points are taken as a flat plane, which is exact enough at the
 * size of a building or a park.
 */
export function wayCentre(points: readonly { lat: number; lng: number }[]): { lat: number; lng: number } | null {
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return null;
  const closed = points.length >= 4 && first.lat === last.lat && first.lng === last.lng;
  if (closed) {
    let area = 0;
    let cx = 0;
    let cy = 0;
    let from = first;
    for (const to of points.slice(1)) {
      // Relative to the first point, so large coordinates do not swamp small areas.
      const x0 = from.lng - first.lng;
      const y0 = from.lat - first.lat;
      const x1 = to.lng - first.lng;
      const y1 = to.lat - first.lat;
      from = to;
      const cross = x0 * y1 - x1 * y0;
      area += cross;
      cx += (x0 + x1) * cross;
      cy += (y0 + y1) * cross;
    }
    if (Math.abs(area) > 1e-14) return { lat: first.lat + cy / (3 * area), lng: first.lng + cx / (3 * area) };
  }
  const distinct = closed ? points.slice(0, -1) : points;
  let lat = 0;
  let lng = 0;
  for (const p of distinct) {
    lat += p.lat;
    lng += p.lng;
  }
  return { lat: lat / distinct.length, lng: lng / distinct.length };
}

function wanted(tags: Readonly<Record<string, string>> | undefined): boolean {
  return tags !== undefined && tags.name !== undefined && categoryOf(tags) !== null;
}

/**
 * Imports an extract in two reads of the file. The first checks the whole file and notes which nodes
 * the wanted ways need, so a damaged or foreign file is refused before anything is written, and only
 * those nodes' positions are kept for the second read, which writes the places batch by batch.
 */
export async function importExtract(file: string, target: ImportTarget, options: ImportOptions = {}): Promise<ImportSummary> {
  const lock = await target.lock();
  try {
    return await importLocked(file, target, lock, options);
  } finally {
    await lock.release();
  }
}

async function importLocked(
  file: string,
  target: ImportTarget,
  lock: Awaited<ReturnType<ImportTarget['lock']>>,
  options: ImportOptions,
): Promise<ImportSummary> {
  const started = performance.now();
  // Asked again before each batch: a server may start serving the database while this runs.
  const batchSize = () => options.batchSize ?? target.batchSize();
  let limit = batchSize();
  const format = await detectFormat(file);
  const seconds = () => (performance.now() - started) / 1000;
  const progress = (phase: ImportProgress['phase'], elements: number, places: number) =>
    options.onProgress?.({ phase, elements, places, seconds: seconds() });

  let declared: Bounds | null = null;
  const seen = { minLat: Infinity, minLng: Infinity, maxLat: -Infinity, maxLng: -Infinity };
  const read = { nodes: 0, ways: 0, relations: 0 };
  const needed = new NumberList();
  let lastProgress = 0;
  const boundaries = new BoundaryCollector();
  for await (const batch of readExtract(file, format, {
    keep: READS.checking,
    onBounds: (b) => (declared = b),
  })) {
    if (options.signal?.aborted) throw new ImportInterrupted();
    for (const e of batch) {
      if (e.type === 'node') {
        read.nodes++;
        if (e.lat < seen.minLat) seen.minLat = e.lat;
        if (e.lat > seen.maxLat) seen.maxLat = e.lat;
        if (e.lon < seen.minLng) seen.minLng = e.lon;
        if (e.lon > seen.maxLng) seen.maxLng = e.lon;
      } else if (e.type === 'way') {
        read.ways++;
        if (wanted(e.tags)) for (const ref of e.refs) needed.push(ref);
      } else {
        read.relations++;
        boundaries.addRelation(e);
      }
    }
    const elements = read.nodes + read.ways + read.relations;
    if (elements - lastProgress >= 200_000) {
      lastProgress = elements;
      progress('checking', elements, 0);
    }
  }
  const total = read.nodes + read.ways + read.relations;
  if (total === 0) throw new ExtractError(`${file} is an empty extract (no nodes, ways or relations)`);

  const ids = needed.sortedUnique();
  needed.values = new Float64Array(0);
  const lats = new Float64Array(ids.length).fill(NaN);
  const lngs = new Float64Array(ids.length).fill(NaN);

  const summary: ImportSummary = {
    file,
    format,
    read,
    imported: 0,
    updated: 0,
    unchanged: 0,
    removed: 0,
    keptReviewed: 0,
    removal: { outcome: 'not asked', vanished: 0, areaPlaces: 0, maxShare: null },
    skipped: Object.fromEntries(SKIP_REASONS.map((reason) => [reason, 0])) as Record<SkipReason, number>,
    hoursUnreadable: 0,
    placeNames: 0,
    seconds: 0,
  };
  const runId = await target.beginRun(file);
  let places: ImportedPlace[] = [];
  // Settlements and districts are few (thousands in a country) and each needs the others for its
  // region, so they are written at the end.
  const names: NonNullable<ReturnType<typeof placeNameFromTags>>[] = [];
  let batches = 0;
  let elements = 0;
  lastProgress = 0;
  // A batch is stored (and the pause the store asks for after it taken) while the next one is read:
  // reading costs no time of its own beside the writes, and the next batch waits for the one before,
  // so one batch at a time is written and the server's writes keep their turn in between.
  const inFlight: { batch: Promise<void> | null } = { batch: null };
  const written = async () => {
    const pending = inFlight.batch;
    inFlight.batch = null;
    await pending;
  };
  const flush = async () => {
    // Parsed blocks can queue up as promise jobs alone; a turn of the event loop lets a Ctrl-C in.
    await new Promise((resolve) => setImmediate(resolve));
    if (options.signal?.aborted) throw new ImportInterrupted();
    if (places.length > 0) {
      await written();
      if (options.signal?.aborted) throw new ImportInterrupted();
      const batch = places;
      places = [];
      inFlight.batch = (async () => {
        const batchStarted = performance.now();
        const result = await target.applyBatch(runId, batch);
        summary.imported += result.imported;
        summary.updated += result.updated;
        summary.unchanged += result.unchanged;
        options.afterBatch?.(++batches);
        await target.afterBatch(performance.now() - batchStarted);
      })();
      // Its failure is met where it is awaited; until then it must not count as unhandled.
      inFlight.batch.catch(() => undefined);
    }
  };
  const take = (ref: string, tags: Readonly<Record<string, string>>, position: { lat: number; lng: number } | null) => {
    const place = placeFromTags(ref, tags, position);
    if ('skipped' in place) {
      // Most tagged elements are roads, trees and the like; only near-misses are worth reporting.
      if (place.skipped !== 'no category') summary.skipped[place.skipped]++;
      else if (tags.name !== undefined) summary.skipped['no category']++;
      return;
    }
    if (place.hoursUnreadable) summary.hoursUnreadable++;
    places.push(place);
  };

  try {
    for await (const batch of readExtract(file, format, { keep: READS.writing })) {
      for (const e of batch) {
        if (e.type === 'node') {
          const i = ids.length > 0 ? indexOf(ids, e.id) : -1;
          if (i >= 0) {
            lats[i] = e.lat;
            lngs[i] = e.lon;
          }
          if (e.tags) {
            take(`node/${e.id}`, e.tags, { lat: e.lat, lng: e.lon });
            const placeName = placeNameFromTags(`node/${e.id}`, e.tags, e.lat, e.lon);
            if (placeName) names.push(placeName);
          }
        } else if (e.type === 'way') {
          if (boundaries.wantsWay(e.id)) boundaries.addWay(e.id, e.refs);
          if (!e.tags) continue;
          let position: { lat: number; lng: number } | null = null;
          if (wanted(e.tags)) {
            const points: { lat: number; lng: number }[] = [];
            for (const ref of e.refs) {
              // A node outside the extract has no index, and so no coordinates.
              const i = indexOf(ids, ref);
              const lat = lats[i];
              const lng = lngs[i];
              if (lat !== undefined && lng !== undefined && !Number.isNaN(lat)) points.push({ lat, lng });
            }
            position = wayCentre(points);
          }
          take(`way/${e.id}`, e.tags, position);
        } else if (wanted(e.tags)) {
          summary.skipped.relation++;
        }
        if (places.length >= limit) {
          await flush();
          limit = batchSize();
        }
      }
      elements += batch.length;
      if (elements - lastProgress >= 100_000) {
        lastProgress = elements;
        progress('importing', elements, summary.imported + summary.updated + summary.unchanged);
      }
    }
    await flush();
    await written();
  } finally {
    // Whatever stopped the reading, the batch being written ends before the run does.
    await inFlight.batch?.catch(() => undefined);
  }
  if (boundaries.any && names.length > 0) {
    // The boundaries' nodes came before their ways: one more read of the nodes alone places them.
    nodes: for await (const batch of readExtract(file, format, { keep: { node: [], way: [], relation: [] } })) {
      for (const e of batch) {
        if (e.type !== 'node') break nodes;
        if (boundaries.wantsNode(e.id)) boundaries.addNode(e.id, e.lat, e.lon);
      }
    }
  }
  const gazetteer = withRegions(names, boundaries.boundaries());
  for (let i = 0, size = batchSize(); i < gazetteer.length; i += size, size = batchSize()) {
    await target.savePlaceNames(runId, gazetteer.slice(i, i + size));
  }
  summary.placeNames = gazetteer.length;
  progress('importing', elements, summary.imported + summary.updated + summary.unchanged);

  if (options.remove !== false) {
    if (options.signal?.aborted) throw new ImportInterrupted();
    progress('removing', elements, summary.imported + summary.updated + summary.unchanged);
    const area: Bounds = declared ?? seen;
    // Removal takes what this run did not see for gone: only with the lock still ours.
    await lock.check();
    const maxShare = options.confirmRemoval ? null : (options.maxRemovalShare ?? DEFAULT_MAX_REMOVAL_SHARE);
    const result = await target.removeVanished(runId, area, maxShare);
    summary.removed = result.removed;
    summary.keptReviewed = result.kept;
    summary.removal = { outcome: result.held ? 'held' : 'removed', vanished: result.vanished, areaPlaces: result.total, maxShare };
  }
  summary.seconds = seconds();
  await target.finishRun(runId, summary);
  return summary;
}
