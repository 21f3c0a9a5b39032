import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { distanceMetres } from '../geo.js';
import { openNowAt } from '../hours.js';
import { fail, parseDecimal, parsePosition } from '../http.js';
import { byDistanceFrom, groupCounts, groupPoints, MAX_CLUSTER_ZOOM, sumBreakdowns, type AreaPoint, type Group } from '../map/clusters.js';
import { areaCells, areaLevel, BASE_LEVEL, cellsAt, latOfUnit, lngOfUnit, unitY, type CellArea } from '../map/grid.js';
import type { VenueFilters } from '../store/types.js';
import type { Language } from '../i18n.js';
import { venueSearchFor } from '../search/search.js';
import { parseFilters, type FilterQuery } from '../venues/filters.js';
import { placeJson, summaryJson } from '../venues/json.js';

const MAX_ZOOM = 22;
/** Names of the gazetteer written on a map without base-map tiles. */
const PLACE_NAMES = 30;
/** The most places one page of the list may ask for. */
const MAX_PAGE = 500;
/** The most clusters one list may be limited to. */
const MAX_CELLS = 64;

type MapQuery = FilterQuery & { bbox?: string; zoom?: string; lat?: string; lng?: string; offset?: string; limit?: string; cells?: string };

const QUERY_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries({ locale: 10, bbox: 120, zoom: 5, lat: 40, lng: 40, offset: 9, limit: 4, cells: 2048, query: 100, accessible_only: 5, category: 12, needs: 65_536 }).map(
      ([name, maxLength]) => [name, { type: 'string', maxLength }],
    ),
  ),
} as const;

