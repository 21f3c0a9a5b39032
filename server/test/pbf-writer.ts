// A small writer of the OpenStreetMap PBF format, for fixtures that osmium would not write: blocks of
// a chosen size (to cut a file at a block boundary) and hostile blocks (too large, too many tags).
import zlib from 'node:zlib';

import type { Fixture } from './osm-fixtures.js';

function varint(n: number): Buffer {
  const bytes: number[] = [];
  let v = n;
  while (v >= 0x80) {
    bytes.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  bytes.push(v);
  return Buffer.from(bytes);
}
const zigzag = (n: number) => (n < 0 ? -2 * n - 1 : 2 * n);

/** One field: varints for numbers, length-delimited for buffers and strings. */
export function field(number: number, value: number | Buffer | string): Buffer {
  if (typeof value === 'number') return Buffer.concat([varint(number * 8), varint(value)]);
  const bytes = typeof value === 'string' ? Buffer.from(value, 'utf8') : value;
  return Buffer.concat([varint(number * 8 + 2), varint(bytes.length), bytes]);
}
export const packed = (values: readonly number[]) => Buffer.concat(values.map(varint));
const message = (...fields: Buffer[]) => Buffer.concat(fields);

/**
 * A file block: its length, its header, then the blob (zlib unless `raw`); `rawSize` may lie, and
 * `deflated` is data already compressed (a bomb too large to compress here).
 */
export function fileBlock(
  type: 'OSMHeader' | 'OSMData',
  data: Buffer,
  options: { rawSize?: number; raw?: boolean; deflated?: boolean } = {},
): Buffer {
  const blob = message(
    options.raw ? field(1, data) : Buffer.alloc(0),
    field(2, options.rawSize ?? data.length),
    options.raw ? Buffer.alloc(0) : field(3, options.deflated ? data : zlib.deflateSync(data)),
  );
  const header = message(field(1, type), field(3, blob.length));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  return Buffer.concat([length, header, blob]);
}

export function headerBlock(bounds?: Fixture['bounds']): Buffer {
  const nano = (degrees: number) => zigzag(Math.round(degrees * 1e9));
  const box = bounds
    ? field(1, message(field(1, nano(bounds.minlon)), field(2, nano(bounds.maxlon)), field(3, nano(bounds.maxlat)), field(4, nano(bounds.minlat))))
    : Buffer.alloc(0);
  return fileBlock('OSMHeader', message(box, field(4, 'OsmSchema-V0.6')));
}

/** A data block of plain nodes and ways, with its own string table (string 0 is empty, as the format asks). */
export function dataBlock(elements: { nodes?: Fixture['nodes']; ways?: Fixture['ways'] }): Buffer {
  const strings = [''];
  const index = new Map<string, number>();
  const sid = (s: string) => {
    let i = index.get(s);
    if (i === undefined) {
      i = strings.push(s) - 1;
      index.set(s, i);
    }
    return i;
  };
  const tagFields = (tags: Record<string, string> = {}) => {
    const entries = Object.entries(tags);
    return [field(2, packed(entries.map(([k]) => sid(k)))), field(3, packed(entries.map(([, v]) => sid(v))))];
  };
  const groups: Buffer[] = [];
  const nodes = (elements.nodes ?? []).map((n) =>
    field(1, message(field(1, zigzag(n.id)), ...tagFields(n.tags), field(8, zigzag(Math.round(n.lat * 1e7))), field(9, zigzag(Math.round(n.lon * 1e7))))),
  );
  if (nodes.length > 0) groups.push(field(2, message(...nodes)));
  const ways = (elements.ways ?? []).map((w) => {
    let last = 0;
    const deltas = w.refs.map((r) => {
      const d = r - last;
      last = r;
      return zigzag(d);
    });
    return field(3, message(field(1, w.id), ...tagFields(w.tags), field(8, packed(deltas))));
  });
  if (ways.length > 0) groups.push(field(2, message(...ways)));
  const table = field(1, message(...strings.map((s) => field(1, s))));
  return fileBlock('OSMData', message(table, ...groups));
}

/** The whole fixture as PBF, `perBlock` elements to a block (nodes first, then ways, as extracts are sorted). */
export function pbfOf(f: Fixture, perBlock = 8000): Buffer {
  const blocks = [headerBlock(f.bounds)];
  for (let i = 0; i < f.nodes.length; i += perBlock) blocks.push(dataBlock({ nodes: f.nodes.slice(i, i + perBlock) }));
  const ways = f.ways ?? [];
  for (let i = 0; i < ways.length; i += perBlock) blocks.push(dataBlock({ ways: ways.slice(i, i + perBlock) }));
  return Buffer.concat(blocks);
}
