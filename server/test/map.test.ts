import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { clusterPoints, type MapPoint } from '../src/map/clusters.js';
import { baseStyle, contrast, LABEL, paintColours, plainStyle } from '../src/map/style.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

interface Answer {
  total: number;
  breakdown: Record<string, number>;
  clusters: { cell: string; count: number; breakdown: Record<string, number>; coords: { lat: number; lng: number } }[];
  venues: { venue_id: string; pin_color_code: number; category_id: number; coords: { lat: number; lng: number } }[];
}
interface Page {
  total: number;
  next_offset: number | null;
  venues: { venue_id: string; pin_color_code: number; category_id: number; coords: { lat: number; lng: number } }[];
}

const SAO_PAULO_AREA = '-46.75,-23.65,-46.55,-23.45';

async function listIds(query: string): Promise<{ total: number; ids: Set<string>; venues: Page['venues'] }> {
  const venues: Page['venues'] = [];
  let offset: number | null = 0;
  let total = 0;
  while (offset !== null) {
    const page = (await server.request(`/map/list?${query}&offset=${offset}`)).body as Page;
    total = page.total;
    venues.push(...page.venues);
    offset = page.next_offset;
  }
  return { total, ids: new Set(venues.map((v) => v.venue_id)), venues };
}

describe('the map layer and its list', () => {
  it('splits the places of an area into clusters and pins, and lists exactly those places, with the filters', async () => {
    const categories = [...new Set(((await server.request(`/map/list?bbox=${SAO_PAULO_AREA}`)).body as Page).venues.map((v) => v.category_id))];
    const cases = ['', '&accessible_only=1', `&category=${categories[0]}`, `&category=${categories[0]}&accessible_only=1`, '&needs=entrance:3'];
    for (const zoom of [3, 11, 14, 18]) {
      for (const filter of cases) {
        const query = `locale=en&bbox=${SAO_PAULO_AREA}${filter}`;
        const map = (await server.request(`/map/venues?${query}&zoom=${zoom}`)).body as Answer;
        const list = await listIds(query);
        const counted = map.clusters.reduce((n, c) => n + c.count, 0) + map.venues.length;
        assert.equal(counted, map.total, `${zoom}${filter}`);
        assert.equal(list.total, map.total);
        assert.equal(list.ids.size, map.total, 'each place once in the list');
        for (const v of map.venues) assert.ok(list.ids.has(v.venue_id));
        const summed = Object.fromEntries(['5', '3', '1', '-1'].map((k) => [k, map.clusters.reduce((n, c) => n + (c.breakdown[k] ?? 0), 0) + map.venues.filter((v) => String(v.pin_color_code === 5 || v.pin_color_code === 3 || v.pin_color_code === 1 ? v.pin_color_code : -1) === k).length]));
        assert.deepEqual(summed, { '5': map.breakdown['5'], '3': map.breakdown['3'], '1': map.breakdown['1'], '-1': map.breakdown['-1'] });
        if (filter.includes('accessible_only')) assert.ok(list.venues.every((v) => v.pin_color_code === 5));
        if (filter.includes('category')) assert.ok(list.venues.every((v) => v.category_id === categories[0]));
      }
    }
  });

  it('keeps places inside the area, edges included, and the area in its own frame across the antimeridian', async () => {
    const all = await listIds(`bbox=${SAO_PAULO_AREA}`);
    const [west, south, east, north] = SAO_PAULO_AREA.split(',').map(Number) as [number, number, number, number];
    for (const v of all.venues) assert.ok(v.coords.lng >= west && v.coords.lng <= east && v.coords.lat >= south && v.coords.lat <= north);
    // The same area shifted a whole turn west is the same places, drawn a turn west.
    const turned = await listIds(`bbox=${west - 360},${south},${east - 360},${north}`);
    assert.deepEqual([...turned.ids].sort(), [...all.ids].sort());
    assert.ok(turned.venues.every((v) => v.coords.lng < -180));
  });

  it('refuses a malformed area or zoom', async () => {
    for (const bad of ['bbox=1,2,3&zoom=3', 'bbox=3,0,1,1&zoom=3', 'bbox=0,10,1,5&zoom=3', 'bbox=a,b,c,d&zoom=3', `bbox=${SAO_PAULO_AREA}&zoom=99`, `bbox=${SAO_PAULO_AREA}`]) {
      assert.equal((await server.request(`/map/venues?${bad}`)).status, 400, bad);
    }
  });
});

describe('clusters', () => {
  it('puts every point in exactly one cell, the same cell whatever else is around', () => {
    const points: MapPoint[] = Array.from({ length: 500 }, (_, i) => ({ key: i, lat: -23.5 + ((i * 7919) % 1000) / 5000, lng: -46.6 + ((i * 104729) % 1000) / 5000, pin: [5, 3, 1, -1][i % 4] ?? -1 }));
    for (const zoom of [2, 9, 13, 17, 19]) {
      const { clusters, singles } = clusterPoints(points, zoom);
      const keys = [...singles.map((p) => p.key), ...clusters.flatMap((c) => c.members.map((p) => p.key))].sort((a, b) => a - b);
      assert.deepEqual(keys, points.map((p) => p.key));
      const alone = clusterPoints(points.slice(0, 250), zoom);
      const cellOf = new Map(clusters.flatMap((c) => c.members.map((p) => [p.key, c.cell] as const)));
      for (const c of alone.clusters) for (const p of c.members) assert.equal(cellOf.get(p.key), c.cell);
    }
  });
});

describe('base-map style', () => {
  it('labels and pins meet AA contrast on every ground colour, in both themes', () => {
    for (const theme of ['light', 'dark'] as const) {
      const style = baseStyle('http://x', { minzoom: 0, maxzoom: 14, bounds: null }, theme);
      // A fully transparent colour paints nothing.
      const grounds = paintColours(style, (layer) => layer.type !== 'symbol').filter((c) => !/,\s*0\)$/.test(c));
      assert.ok(grounds.length > 10);
      for (const ground of grounds) {
        assert.ok(contrast(LABEL[theme].text, ground) >= 4.5, `${theme} label on ${ground}`);
      }
      assert.ok(style.layers.every((l) => l.type !== 'symbol' || JSON.stringify(l.layout?.['text-font']) === '["Noto Sans Regular"]'));
      assert.equal(plainStyle(theme).layers.length, 1);
    }
  });
});
