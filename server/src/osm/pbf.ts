import fs from 'node:fs';
import zlib from 'node:zlib';

import { OSMTransform, parse } from 'osm-pbf-parser-node';

import { count, EXTRACT_LIMITS, ExtractError } from './limits.js';

/**
 * A protocol buffer message read field by field without decoding its arrays: enough to check the
 * framing and the size of each element before the parser turns a block into objects.
 */
class Wire {
  constructor(
    readonly buf: Buffer,
    public pos = 0,
    readonly end = buf.length,
  ) {}

  get done(): boolean {
    return this.pos >= this.end;
  }

  varint(): number {
    let result = 0;
    let factor = 1;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= this.end) throw new RangeError('a number runs past its message');
      const byte = this.buf[this.pos++] as number;
      result += (byte & 0x7f) * factor;
      if (byte < 0x80) return result;
      factor *= 128;
    }
    throw new RangeError('a number longer than ten bytes');
  }

  /** The next field's number and wire type; a length-delimited field's contents are `sub()`. */
  field(): { field: number; type: number } {
    const key = this.varint();
    return { field: Math.floor(key / 8), type: key % 8 };
  }

  sub(): Wire {
    const length = this.varint();
    if (this.pos + length > this.end) throw new RangeError('a field runs past its message');
    const inner = new Wire(this.buf, this.pos, this.pos + length);
    this.pos += length;
    return inner;
  }

  skip(type: number): void {
    if (type === 0) this.varint();
    else if (type === 1) this.pos += 8;
    else if (type === 2) this.sub();
    else if (type === 5) this.pos += 4;
    else throw new RangeError(`wire type ${type}`);
    if (this.pos > this.end) throw new RangeError('a field runs past its message');
  }

  /** How many numbers a packed field holds: one per byte without the continuation bit. */
  packedCount(): number {
    let n = 0;
    for (let i = this.pos; i < this.end; i++) if ((this.buf[i] as number) < 0x80) n++;
    return n;
  }
}

const zigzag = (n: number) => (n % 2 === 1 ? -(n + 1) / 2 : n / 2);

interface BlobHeader {
  type: string;
  datasize: number;
}

function blobHeader(buf: Buffer): BlobHeader {
  const w = new Wire(buf);
  const header: BlobHeader = { type: '', datasize: -1 };
  while (!w.done) {
    const { field, type } = w.field();
    if (field === 1 && type === 2) {
      const s = w.sub();
      header.type = buf.toString('utf8', s.pos, s.end);
    } else if (field === 3 && type === 0) header.datasize = w.varint();
    else w.skip(type);
  }
  return header;
}

/** A block's contents, inflated with its size bounded: a blob claiming little and inflating to a lot stops at the cap. */
function blobData(buf: Buffer, where: string): Buffer {
  const w = new Wire(buf);
  let rawSize = -1;
  let data: { kind: 'raw' | 'zlib' | string; bytes: Buffer } | null = null;
  const kinds: Record<number, string> = { 1: 'raw', 3: 'zlib', 4: 'lzma', 5: 'bzip2', 6: 'lz4', 7: 'zstd' };
  while (!w.done) {
    const { field, type } = w.field();
    if (field === 2 && type === 0) rawSize = w.varint();
    else if (kinds[field] && type === 2) {
      const s = w.sub();
      data = { kind: kinds[field] as string, bytes: buf.subarray(s.pos, s.end) };
    } else w.skip(type);
  }
  const cap = EXTRACT_LIMITS.blobBytes;
  if (rawSize > cap) throw new ExtractError(`${where} declares ${count(rawSize)} bytes once inflated; the PBF format allows at most ${count(cap)}`);
  if (!data) throw new ExtractError(`${where} holds no data`);
  if (data.kind === 'raw') return data.bytes;
  if (data.kind !== 'zlib') throw new ExtractError(`${where} is compressed with ${data.kind}, which this import does not read (only zlib)`);
  try {
    return zlib.inflateSync(data.bytes, { maxOutputLength: cap });
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new ExtractError(`${where} inflates to more than ${count(cap)} bytes, the most the PBF format allows`);
    }
    throw new ExtractError(`${where} is damaged: it does not inflate (${(error as Error).message})`);
  }
}

