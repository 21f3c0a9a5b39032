import { apiUrl, buildHeaders, heldAccessToken, send, type QueryPairs } from '@/api/client';
import { MapAnswer as MapAnswerSchema, MapListAnswer as MapListSchema } from '@/api/schemas';
import type { RootState } from '@/app/store/types';
import { venueQueryPairs, type VenueQuery } from '@/catalogue/catalogueRequests';
import { needsQueryValue } from '@/catalogue/needs';
import { plainDecimal } from '@/catalogue/numberText';
import type { VenueSummary } from '@/catalogue/records';
import type { MapBounds } from '@/platform/map/types';
import { settings } from '@/theme/config';

export type Breakdown = Record<'5' | '3' | '1' | '-1', number>;

/** A venue as the map has it: the list's record, where it is and (on the map's layer) its cell. */
export type MapVenue = VenueSummary & { coords: { lat: number; lng: number }; cell?: string };

export interface MapCluster {
  cell: string;
  count: number;
  breakdown: Breakdown;
  coords: { lat: number; lng: number };
  bounds: [number, number, number, number];
}

export interface MapPlaceName {
  place_id: string;
  name: string;
  kind: string;
  coords: { lat: number; lng: number };
}

export interface MapAnswer {
  zoom: number;
  total: number;
  breakdown: Breakdown;
  clusters: MapCluster[];
  venues: MapVenue[];
  places: MapPlaceName[];
}

export interface MapListAnswer {
  total: number;
  offset: number;
  next_offset: number | null;
  venues: MapVenue[];
}

/** The map's area and the filters of the moment, as both the map and its list ask for them. */
export interface MapArea {
  bounds: MapBounds;
  zoom: number;
}

/** The choices of the home list (category, accessible-only, needs, search) that the map keeps too. */
export function mapFilters(state: RootState): VenueQuery {
  const { searchString, acessibilityFilter, currentCategory } = state.dataStore;
  const chosen = state.needsStore;
  return {
    searchString,
    acessibilityFilter,
    currentCategory,
    needs: chosen.filterOn ? needsQueryValue(chosen.needs) : null,
  };
}

// Six decimals are about 10 cm: more only makes every pan a different URL.
const degrees = (n: number) => plainDecimal(Math.round(n * 1e6) / 1e6);

/** The area and the zoom it is seen at: the back end cuts it along the cells of that zoom's grid. */
export function areaPairs(area: MapArea): QueryPairs {
  const { west, south, east, north } = area.bounds;
  return [
    ['bbox', [west, south, east, north].map(degrees).join(',')],
    ['zoom', Math.max(0, Math.round(area.zoom))],
  ];
}

function get<T>(
  state: RootState,
  path: string,
  pairs: QueryPairs,
  schema: Parameters<typeof send>[0]['schema'],
) {
  return send<T>({
    method: 'GET',
    url: apiUrl(path, state.appStore.deviceLocale, pairs),
    headers: buildHeaders({ json: false, accessToken: heldAccessToken(state) }),
    schema,
  });
}

const fromPairs = (from: { lat: number; lng: number } | null): QueryPairs =>
  from
    ? [
        ['lat', plainDecimal(from.lat)],
        ['lng', plainDecimal(from.lng)],
      ]
    : [];

/** The venue layer of the area: clusters and single places, nearest the centre first. */
export function requestMapVenues(
  state: RootState,
  area: MapArea,
  filters: VenueQuery,
  from: { lat: number; lng: number } | null,
): Promise<MapAnswer> {
  const pairs = [...areaPairs(area), ...fromPairs(from), ...venueQueryPairs(filters)];
  return get<MapAnswer>(state, 'map/venues', pairs, MapAnswerSchema);
}

/** A page of the places in the same area (or in some of its cells: a cluster's), nearest the centre first. */
export function requestMapList(
  state: RootState,
  area: MapArea,
  filters: VenueQuery,
  from: { lat: number; lng: number } | null,
  offset: number,
  cells: readonly string[] = [],
): Promise<MapListAnswer> {
  const pairs = [
    ...areaPairs(area),
    ...fromPairs(from),
    ...venueQueryPairs(filters),
    ...(offset > 0 ? [['offset', offset] as const] : []),
    ...(cells.length > 0 ? [['cells', cells.join(',')] as const] : []),
  ];
  return get<MapListAnswer>(state, 'map/list', pairs, MapListSchema);
}

/** Our back end's map style: base-map tiles where an extract was imported, else a plain ground. */
export function mapStyleUrl(theme: 'light' | 'dark'): string {
  const root = settings.apiBaseUrl.replace(/\/2$/, '');
  return `${root}/tiles/style.json?theme=${theme}`;
}
