import fs from 'node:fs';

import sax from 'sax';

import { count, EXTRACT_LIMITS, ExtractError } from './limits.js';
import { readPbfBlocks } from './pbf.js';
import type { Tags } from './tags.js';

export { ExtractError };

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
export interface OsmMember {
  type: 'node' | 'way' | 'relation';
  ref: number;
  role: string;
}
export interface OsmRelation {
  type: 'relation';
  id: number;
  tags?: Tags;
  members?: OsmMember[];
}
export type OsmElement = OsmNode | OsmWay | OsmRelation;

export interface Bounds {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

export type ExtractFormat = 'xml' | 'pbf';

export interface ReadOptions {
  /** Tag keys to keep on nodes, ways and relations; an empty list drops them all. */
  keep: { node: readonly string[]; way: readonly string[]; relation: readonly string[] };
  onBounds?: (bounds: Bounds) => void;
}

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

/** Reads the extract as batches of elements, in file order, holding no more than a block at a time. */
export async function* readExtract(file: string, format: ExtractFormat, options: ReadOptions): AsyncGenerator<OsmElement[]> {
  if (format === 'pbf') yield* readPbf(file, options);
  else yield* readXml(file, options);
}

async function* readPbf(file: string, options: ReadOptions): AsyncGenerator<OsmElement[]> {
  const blocks = readPbfBlocks(file, {
    withTags: { node: [...options.keep.node], way: [...options.keep.way], relation: [...options.keep.relation] },
    ...(options.onBounds ? { onBounds: options.onBounds } : {}),
  });
  for await (const items of blocks) {
    const batch: OsmElement[] = [];
    for (const item of items) {
      const type = item.type;
      if (type === 'node' || type === 'way' || type === 'relation') batch.push(item as unknown as OsmElement);
    }
    if (batch.length > 0) yield batch;
  }
}

/** sax refuses a single name or value longer than this (its MAX_BUFFER_LENGTH). */
const SAX_BUFFER_LIMIT = 64 * 1024;

/** A cap broken: thrown out of the parser's callbacks to end the read at once. */
class OverCap extends ExtractError {}

async function* readXml(file: string, options: ReadOptions): AsyncGenerator<OsmElement[]> {
  const L = EXTRACT_LIMITS;
  const parser = sax.parser(true, { position: true });
  const keep = { node: new Set(options.keep.node), way: new Set(options.keep.way), relation: new Set(options.keep.relation) };
  let batch: OsmElement[] = [];
  let current: {
    type: OsmElement['type'];
    id: number;
    lat: number;
    lon: number;
    refs: number[];
    tags: Record<string, string> | undefined;
    tagCount: number;
    members: number;
    memberList: OsmMember[];
  } | null = null;
  let depth = 0;
  let attributes = 0;
  let rootSeen = false;
  let failure: Error | null = null;
  const where = () => `line ${parser.line + 1}`;
  const number = (value: string | undefined, what: string): number => {
    const n = value === undefined ? NaN : Number(value);
    if (!Number.isFinite(n)) throw new ExtractError(`${file} has a bad ${what} at ${where()}`);
    return n;
  };
  // Thrown from the parser's callbacks, a cap stops the read at once rather than at the end of the chunk.
  const over = (what: string, cap: number) => new OverCap(`${file} is refused: ${what} at ${where()}; at most ${count(cap)} are allowed`);

  parser.onerror = (error) => {
    const message = error.message.split('\n')[0] ?? '';
    failure ??= /^Max buffer length exceeded/.test(message)
      ? new ExtractError(`${file} is refused: a name or value longer than ${count(SAX_BUFFER_LIMIT)} characters at ${where()}`)
      : new ExtractError(`${file} is not well-formed XML (${message} at ${where()})`);
  };
  parser.onopentagstart = () => {
    attributes = 0;
    if (depth + 1 > L.xmlDepth) throw over(`elements nested ${depth + 1} deep`, L.xmlDepth);
  };
  parser.onattribute = () => {
    if (++attributes > L.xmlAttributes) throw over(`an element with more than ${count(L.xmlAttributes)} attributes`, L.xmlAttributes);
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
        const blank = { refs: [], tags: undefined, tagCount: 0, members: 0, memberList: [] };
        if (tag.name === 'node') {
          const lat = number(a.lat, 'node position');
          const lon = number(a.lon, 'node position');
          if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new ExtractError(`${file} has a node outside the globe at ${where()}`);
          current = { type: 'node', id: number(a.id, 'node id'), lat, lon, ...blank };
        } else if (tag.name === 'way' || tag.name === 'relation') {
          current = { type: tag.name, id: number(a.id, `${tag.name} id`), lat: 0, lon: 0, ...blank };
        } else if (tag.name === 'bounds' && options.onBounds) {
          options.onBounds({
            minLat: number(a.minlat, 'bounds'),
            minLng: number(a.minlon, 'bounds'),
            maxLat: number(a.maxlat, 'bounds'),
            maxLng: number(a.maxlon, 'bounds'),
          });
        }
      } else if (depth === 3 && current) {
        const element = `${current.type} ${current.id}`;
        if (tag.name === 'tag' && a.k !== undefined && a.v !== undefined) {
          if (++current.tagCount > L.tagsPerElement) throw over(`${element} has more than ${count(L.tagsPerElement)} tags`, L.tagsPerElement);
          if (keep[current.type].has(a.k)) (current.tags ??= {})[a.k] = a.v;
        } else if (tag.name === 'nd' && current.type === 'way') {
          if (current.refs.length >= L.nodesPerWay) throw over(`${element} has more than ${count(L.nodesPerWay)} node references`, L.nodesPerWay);
          current.refs.push(number(a.ref, 'way node reference'));
        } else if (tag.name === 'member' && current.type === 'relation') {
          if (++current.members > L.membersPerRelation) throw over(`${element} has more than ${count(L.membersPerRelation)} members`, L.membersPerRelation);
          if (a.type === 'node' || a.type === 'way' || a.type === 'relation') {
            current.memberList.push({ type: a.type, ref: number(a.ref, 'relation member reference'), role: a.role ?? '' });
          }
        }
      }
    } catch (error) {
      if (error instanceof OverCap) throw error;
      failure = error as Error;
    }
  };
  parser.onclosetag = () => {
    if (failure) return;
    if (depth === 2 && current) {
      const tags = current.tags;
      if (current.type === 'node') batch.push({ type: 'node', id: current.id, lat: current.lat, lon: current.lon, ...(tags ? { tags } : {}) });
      else if (current.type === 'way') batch.push({ type: 'way', id: current.id, refs: current.refs, ...(tags ? { tags } : {}) });
      else batch.push({ type: 'relation', id: current.id, ...(tags ? { tags } : {}), members: current.memberList });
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