export interface PbfBounds {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

const KNOWN_FEATURES = new Set(['OsmSchema-V0.6', 'DenseNodes']);

function headerBlock(buf: Buffer, where: string): PbfBounds | null {
  const w = new Wire(buf);
  let bounds: PbfBounds | null = null;
  while (!w.done) {
    const { field, type } = w.field();
    if (field === 1 && type === 2) {
      const b = w.sub();
      const box = { left: 0, right: 0, top: 0, bottom: 0 };
      while (!b.done) {
        const f = b.field();
        const key = (['', 'left', 'right', 'top', 'bottom'] as const)[f.field];
        if (key && f.type === 0) box[key] = zigzag(b.varint());
        else b.skip(f.type);
      }
      bounds = { minLat: box.bottom / 1e9, maxLat: box.top / 1e9, minLng: box.left / 1e9, maxLng: box.right / 1e9 };
    } else if (field === 4 && type === 2) {
      const s = w.sub();
      const feature = buf.toString('utf8', s.pos, s.end);
      // The format asks readers to refuse a file needing a feature they do not know (history files, say).
      if (!KNOWN_FEATURES.has(feature)) throw new ExtractError(`${where} needs the feature "${feature}", which this import does not read`);
    } else w.skip(type);
  }
  return bounds;
}

/**
 * Checks one inflated data block against the caps before it is decoded: the number of elements and of
 * numbers in it, and the tags, node references and members of each element. Answers nothing; throws
 * an ExtractError naming the first element over a cap.
 */
function checkBlock(buf: Buffer, where: string): void {
  const L = EXTRACT_LIMITS;
  let entities = 0;
  let items = 0;
  const over = (what: string, n: number, cap: number, limitOf: string) =>
    new ExtractError(`${what} has ${count(n)} ${limitOf}; at most ${count(cap)} are allowed`);
  const block = new Wire(buf);
  while (!block.done) {
    const { field, type } = block.field();
    if (field !== 2 || type !== 2) {
      block.skip(type);
      continue;
    }
    const group = block.sub();
    while (!group.done) {
      const g = group.field();
      if (g.type !== 2) {
        group.skip(g.type);
        continue;
      }
      const element = group.sub();
      const kind = ({ 1: 'node', 2: 'dense', 3: 'way', 4: 'relation' } as const)[g.field as 1 | 2 | 3 | 4];
      if (!kind) continue;
      if (kind === 'dense') {
        let ids: Wire | null = null;
        let keysVals: Wire | null = null;
        while (!element.done) {
          const f = element.field();
          if (f.field === 1 && f.type === 2) ids = element.sub();
          else if (f.field === 10 && f.type === 2) keysVals = element.sub();
          else element.skip(f.type);
        }
        const n = ids?.packedCount() ?? 0;
        entities += n;
        items += n * 3;
        if (keysVals) {
          items += keysVals.packedCount();
          // Each node's keys and values in turn, then a 0.
          let index = 0;
          let tags = 0;
          while (!keysVals.done) {
            if (keysVals.varint() === 0) {
              index++;
              tags = 0;
              continue;
            }
            keysVals.varint();
            if (++tags > L.tagsPerElement) {
              let id = 0;
              for (let i = 0; ids && i <= index; i++) id += zigzag(ids.varint());
              throw over(`node ${id}`, tags, L.tagsPerElement, 'tags or more');
            }
          }
        }
      } else {
        let id = 0;
        let tags = 0;
        let refs = 0;
        while (!element.done) {
          const f = element.field();
          if (f.field === 1 && f.type === 0) id = kind === 'node' ? zigzag(element.varint()) : element.varint();
          else if (f.field === 2 && f.type === 2) tags = element.sub().packedCount();
          else if (f.field === (kind === 'way' ? 8 : 9) && f.type === 2 && kind !== 'node') refs = element.sub().packedCount();
          else element.skip(f.type);
        }
        entities++;
        items += 1 + tags * 2 + refs * (kind === 'relation' ? 3 : 1);
        if (tags > L.tagsPerElement) throw over(`${kind} ${id}`, tags, L.tagsPerElement, 'tags');
        if (kind === 'way' && refs > L.nodesPerWay) throw over(`way ${id}`, refs, L.nodesPerWay, 'node references');
        if (kind === 'relation' && refs > L.membersPerRelation) throw over(`relation ${id}`, refs, L.membersPerRelation, 'members');
      }
      if (entities > L.entitiesPerBlock) throw new ExtractError(`${where} holds more than ${count(L.entitiesPerBlock)} elements`);
      if (items > L.itemsPerBlock) throw new ExtractError(`${where} decodes to more than ${count(L.itemsPerBlock)} numbers`);
    }
  }
}

export interface PbfOptions {
  withTags: { node: string[]; way: string[]; relation: string[] };
  onBounds?: (bounds: PbfBounds) => void;
}

/**
 * The elements of a PBF file, one block's worth at a time. Blocks are read from the file one by one
 * with their declared sizes checked first, so no more than one block (at most 32 MiB) is ever held;
 * each is checked against the caps before the parser decodes it.
 */
export async function* readPbfBlocks(file: string, options: PbfOptions): AsyncGenerator<Record<string, unknown>[]> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch (error) {
    throw new ExtractError(`cannot read ${file}: ${(error as Error).message}`);
  }
  // The parser takes its tag filter from a transform; this one is never used as a stream.
  const filter = new OSMTransform({ withTags: options.withTags, withInfo: false });
  let position = 0;
  const read = async (length: number, what: string): Promise<Buffer> => {
    const buf = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buf, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    position += filled;
    if (filled < length) throw new ExtractError(`${file} is truncated or damaged (it ends inside ${what})`);
    return buf;
  };
  try {
    for (let index = 1; ; index++) {
      const where = `block ${count(index)} of ${file}`;
      const size = Buffer.alloc(4);
      const { bytesRead } = await handle.read(size, 0, 4, position);
      if (bytesRead === 0) return;
      if (bytesRead < 4) throw new ExtractError(`${file} is truncated or damaged (it ends inside the length of ${where})`);
      position += 4;
      const headerLength = size.readUInt32BE(0);
      if (headerLength === 0 || headerLength > EXTRACT_LIMITS.blobHeaderBytes) {
        throw new ExtractError(`${file} is damaged: ${where} has a header of ${count(headerLength)} bytes; the PBF format allows at most ${count(EXTRACT_LIMITS.blobHeaderBytes)}`);
      }
      let header: BlobHeader;
      try {
        header = blobHeader(await read(headerLength, `the header of ${where}`));
      } catch (error) {
        throw error instanceof ExtractError ? error : new ExtractError(`${file} is truncated or damaged (the header of ${where}: ${(error as Error).message})`);
      }
      if (header.datasize < 0 || header.type === '') throw new ExtractError(`${file} is damaged: the header of ${where} has no type or size`);
      if (header.datasize > EXTRACT_LIMITS.blobBytes) {
        throw new ExtractError(`${file} is damaged: ${where} declares ${count(header.datasize)} bytes; the PBF format allows at most ${count(EXTRACT_LIMITS.blobBytes)}`);
      }
      if (index === 1 && header.type !== 'OSMHeader') throw new ExtractError(`${file} is damaged: it does not begin with an OSMHeader block`);
      const stored = await read(header.datasize, where);
      // Blocks of other types are skipped, as the format asks of readers that do not know them.
      if (header.type !== 'OSMHeader' && header.type !== 'OSMData') continue;
      try {
        const data = blobData(stored, where);
        if (header.type === 'OSMHeader') {
          const bounds = headerBlock(data, where);
          if (bounds) options.onBounds?.(bounds);
          continue;
        }
        checkBlock(data, where);
        yield parse(data, filter) as Record<string, unknown>[];
      } catch (error) {
        if (error instanceof ExtractError) throw error;
        throw new ExtractError(`${file} is truncated or damaged (${where}: ${(error as Error).message})`);
      }
    }
  } finally {
    await handle.close();
  }
}
