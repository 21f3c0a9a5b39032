/*
 * Checks how markers are merged, counted and ordered on the map, and whether a cluster can be
 * recognised again after a zoom into it. Positions are given as pixel offsets from one centre at
 * one zoom, so each case can be read directly against the 48 px target passed to `placeMarkers`.
 * The small builders supply the answers and venues those calls need.
 */
import type { MapAnswer, MapVenue } from './mapRequests';
import { holdsPlacesOf, pixelsOf, placeMarkers } from './markers';

const ZOOM = 15;
const centre = { lat: -23.55, lng: -46.63 };
/** A position `dx`, `dy` map pixels from the centre at ZOOM. */
function at(dx: number, dy: number) {
  // The inverse of `pixelsOf`: the offset is added in map pixels, scaled back to the 0 to 1 world
  // square, then turned into degrees.
  const size = 512 * 2 ** ZOOM;
  const p = pixelsOf(centre, ZOOM);
  const x = (p.x + dx) / size;
  const y = (p.y + dy) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(Math.PI * (1 - 2 * y))), lng: x * 360 - 180 };
}
/**
 * Every venue gets the same cell whatever its coordinates. `placeMarkers` does not read it, but
 * `holdsPlacesOf` does, so the zoom test overrides it where the cell matters.
 */
const venue = (id: string, coords: { lat: number; lng: number }, pin = 5): MapVenue =>
  ({
    venue_id: id,
    name: id,
    category_id: 1,
    pin_color_code: pin,
    coords,
    cell: `${ZOOM}/1/1`,
  }) as unknown as MapVenue;
const answer = (venues: MapVenue[], clusters: MapAnswer['clusters'] = []): MapAnswer => ({
  zoom: ZOOM,
  total: venues.length + clusters.reduce((n, c) => n + c.count, 0),
  breakdown: { '5': 0, '3': 0, '1': 0, '-1': 0 },
  clusters,
  venues,
  places: [],
});

describe('markers on the map', () => {
  // Two targets overlap only when both gaps are under 48, so 47 px across merges while 20 across
  // and 48 down does not. In the chain the ends are 80 px apart, yet each touches the middle one,
  // so all three join.
  it.each([
    ['side by side, a target apart', [at(0, 0), at(48, 0)], 2],
    ['side by side, closer than a target', [at(0, 0), at(47, 0)], 1],
    ['one above the other, closer than a target', [at(0, 0), at(10, 30)], 1],
    ['a target apart one way only', [at(0, 0), at(20, 48)], 2],
    ['a chain that only touches end to end', [at(0, 0), at(40, 0), at(80, 0)], 1],
  ])('%s: %#', (_label, positions, expected) => {
    const markers = placeMarkers(
      answer(positions.map((p, i) => venue(`v${i}`, p))),
      { center: centre, zoom: ZOOM },
      48,
    );
    expect(markers).toHaveLength(expected);
    expect(markers.reduce((n, m) => n + m.count, 0)).toBe(positions.length);
  });

  it('never leaves two targets overlapping, even where a merged cluster comes close to another', () => {
    // Fixed arithmetic scatters 60 places over about 300 by 500 px, the same on each run.
    const positions = Array.from({ length: 60 }, (_, i) =>
      at(((i * 37) % 300) - 150, ((i * 91) % 500) - 250),
    );
    const clusters = [
      {
        cell: `${ZOOM}/9/9`,
        count: 7,
        breakdown: { '5': 1, '3': 2, '1': 3, '-1': 1 },
        coords: at(5, 5),
        bounds: [0, 0, 1, 1] as [number, number, number, number],
      },
    ];
    const markers = placeMarkers(
      answer(
        positions.map((p, i) => venue(`v${i}`, p, [5, 3, 1, -1][i % 4])),
        clusters,
      ),
      { center: centre, zoom: ZOOM },
      48,
    );
    // Merging moves a marker to the weighted average of its places, which can bring it near
    // another, so the final positions are compared pair by pair.
    const px = markers.map((m) => pixelsOf(m.coords, ZOOM));
    px.forEach((p, i) =>
      px
        .slice(i + 1)
        .forEach((q) => expect(Math.abs(p.x - q.x) >= 48 || Math.abs(p.y - q.y) >= 48).toBe(true)),
    );
    // Nothing lost: every place is in one marker, its rating counted once.
    expect(markers.reduce((n, m) => n + m.count, 0)).toBe(67);
    // Ratings cycle through four values over 60 places, giving 15 fives, plus one inside the
    // ready-made cluster.
    expect(markers.reduce((n, m) => n + m.breakdown['5'], 0)).toBe(15 + 1);
    expect(new Set(markers.flatMap((m) => m.venues.map((v) => v.venue_id))).size).toBe(60);
    // Reading order: nearest the middle first.
    const d = px.map((p) =>
      Math.hypot(p.x - pixelsOf(centre, ZOOM).x, p.y - pixelsOf(centre, ZOOM).y),
    );
    // Sorts a copy; sorting `d` itself would compare it with itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it('finds the places of a cluster after a zoom into it, by cell and by place', () => {
    const cluster = {
      key: 'c.10/5/7',
      kind: 'cluster' as const,
      coords: centre,
      count: 3,
      breakdown: { '5': 3, '3': 0, '1': 0, '-1': 0 },
      cells: ['10/5/7'],
      venues: [venue('merged', centre)],
      bounds: [0, 0, 1, 1] as [number, number, number, number],
    };
    const later = (cells: string[], venues: MapVenue[] = []) => ({
      ...cluster,
      key: 'x',
      cells,
      venues,
    });
    // Two zooms finer means shifting by 2: 20 and 28 give 5 and 7, the old cell. Below, 23 and 31
    // still do, but 24 gives 6.
    expect(holdsPlacesOf(later(['12/20/28']), cluster)).toBe(true);
    expect(holdsPlacesOf(later(['12/23/31']), cluster)).toBe(true);
    expect(holdsPlacesOf(later(['12/24/28']), cluster)).toBe(false);
    expect(
      holdsPlacesOf(later([], [{ ...venue('inside', centre), cell: '13/40/56' }]), cluster),
    ).toBe(true);
    expect(
      holdsPlacesOf(later([], [{ ...venue('outside', centre), cell: '13/48/56' }]), cluster),
    ).toBe(false);
    // Its cell, 15/1/1, lies outside 10/5/7, so only the shared venue id can match.
    expect(holdsPlacesOf(later([], [venue('merged', centre)]), cluster)).toBe(true);
  });
});
