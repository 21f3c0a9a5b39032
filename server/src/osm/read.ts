import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { OSMTransform } from 'osm-pbf-parser-node';
import sax from 'sax';

import type { Tags } from './tags.js';

export interface OsmNode {
  type: 'node';
  id: number;
  lat: number;
  lon: number;
  tags?: Tags;
}
export interface OsmWay {
  type: 'way';
  id: number;
  refs: number[];
  tags?: Tags;
}
export interface OsmRelation {
  type: 'relation';
  id: number;
  tags?: Tags;
}
export type OsmElement = OsmNode | OsmWay | OsmRelation;

export interface Bounds {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** The file cannot be read as an extract; the message says why, for the person running the import. */
export class ExtractError extends Error {}

export type ExtractFormat = 'xml' | 'pbf';

export interface ReadOptions {
  /** Tag keys to keep on nodes, ways and relations; an empty list drops them all. */
  keep: { node: readonly string[]; way: readonly string[]; relation: readonly string[] };
  onBounds?: (bounds: Bounds) => void;
}

/** Largest stretch of a PBF file that may pass without yielding an element: a blob is at most 32 MiB. */
const MAX_PBF_BLOCK = 64 * 1024 * 1024;

export async function detectFormat(file: string): Promise<ExtractFormat> {
  let head: Buffer;
  try {
    const handle = await fs.promises.open(file, 'r');
    try {
      const buffer = Buffer.alloc(512);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      head = buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch (error) {
    throw new ExtractError(`cannot read ${file}: ${(error as Error).message}`);
  }
  if (head.length === 0) throw new ExtractError(`${file} is empty`);
  if ((head[0] === 0x1f && head[1] === 0x8b) || head.subarray(0, 3).toString('latin1') === 'BZh') {
    throw new ExtractError(`${file} is compressed; unpack it first (.osm.pbf files are read as they are)`);
  }
  if (head.length >= 4) {
    const headerLength = head.readUInt32BE(0);
    if (headerLength > 0 && headerLength < 64 * 1024 && head.subarray(4, 4 + Math.min(headerLength, 64)).includes('OSMHeader')) {
      return 'pbf';
    }
  }
  const text = head.toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if (text.startsWith('<')) return 'xml';
  throw new ExtractError(`${file} is not an OpenStreetMap extract (expected .osm XML or .osm.pbf)`);
}

function pick(tags: Record<string, string> | undefined, keep: readonly string[]): Tags | undefined {
  if (!tags || keep.length === 0) return undefined;
  let out: Record<string, string> | undefined;
  for (const key of keep) {
    const value = tags[key];
    if (value !== undefined) (out ??= {})[key] = value;
  }
  return out;
}

/** Reads the extract as batches of elements, in file order, holding no more than a block at a time. */
export async function* readExtract(file: string, format: ExtractFormat, options: ReadOptions): AsyncGenerator<OsmElement[]> {
  if (format === 'pbf') yield* readPbf(file, options);
  else yield* readXml(file, options);
}

/** The parser throws from inside its stream callbacks; handing the error on lets the read fail cleanly. */
class CheckedOSMTransform extends OSMTransform {
  override _transform(chunk: Buffer, encoding: BufferEncoding, next: (error?: Error | null) => void): void {
    try {
      super._transform(chunk, encoding, next);
    } catch (error) {
      next(error as Error);
    }
  }
  override _flush(callback: (error?: Error | null) => void): void {
    try {
      super._flush(callback);
    } catch (error) {
      callback(error as Error);
    }
  }
}

async function* readPbf(file: string, options: ReadOptions): AsyncGenerator<OsmElement[]> {
  // The parser keeps whatever it has not decoded yet; a damaged length field would make it wait for
  // (and hold) the rest of the file, so too long a stretch without output is refused here.
  let pending = 0;
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      pending += chunk.length;
      if (pending > MAX_PBF_BLOCK) callback(new ExtractError(`${file} is damaged: a block is larger than the PBF format allows`));
      else callback(null, chunk);
    },
  });
  const parser = new CheckedOSMTransform(
    { withTags: { node: [...options.keep.node], way: [...options.keep.way], relation: [...options.keep.relation] }, withInfo: false },
    { readableHighWaterMark: 1 },
  );
  const done = pipeline(fs.createReadStream(file, { highWaterMark: 64 * 1024 }), guard, parser);
  let failed: unknown = null;
  done.catch((error: unknown) => {
    failed = error;
  });
  try {
    for await (const items of parser as AsyncIterable<Record<string, unknown>[]>) {
      pending = 0;
      const batch: OsmElement[] = [];
      for (const item of items) {
        const type = item.type;
        if (type === 'node' || type === 'way' || type === 'relation') {
          const tags = item.tags as Record<string, string> | undefined;
          if (tags && Object.keys(tags).length === 0) delete item.tags;
          batch.push(item as unknown as OsmElement);
        } else if (item.bbox && options.onBounds) {
          const b = item.bbox as { left: number; right: number; top: number; bottom: number };
          options.onBounds({ minLat: b.bottom / 1e9, maxLat: b.top / 1e9, minLng: b.left / 1e9, maxLng: b.right / 1e9 });
        }
      }
      if (batch.length > 0) yield batch;
    }
    await done;
  } catch (error) {
    throw pbfError(file, failed ?? error);
  }
}