interface Area {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * The map's area, "west,south,east,north" in degrees. West may lie past −180 and east past 180 when
 * the view crosses the antimeridian (as the map reports it then); the answer keeps that frame.
 */
export function parseArea(text: string | undefined): Area {
  const parts = (text ?? '').split(',').map((t) => parseDecimal(t));
  if (parts.length !== 4 || parts.some((n) => n === null)) return fail(400, 'invalidMapArea');
  const [west, south, east, north] = parts as number[] as [number, number, number, number];
  if (south < -90 || north > 90 || south > north || west > east || west < -540 || east > 540 || east - west > 360 * 3) {
    return fail(400, 'invalidMapArea');
  }
  return { west, south, east, north };
}

function parseZoom(text: string | undefined): number {
  if (!/^\d{1,2}$/.test(text ?? '') || Number(text) > MAX_ZOOM) return fail(400, 'invalidMapArea');
  // Past the last zoom that groups places, every zoom shows the same pins.
  return Math.min(Number(text), MAX_CLUSTER_ZOOM);
}

/** "z/x/y" cells of the zoom, as the map's clusters name them. */
function parseCells(text: string | undefined, zoom: number): Set<string> | null {
  if (text === undefined) return null;
  const cells = text.split(',');
  if (cells.length > MAX_CELLS) return fail(400, 'badRequest');
  const out = new Set<string>();
  for (const cell of cells) {
    const [, z, x, y] = /^(\d{1,2})\/(\d{1,8})\/(\d{1,8})$/.exec(cell) ?? [];
    if (z === undefined || x === undefined || y === undefined || Number(z) !== zoom) return fail(400, 'badRequest');
    out.add(`${Number(x)}/${Number(y)}`);
  }
  return out;
}

/** The middle of the view as the map shows it: its middle in map pixels, not in degrees of latitude. */
const centreOf = (area: Area) => ({ lat: latOfUnit((unitY(area.north) + unitY(area.south)) / 2), lng: (area.west + area.east) / 2 });

/** No place of the area is farther from its centre than this (metres), with a margin. */
function reachOf(area: Area, centre: { lat: number; lng: number }): number {
  if (area.east - area.west >= 180) return 20_100_000;
  let most = 0;
  for (const lat of [area.south, area.north, centre.lat]) {
    for (const lng of [area.west, area.east, centre.lng]) most = Math.max(most, distanceMetres(centre.lat, centre.lng, lat, lng));
  }
  return Math.min(20_100_000, most * 1.01 + 10);
}

/**
 * The venue layer of the map, and the list of the places in the same area. An area is whole cells
 * of the grid (src/map/grid.ts), the same for both, so the list holds exactly the places the map
 * shows. Up to zoom 14, and without a search text or needs, the map reads the stores' counts per cell,
 * so its cost does not grow with the places in view; past it, and with those filters, the venues.
 * The list's page comes from the stores' spatial indexes, nearest the view's middle first.
 */
export const mapRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings } = ctx;
  const [categories, aspects] = await Promise.all([store.categories(), store.aspects()]);
  const search = venueSearchFor(store, categories, settings);

  /**
   * The request's area and what narrows it. A search text is read by the lists' own search: the map
   * matches venues as the list does (category words, a house number, "<what> in <place>", a
   * mistyped word put right), only without ranking them.
   */
  const areaOf = async (q: MapQuery, lang: Language) => {
    const box = parseArea(q.bbox);
    const zoom = parseZoom(q.zoom);
    const { text, ...rest } = parseFilters(q, aspects);
    const centre = centreOf(box);
    const { filters, within } = text ? (await search.search(centre, text, rest, lang)).match : { filters: rest as VenueFilters, within: null };
    const level = areaLevel(zoom);
    const cells = areaCells(box, level.level);
    const counted = level.counted && !filters.text && filters.houseNumber === undefined && !filters.needs?.length && within === null;
    const first = cells.columns[0] ?? { range: [0, 0], shift: 0 };
    const west = lngOfUnit(first.range[0] / cellsAt(cells.level)) + first.shift;
    return { box, zoom, filters, within, cells, counted, west, centre };
  };
  type AreaQuery = Awaited<ReturnType<typeof areaOf>>;

  /** The venues of the area itself (or of part of it), inside the searched place's reach when there is one. */
  const pointsOf = async (a: AreaQuery, cells: CellArea = a.cells): Promise<AreaPoint[]> => {
    const points = await store.areaPoints(cells, a.filters);
    const w = a.within;
    return w ? points.filter((p) => w.holds(p)) : points;
  };

  /** The area's places grouped into cells of the zoom. */
  const groupsOf = async (a: AreaQuery): Promise<Group[]> =>
    a.counted ? groupCounts(a.cells, a.zoom, await store.areaCounts(a.cells, a.filters)) : groupPoints(a.cells, a.zoom, await pointsOf(a));

  /** Nearest the middle of the view first, then by key. */
  const nearestFirst = (a: AreaQuery, points: AreaPoint[]) => {
    const d = new Map(points.map((p) => [p.key, distanceMetres(a.centre.lat, a.centre.lng, p.lat, p.lng)]));
    return points.sort((x, y) => (d.get(x.key) ?? 0) - (d.get(y.key) ?? 0) || x.key - y.key);
  };

  /** Records of the venues, each with its position in the area's frame and its distance from the user. */
  const venuesJson = async (
    points: { key: number; rev?: number }[],
    west: number,
    lang: Parameters<typeof summaryJson>[2],
    from: { lat: number; lng: number } | null,
  ) => {
    const openNow = openNowAt(new Date());
    return (await store.mapVenues(points)).map(({ key, venue }) => {
      const distance = from ? Math.round(distanceMetres(from.lat, from.lng, venue.lat, venue.lng)) : undefined;
      // Into the area's frame: the one turn of the globe that puts it east of the area's west edge.
      const lng = venue.lng + 360 * Math.ceil((west - 1e-9 - venue.lng) / 360 - 1e-12);
      return { ...summaryJson({ ...venue, distance }, aspects, lang, openNow), coords: { lat: venue.lat, lng }, rid: key };
    });
  };

  app.get<{ Querystring: MapQuery }>('/map/venues', { schema: { querystring: QUERY_SCHEMA } }, async (request) => {
    const q = request.query;
    const from = parsePosition(q, false);
    const a = await areaOf(q, request.lang);
    const groups = await groupsOf(a);
    const clusters = groups.filter((g) => g.single === null).sort(byDistanceFrom(a.centre, a.zoom, (c) => c.cell));
    const singles = groups.filter((g) => g.single !== null);
    const records = await venuesJson(
      singles.map((g) => g.single as { key: number; rev?: number }),
      a.west,
      request.lang,
      from,
    );
    const cellOf = new Map(singles.map((g) => [(g.single as { key: number }).key, g.cell]));
    const venues = records
      .map(({ rid, ...venue }) => ({ ...venue, cell: cellOf.get(rid) ?? '', lat: venue.coords.lat, lng: venue.coords.lng, key: rid }))
      .sort(byDistanceFrom(a.centre, a.zoom, (v) => v.key))
      .map(({ lat: _lat, lng: _lng, key: _key, ...venue }) => venue);
    const places = await store.placesInBox(
      { minLat: a.box.south, maxLat: a.box.north, minLng: Math.max(-180, a.box.west), maxLng: Math.min(180, a.box.east) },
      PLACE_NAMES,
    );
    return {
      zoom: a.zoom,
      total: groups.reduce((n, g) => n + g.count, 0),
      breakdown: sumBreakdowns(groups.map((g) => g.breakdown)),
      clusters: clusters.map((c) => ({ cell: c.cell, count: c.count, breakdown: c.breakdown, coords: { lat: c.lat, lng: c.lng }, bounds: c.bounds })),
      venues,
      places: places.map(placeJson),
    };
  });

  app.get<{ Querystring: MapQuery }>('/map/list', { schema: { querystring: QUERY_SCHEMA } }, async (request) => {
    const q = request.query;
    const offset = q.offset === undefined ? 0 : Number(q.offset);
    const limit = q.limit === undefined ? settings.pageSize : Number(q.limit);
    if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) return fail(400, 'badRequest');
    const from = parsePosition(q, false);
    const a = await areaOf(q, request.lang);
    const only = parseCells(q.cells, a.zoom);
    let total: number;
    let page: AreaPoint[];
    if (only || !a.counted) {
      // A cluster's places, or what a text or needs leave: read whole and ordered here.
      const s = BASE_LEVEL - a.zoom;
      const points = only ? (await pointsOf(a, narrowed(a.cells, only, a.zoom))).filter((p) => only.has(`${p.cx >> s}/${p.cy >> s}`)) : await pointsOf(a);
      total = points.length;
      page = nearestFirst(a, points).slice(offset, offset + limit);
    } else {
      total = (await groupsOf(a)).reduce((n, g) => n + g.count, 0);
      page = offset >= total ? [] : await store.areaNearest(a.cells, a.filters, a.centre, reachOf(a.box, a.centre), offset, limit);
    }
    const next = offset + page.length;
    return {
      total,
      offset,
      next_offset: page.length > 0 && next < total ? next : null,
      venues: (await venuesJson(page, a.west, request.lang, from)).map(({ rid: _rid, ...venue }) => venue),
    };
  });
};

/** The area cut down to the runs of its cells that the given cells of the zoom cover. */
function narrowed(area: CellArea, cells: Set<string>, zoom: number): CellArea {
  const s = area.level - zoom;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const cell of cells) {
    const [x, y] = cell.split('/').map(Number) as [number, number];
    xs.push(x);
    ys.push(y);
  }
  const rows: [number, number] = [Math.max(area.rows[0], Math.min(...ys) << s), Math.min(area.rows[1], ((Math.max(...ys) + 1) << s) - 1)];
  const columns = area.columns
    .map(({ range, shift }) => {
      const inside = xs.filter((x) => x >= range[0] >> s && x <= range[1] >> s);
      if (inside.length === 0) return null;
      return { range: [Math.max(range[0], Math.min(...inside) << s), Math.min(range[1], ((Math.max(...inside) + 1) << s) - 1)] as [number, number], shift };
    })
    .filter((c) => c !== null);
  return rows[0] > rows[1] || columns.length === 0 ? { level: area.level, columns: [{ range: [1, 0], shift: 0 }], rows: [1, 0] } : { level: area.level, columns, rows };
}
