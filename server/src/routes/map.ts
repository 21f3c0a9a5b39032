import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { distanceMetres, type Box } from '../geo.js';
import { openNowAt } from '../hours.js';
import { fail, parseDecimal, parsePosition } from '../http.js';
import { boxCentre, breakdownOf, byDistanceFrom, clusterPoints, type MapPoint } from '../map/clusters.js';
import type { BoxPoint, VenueFilters, VenueRecord } from '../store/types.js';
import { parseFilters, type FilterQuery } from '../venues/filters.js';
import { placeJson, summaryJson } from '../venues/json.js';

const MAX_ZOOM = 22;
/** Names of the gazetteer written on a map without base-map tiles. */
const PLACE_NAMES = 30;

type MapQuery = FilterQuery & { bbox?: string; zoom?: string; lat?: string; lng?: string; offset?: string };

const QUERY_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries({ locale: 10, bbox: 120, zoom: 5, lat: 40, lng: 40, offset: 9, query: 100, accessible_only: 5, category: 12, needs: 65_536 }).map(
      ([name, maxLength]) => [name, { type: 'string', maxLength }],
    ),
  ),
} as const;

/**
 * The map's area, "west,south,east,north" in degrees. West may lie past −180 and east past 180 when
 * the view crosses the antimeridian (as the map reports it then); the answer keeps that frame.
 */
export function parseArea(text: string | undefined): { west: number; south: number; east: number; north: number } {
  const parts = (text ?? '').split(',').map((t) => parseDecimal(t));
  if (parts.length !== 4 || parts.some((n) => n === null)) return fail(400, 'invalidMapArea');
  const [west, south, east, north] = parts as number[] as [number, number, number, number];
  if (south < -90 || north > 90 || south > north || west > east || west < -540 || east > 540 || east - west > 360 * 3) {
    return fail(400, 'invalidMapArea');
  }
  return { west, south, east, north };
}

/**
 * The area as boxes of ordinary longitudes, each with the shift that brings its points back into
 * the area's own frame.
 */
export function areaBoxes(area: { west: number; south: number; east: number; north: number }): { box: Box; shift: number }[] {
  const { south: minLat, north: maxLat } = area;
  if (area.east - area.west >= 360) return [{ box: { minLat, maxLat, minLng: -180, maxLng: 180 }, shift: 0 }];
  const turns = Math.floor((area.west + 180) / 360);
  const west = area.west - turns * 360;
  const east = area.east - turns * 360;
  const shift = turns * 360;
  if (east <= 180) return [{ box: { minLat, maxLat, minLng: west, maxLng: east }, shift }];
  return [
    { box: { minLat, maxLat, minLng: west, maxLng: 180 }, shift },
    { box: { minLat, maxLat, minLng: -180, maxLng: east - 360 }, shift: shift + 360 },
  ];
}

/**
 * The venue layer of the map, and the list of the places in the same area. Both read the same
 * points with the same filters, so the list holds exactly the places the map shows.
 */
export const mapRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings } = ctx;
  const aspects = await store.aspects();

  const pointsIn = async (q: MapQuery) => {
    const area = parseArea(q.bbox);
    const { text, ...rest } = parseFilters(q, aspects);
    const filters: VenueFilters = { ...rest, ...(text ? { text } : {}) };
    const points: (BoxPoint & MapPoint)[] = [];
    for (const { box, shift } of areaBoxes(area)) {
      for (const p of await store.boxPoints(box, filters)) points.push({ ...p, lng: p.lng + shift });
    }
    const centre = boxCentre({ minLat: area.south, maxLat: area.north, minLng: area.west, maxLng: area.east });
    return { points, centre, area };
  };

  /** Records of the points, each with its position in the area's frame and its distance from the user. */
  const venuesJson = async (
    points: BoxPoint[],
    west: number,
    lang: Parameters<typeof summaryJson>[2],
    from: { lat: number; lng: number } | null,
  ) => {
    const openNow = openNowAt(new Date());
    return (await store.mapVenues(points)).map((venue: VenueRecord) => {
      const distance = from ? Math.round(distanceMetres(from.lat, from.lng, venue.lat, venue.lng)) : undefined;
      // Into the area's frame: the one turn of the globe that puts it east of the area's west edge.
      const lng = venue.lng + 360 * Math.ceil((west - venue.lng) / 360 - 1e-12);
      return { ...summaryJson({ ...venue, distance }, aspects, lang, openNow), coords: { lat: venue.lat, lng } };
    });
  };

  app.get<{ Querystring: MapQuery }>('/map/venues', { schema: { querystring: QUERY_SCHEMA } }, async (request) => {
    const q = request.query;
    const zoom = Number(q.zoom);
    if (!/^\d{1,2}$/.test(q.zoom ?? '') || zoom > MAX_ZOOM) return fail(400, 'invalidMapArea');
    const from = parsePosition(q, false);
    const { points, centre, area } = await pointsIn(q);
    const { clusters, singles } = clusterPoints(points, zoom);
    const order = byDistanceFrom(centre, zoom, (p: MapPoint) => p.key);
    singles.sort(order);
    const places = await store.placesInBox(
      { minLat: area.south, maxLat: area.north, minLng: Math.max(-180, area.west), maxLng: Math.min(180, area.east) },
      PLACE_NAMES,
    );
    return {
      zoom,
      total: points.length,
      breakdown: breakdownOf(points),
      clusters: clusters
        .sort(byDistanceFrom(centre, zoom, (c) => c.cell))
        .map((c) => ({ cell: c.cell, count: c.count, breakdown: c.breakdown, coords: { lat: c.lat, lng: c.lng }, bounds: c.bounds })),
      venues: await venuesJson(singles, area.west, request.lang, from),
      places: places.map(placeJson),
    };
  });

  app.get<{ Querystring: MapQuery }>('/map/list', { schema: { querystring: QUERY_SCHEMA } }, async (request) => {
    const q = request.query;
    const offset = q.offset === undefined ? 0 : Number(q.offset);
    if (!Number.isInteger(offset) || offset < 0) return fail(400, 'badRequest');
    const from = parsePosition(q, false);
    const { points, centre, area } = await pointsIn(q);
    // Nearest the middle of the map first, as the map is read; ties by the store's order.
    const ordered = points
      .map((p) => ({ p, d: distanceMetres(centre.lat, centre.lng, p.lat, p.lng) }))
      .sort((a, b) => a.d - b.d || a.p.key - b.p.key);
    const page = ordered.slice(offset, offset + settings.pageSize).map((e) => e.p);
    const next = offset + page.length;
    return {
      total: points.length,
      offset,
      next_offset: next < points.length ? next : null,
      venues: await venuesJson(page, area.west, request.lang, from),
    };
  });
};