function pbfError(file: string, error: unknown): Error {
  if (error instanceof ExtractError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if ((error as { code?: string }).code === 'ENOENT') return new ExtractError(`cannot read ${file}: ${message}`);
  return new ExtractError(`${file} is truncated or damaged (${message})`);
}

async function* readXml(file: string, options: ReadOptions): AsyncGenerator<OsmElement[]> {
  const parser = sax.parser(true, { position: true });
  let batch: OsmElement[] = [];
  let current: { type: OsmElement['type']; id: number; lat: number; lon: number; refs: number[]; tags: Record<string, string> } | null = null;
  let depth = 0;
  let rootSeen = false;
  let failure: Error | null = null;
  const where = () => `line ${parser.line + 1}`;
  const number = (value: string | undefined, what: string): number => {
    const n = value === undefined ? NaN : Number(value);
    if (!Number.isFinite(n)) throw new ExtractError(`${file} has a bad ${what} at ${where()}`);
    return n;
  };

  parser.onerror = (error) => {
    failure ??= new ExtractError(`${file} is not well-formed XML (${error.message.split('\n')[0]} at ${where()})`);
  };
  parser.onopentag = (tag) => {
    if (failure) return;
    depth++;
    const a = tag.attributes as Record<string, string>;
    try {
      if (depth === 1) {
        rootSeen = true;
        if (tag.name !== 'osm') failure = new ExtractError(`${file} is XML but not an OpenStreetMap extract (root element <${tag.name}>)`);
      } else if (depth === 2) {
        if (tag.name === 'node') {
          const lat = number(a.lat, 'node position');
          const lon = number(a.lon, 'node position');
          if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new ExtractError(`${file} has a node outside the globe at ${where()}`);
          current = { type: 'node', id: number(a.id, 'node id'), lat, lon, refs: [], tags: {} };
        } else if (tag.name === 'way' || tag.name === 'relation') {
          current = { type: tag.name, id: number(a.id, `${tag.name} id`), lat: 0, lon: 0, refs: [], tags: {} };
        } else if (tag.name === 'bounds' && options.onBounds) {
          options.onBounds({
            minLat: number(a.minlat, 'bounds'),
            minLng: number(a.minlon, 'bounds'),
            maxLat: number(a.maxlat, 'bounds'),
            maxLng: number(a.maxlon, 'bounds'),
          });
        }
      } else if (depth === 3 && current) {
        if (tag.name === 'tag' && a.k !== undefined && a.v !== undefined) current.tags[a.k] = a.v;
        else if (tag.name === 'nd' && current.type === 'way') current.refs.push(number(a.ref, 'way node reference'));
      }
    } catch (error) {
      failure = error as Error;
    }
  };
  parser.onclosetag = () => {
    if (failure) return;
    if (depth === 2 && current) {
      const tags = pick(current.tags, options.keep[current.type]);
      if (current.type === 'node') batch.push({ type: 'node', id: current.id, lat: current.lat, lon: current.lon, ...(tags ? { tags } : {}) });
      else if (current.type === 'way') batch.push({ type: 'way', id: current.id, refs: current.refs, ...(tags ? { tags } : {}) });
      else batch.push({ type: 'relation', id: current.id, ...(tags ? { tags } : {}) });
      current = null;
    }
    depth--;
  };

  const stream = fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 256 * 1024 });
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      parser.write(chunk);
      if (failure) throw failure;
      if (batch.length > 0) {
        const out = batch;
        batch = [];
        yield out;
      }
    }
    parser.close();
    if (failure) throw failure;
  } catch (error) {
    if (error instanceof ExtractError) throw error;
    throw new ExtractError(`cannot read ${file}: ${(error as Error).message}`);
  } finally {
    stream.destroy();
  }
  if (!rootSeen) throw new ExtractError(`${file} is not an OpenStreetMap extract (no XML element in it)`);
  if (batch.length > 0) yield batch;
}
