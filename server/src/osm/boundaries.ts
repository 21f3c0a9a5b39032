import { insideRings } from '../geo.js';
import type { OsmRelation } from './read.js';
import type { Tags } from './tags.js';

export { insideRings };

/**
 * Administrative boundaries of the extract, read to tell which town and which country a district
 * lies in: `boundary=administrative` relations of the usual country (2) and town (8) levels. They
 * become no venues. Their outer ways are joined end to end into rings.
 */
export const BOUNDARY_LEVELS = { country: 2, town: 8 } as const;
export const BOUNDARY_KEYS = ['boundary', 'admin_level', 'name'];

export type Point = [lat: number, lng: number];

export interface Boundary {
  ref: string;
  name: string;
  level: number;
  /** Closed rings of the outer ways (first point repeated last). */
  rings: Point[][];
}

const LEVELS: readonly number[] = Object.values(BOUNDARY_LEVELS);

function levelOf(tags: Tags | undefined): number | null {
  if (tags?.boundary !== 'administrative' || !tags.name?.trim()) return null;
  const level = Number(tags.admin_level);
  return LEVELS.includes(level) ? level : null;
}

/**
 * Collects boundaries over the reads of an import: the relations (first read), the node lists of
 * their ways (second read), then the positions of those nodes (a read of the nodes only, made when
 * the extract has boundaries at all, since nodes come before the ways that name them).
 */
export class BoundaryCollector {
  private readonly relations: { ref: string; name: string; level: number; ways: number[] }[] = [];
  private readonly wayRefs = new Map<number, number[] | null>();
  private readonly positions = new Map<number, Point>();

  addRelation(relation: OsmRelation): void {
    const level = levelOf(relation.tags);
    if (level === null) return;
    const ways = (relation.members ?? []).filter((m) => m.type === 'way' && m.role !== 'inner').map((m) => m.ref);
    if (ways.length === 0) return;
    for (const way of ways) this.wayRefs.set(way, null);
    this.relations.push({ ref: `relation/${relation.id}`, name: (relation.tags?.name ?? '').trim(), level, ways });
  }

  get any(): boolean {
    return this.relations.length > 0;
  }

  /** Whether this way's nodes are wanted (it is a member of a boundary). */
  wantsWay(id: number): boolean {
    return this.wayRefs.has(id);
  }

  addWay(id: number, refs: readonly number[]): void {
    if (!this.wayRefs.has(id)) return;
    this.wayRefs.set(id, [...refs]);
    for (const ref of refs) if (!this.positions.has(ref)) this.positions.set(ref, [NaN, NaN]);
  }

  wantsNode(id: number): boolean {
    return this.positions.has(id);
  }

  addNode(id: number, lat: number, lng: number): void {
    if (this.positions.has(id)) this.positions.set(id, [lat, lng]);
  }

  /** The boundaries whose ways close into rings; one cut by the extract's edge is left out. */
  boundaries(): Boundary[] {
    const out: Boundary[] = [];
    for (const relation of this.relations) {
      const lines: number[][] = [];
      for (const way of relation.ways) {
        const refs = this.wayRefs.get(way);
        if (refs && refs.length >= 2) lines.push(refs);
      }
      const rings = joinRings(lines)
        .map((ring) => ring.map((ref) => this.positions.get(ref)))
        .filter((ring): ring is Point[] => ring.every((p) => p !== undefined && !Number.isNaN(p[0])));
      if (rings.length > 0) out.push({ ref: relation.ref, name: relation.name, level: relation.level, rings });
    }
    return out;
  }
}

/** Joins lines of node ids end to end (either way round) into closed rings; open leftovers are dropped. */
export function joinRings(lines: readonly number[][]): number[][] {
  const left = lines.map((l) => [...l]);
  const rings: number[][] = [];
  while (left.length > 0) {
    let ring = left.shift() as number[];
    for (let grown = true; grown && ring[0] !== ring[ring.length - 1]; ) {
      grown = false;
      const end = ring[ring.length - 1];
      for (let i = 0; i < left.length; i++) {
        const line = left[i] as number[];
        if (line[0] === end) ring = [...ring, ...line.slice(1)];
        else if (line[line.length - 1] === end) ring = [...ring, ...[...line].reverse().slice(1)];
        else continue;
        left.splice(i, 1);
        grown = true;
        break;
      }
    }
    if (ring.length >= 4 && ring[0] === ring[ring.length - 1]) rings.push(ring);
  }
  return rings;
}

/** Douglas–Peucker on latitude and longitude: points closer than `tolerance` degrees to the line go. */
export function simplified(ring: readonly Point[], tolerance = 0.0002): Point[] {
  if (ring.length <= 4) return [...ring];
  const keep = new Array<boolean>(ring.length).fill(false);
  keep[0] = keep[ring.length - 1] = true;
  const stack: [number, number][] = [[0, ring.length - 1]];
  while (stack.length > 0) {
    const [from, to] = stack.pop() as [number, number];
    const [y0, x0] = ring[from] as Point;
    const [y1, x1] = ring[to] as Point;
    let far = -1;
    let most = tolerance;
    for (let i = from + 1; i < to; i++) {
      const [y, x] = ring[i] as Point;
      const length = Math.hypot(x1 - x0, y1 - y0);
      const d = length === 0 ? Math.hypot(x - x0, y - y0) : Math.abs((x1 - x0) * (y0 - y) - (x0 - x) * (y1 - y0)) / length;
      if (d > most) {
        most = d;
        far = i;
      }
    }
    if (far >= 0) {
      keep[far] = true;
      stack.push([from, far], [far, to]);
    }
  }
  const out = ring.filter((_, i) => keep[i]);
  return out.length >= 4 ? out : [...ring];
}
