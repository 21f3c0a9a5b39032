/*
 * Checks over HTTP that the map layer, with its pins and clusters, and the paged list give the
 * same places for the same query. The central helper fetches both, opens each cluster by listing
 * its cell, and compares ids, totals and rating breakdowns. The kept cell counts are also
 * compared, through the store, with counts made from the venues themselves, before and after
 * reviews, moderation decisions and an import. One test server with seeded data is shared by the
 * whole run, and the writes come after the tests that only read the seed. The last group checks
 * the base-map style without the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { groupCounts, groupPoints } from '../src/map/clusters.js';
import { distanceMetres } from '../src/geo.js';
import { areaCells, COUNTED_LEVELS, latOfUnit, unitY } from '../src/map/grid.js';
import { baseStyle, contrast, LABEL, paintColours, plainStyle } from '../src/map/style.js';
import { must } from '../src/must.js';
import type { ImportTarget } from '../src/store/import-types.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

interface Answer {
  total: number;
  breakdown: Record<string, number>;
  clusters: { cell: string; count: number; breakdown: Record<string, number>; coords: { lat: number; lng: number }; bounds: number[] }[];
  venues: { venue_id: string; pin_color_code: number; category_id: number; cell: string; coords: { lat: number; lng: number } }[];
}
interface Page {
  total: number;
  next_offset: number | null;
  venues: { venue_id: string; name: string; pin_color_code: number; category_id: number; coords: { lat: number; lng: number } }[];
}

/**
 * In the order the bbox parameter takes: west, south, east, north.
 */
const SAO_PAULO_AREA = '-46.75,-23.65,-46.55,-23.45';
const RATINGS = ['5', '3', '1', '-1'];
/**
 * Maps a pin colour to its breakdown key: 3 gives '3', while a value other than 5, 3 or 1 falls
 * under '-1'.
 */
const ratingOf = (pin: number) => (pin === 5 || pin === 3 || pin === 1 ? String(pin) : '-1');

async function map(query: string): Promise<Answer> {
  const r = await server.request(`/map/venues?${query}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body as Answer;
}

/** Every page of the list, as the app reads it on. */
async function listAll(query: string, limit = 500): Promise<{ total: number; ids: string[]; venues: Page['venues'] }> {
  const venues: Page['venues'] = [];
  let offset: number | null = 0;
  let total = 0;
  // The server steers the paging: each answer names the next offset, and null ends the loop. The
  // total is the last page's, which callers compare with the number of ids gathered.
  while (offset !== null) {
    const r = await server.request(`/map/list?${query}&offset=${offset}&limit=${limit}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const page = r.body as Page;
    total = page.total;
    venues.push(...page.venues);
    offset = page.next_offset;
  }
  return { total, ids: venues.map((v) => v.venue_id), venues };
}

/** The map's places with each cluster opened (the list of its cells), checked against the list of the whole area. */
async function assertMapIsList(query: string, label: string): Promise<{ map: Answer; list: Awaited<ReturnType<typeof listAll>> }> {
  // The same query string goes to both endpoints, so a difference can only come from how each one
  // reads the places.
  const answer = await map(query);
  const list = await listAll(query);
  // A set drops repeats, so a place that appears on two pages makes the sizes differ.
  assert.equal(new Set(list.ids).size, list.ids.length, `${label}: each place once in the list`);
  assert.equal(list.total, list.ids.length, label);
  assert.equal(answer.total, list.total, `${label}: the map's count is the list's`);
  // Starts with the single pins and grows as clusters are opened; in the end it should hold
  // exactly the list's ids.
  const onMap = new Set(answer.venues.map((v) => v.venue_id));
  for (const cluster of answer.clusters) {
    // A place alone in its cell should come as a pin, so a cluster has at least two.
    assert.ok(cluster.count >= 2, label);
    const members = await listAll(`${query}&cells=${cluster.cell}`);
    assert.equal(members.total, cluster.count, `${label}: cluster ${cluster.cell}`);
    // All four keys are present even when their count is 0, so the cluster's breakdown has to
    // carry its zeros too for deepEqual to pass.
    const counted = Object.fromEntries(RATINGS.map((k) => [k, members.venues.filter((v) => ratingOf(v.pin_color_code) === k).length]));
    assert.deepEqual(counted, cluster.breakdown, `${label}: breakdown of ${cluster.cell}`);
    for (const id of members.ids) {
      // Fails when a place is both a pin and a cluster member, or sits in two clusters.
      assert.ok(!onMap.has(id), `${label}: ${id} in one place only`);
      onMap.add(id);
    }
  }
  assert.deepEqual([...onMap].sort(), [...list.ids].sort(), `${label}: the map's places are the list's`);
  // The same tally over the whole list, against the breakdown of the whole answer.
  const summed = Object.fromEntries(RATINGS.map((k) => [k, list.venues.filter((v) => ratingOf(v.pin_color_code) === k).length]));
  assert.deepEqual(summed, answer.breakdown, label);
  return { map: answer, list };
}

describe('the map layer and its list', () => {
  it('hold the same places, clusters opened, at zooms read from counts and from the venues, with every filter', async () => {
    const all = await listAll(`zoom=12&bbox=${SAO_PAULO_AREA}`);
    const category = must(all.venues[0], 'a venue').category_id;
    // The first word of a real venue's name, so the query filter below is sure to have something
    // to find.
    const word = must(all.venues[0], 'a venue').name.split(' ')[0]?.toLowerCase() ?? '';
    const filters = ['', '&accessible_only=1', `&category=${category}`, `&category=${category}&accessible_only=1`, '&needs=entrance:3', `&query=${encodeURIComponent(word)}`];
    // With six filters each, these seven zooms make 42 comparisons of map and list, from a wide
    // view down to one where each place has its own pin.
    for (const zoom of [3, 9, 12, 14, 15, 17, 19]) {
      for (const filter of filters) {
        const label = `zoom ${zoom}${filter}`;
        const { map: answer, list } = await assertMapIsList(`locale=en&zoom=${zoom}&bbox=${SAO_PAULO_AREA}${filter}`, label);
        if (filter.includes('accessible_only')) assert.ok(list.venues.every((v) => v.pin_color_code === 5), label);
        if (filter.includes('category')) assert.ok(list.venues.every((v) => v.category_id === category), label);
        if (filter.includes('query')) assert.ok(list.venues.every((v) => v.name.toLowerCase().includes(word)) && list.total > 0, label);
        if (zoom === 19) assert.equal(answer.clusters.length, 0, 'every place its own pin');
        // At the wider zooms there must be clusters, yet fewer of them than places; otherwise the
        // comparison would pass without opening a single one.
        if (zoom <= 12 && filter === '') assert.ok(answer.clusters.length > 0 && answer.clusters.length < answer.total, `${label} groups places`);
      }
    }
    assert.ok(all.total > 100, 'the seeded city is in the area');
  });

  it('keeps the area to whole cells of the view: nothing more than a few pixels past its edges', async () => {
    const [west, south, east, north] = SAO_PAULO_AREA.split(',').map(Number) as [number, number, number, number];
    for (const zoom of [10, 13, 16]) {
      const { venues } = await listAll(`zoom=${zoom}&bbox=${SAO_PAULO_AREA}`);
      // 8 px of the map at this zoom, in degrees of longitude.
      const slack = (8 / (512 * 2 ** zoom)) * 360;
      for (const v of venues) {
        assert.ok(v.coords.lng >= west - slack && v.coords.lng <= east + slack, `zoom ${zoom}: ${v.coords.lng}`);
        // Away from the equator a pixel spans fewer degrees of latitude than of longitude, so the
        // same slack is slightly looser here.
        assert.ok(v.coords.lat >= south - slack && v.coords.lat <= north + slack, `zoom ${zoom}: ${v.coords.lat}`);
      }
    }
  });

  it('lists the nearest to the middle of the view first, page after page', async () => {
    const first = (await server.request(`/map/list?zoom=13&bbox=${SAO_PAULO_AREA}`)).body as Page;
    // The second request starts where the first answer said to go on, and neither gives a limit,
    // so both use the default page size of 50.
    const second = (await server.request(`/map/list?zoom=13&bbox=${SAO_PAULO_AREA}&offset=${first.next_offset}`)).body as Page;
    const whole = await listAll(`zoom=13&bbox=${SAO_PAULO_AREA}`);
    assert.equal(first.venues.length, 50);
    // Two default pages put together must equal the first 100 ids of the list read in pages of
    // 500: the order may not depend on the page size.
    assert.deepEqual([...first.venues, ...second.venues].map((v) => v.venue_id), whole.ids.slice(0, 100));
    // The middle of the view as drawn: halfway between its edges in map pixels.
    const middle = { lat: latOfUnit((unitY(-23.45) + unitY(-23.65)) / 2), lng: -46.65 };
    const d = (v: Page['venues'][number]) => distanceMetres(middle.lat, middle.lng, v.coords.lat, v.coords.lng);
    // Comparing neighbours is enough to prove the whole order; places at equal distance may come
    // in either order.
    for (let i = 1; i < whole.venues.length; i++) assert.ok(d(must(whole.venues[i - 1], 'a venue')) <= d(must(whole.venues[i], 'a venue')), `place ${i}`);
  });

  it('keeps an area across the antimeridian in its own frame', async () => {
    const [west, south, east, north] = SAO_PAULO_AREA.split(',').map(Number) as [number, number, number, number];
    for (const zoom of [11, 16]) {
      const all = await listAll(`zoom=${zoom}&bbox=${SAO_PAULO_AREA}`);
      // The same area a whole turn west is the same places, drawn a turn west.
      const turned = await listAll(`zoom=${zoom}&bbox=${west - 360},${south},${east - 360},${north}`);
      assert.deepEqual([...turned.ids].sort(), [...all.ids].sort());
      // Moving the view by 360° turns -46.75 into -406.75. Coordinates come back in the frame that
      // was asked for, not folded into -180 to 180.
      assert.ok(turned.venues.every((v) => v.coords.lng < -180));
      const layer = await map(`zoom=${zoom}&bbox=${west - 360},${south},${east - 360},${north}`);
      // Pins and cluster centres alike have to be in the turned frame, or some would be drawn a
      // whole world away.
      assert.ok([...layer.venues.map((v) => v.coords.lng), ...layer.clusters.map((c) => c.coords.lng)].every((lng) => lng < -180));
    }
    // A view from 170° east to 170° west holds both sides, each where the map draws it.
    const pacific = await map('zoom=4&bbox=170,-50,190,50');
    // No seeded venue lies in this view; what counts is that an east edge of 190 is answered with
    // 200, which map() asserts.
    assert.equal(pacific.total, 0);
  });

  it('refuses a malformed area, zoom, page or cell', async () => {
    const area = `bbox=${SAO_PAULO_AREA}`;
    // In order: three numbers instead of four, west beyond east, south above north, no numbers,
    // zoom too high, no zoom, a limit above 500, a limit of 0, a negative offset, a level 4 cell
    // asked for at zoom 3, and a cell with a letter in it.
    for (const bad of [
      'bbox=1,2,3&zoom=3',
      'bbox=3,0,1,1&zoom=3',
      'bbox=0,10,1,5&zoom=3',
      'bbox=a,b,c,d&zoom=3',
      `${area}&zoom=99`,
      area,
      `${area}&zoom=3&limit=501`,
      `${area}&zoom=3&limit=0`,
      `${area}&zoom=3&offset=-1`,
      `${area}&zoom=3&cells=4/1/1`,
      `${area}&zoom=3&cells=3/x/1`,
    ]) {
      assert.equal((await server.request(`/map/list?${bad}`)).status, 400, bad);
    }
    assert.equal((await server.request(`/map/venues?${area}`)).status, 400, 'no zoom');
  });
});

describe('a search on the map', () => {
  const RIO = '-43.4,-23.05,-43.15,-22.9';
  const middle = { lat: -22.975, lng: -43.275 };

  it("matches as the list's search does: category words, a house number, a place, a mistyped word", async () => {
    const inRio = await listAll(`locale=pt&zoom=12&bbox=${RIO}`);
    // A last word of six letters or more leaves enough of it intact to be recognised after one
    // letter is changed.
    const someone = must(inRio.venues.find((v) => (v.name.split(' ').at(-1) ?? '').length >= 6), 'a venue with a long last word');
    const last = must(someone.name.split(' ').at(-1), 'a word').toLowerCase();
    // Replaces the fourth letter with x, or with y if it is x already, so the word always changes:
    // "carioca" becomes "carxoca".
    const typo = `${last.slice(0, 3)}${last[3] === 'x' ? 'y' : 'x'}${last.slice(4)}`;
    const detail = (await server.request(`/venues/${someone.venue_id}?locale=pt`)).body as { address: string };
    // The address loses its first comma, as someone might type it.
    const cases = ['bares', 'restaurante', `${typo}`, 'pousada em copacabana', detail.address.replace(',', '')];
    for (const text of cases) {
      const query = `locale=pt&zoom=13&bbox=${RIO}&query=${encodeURIComponent(text)}`;
      const { list } = await assertMapIsList(query, text);
      assert.ok(list.total > 0, `${text}: something on the map`);
      const home = await server.request(`/venues?locale=pt&lat=${middle.lat}&lng=${middle.lng}&query=${encodeURIComponent(text)}`);
      // The list search reports how it understood the text in this header, as URI-encoded JSON.
      // Without the header the fallback {} gives undefined, not null, so the category check below
      // would run and fail instead of being skipped.
      const understood = JSON.parse(decodeURIComponent(home.headers.get('tavorin-search') ?? '{}')) as { category_id: number | null };
      const onMap = new Set(list.ids);
      const [west, south, east, north] = RIO.split(',').map(Number) as [number, number, number, number];
      // Inside the area, well clear of its edges, every place the list found is on the map.
      const found = await Promise.all((home.body as Page['venues']).map(async (v) => must(await server.store.venue(v.venue_id), v.name)));
      // A margin of 0.01°, about a kilometre, keeps places near the border out of the comparison,
      // since the map rounds its area to whole cells.
      const inside = found.filter((v) => v.lng > west + 0.01 && v.lng < east - 0.01 && v.lat > south + 0.01 && v.lat < north - 0.01);
      // Guards the loop below, which would pass on an empty list.
      assert.ok(inside.length > 0, `${text}: the list found places in the area`);
      for (const v of inside) assert.ok(onMap.has(v.id), `${text}: ${v.name} of the list is on the map`);
      if (understood.category_id !== null) assert.ok(list.venues.every((v) => v.category_id === understood.category_id), `${text}: the category typed`);
    }
    // "in Copacabana" keeps to Copacabana on the map too.
    const pousadas = await listAll(`locale=pt&zoom=13&bbox=${RIO}&query=${encodeURIComponent('pousada em copacabana')}`);
    // The point is the middle of Copacabana, and the distance is in metres.
    assert.ok(pousadas.venues.every((v) => distanceMetres(-22.9711, -43.1822, v.coords.lat, v.coords.lng) <= 1600));
  });
});

describe('what the map counts follows the writes', () => {
  const RIO_AREA = { west: -43.4, south: -23.1, east: -43.1, north: -22.85 };

  /** Per cell of each counted level: the kept counts, and the same counted from the venues themselves. */
  async function assertCountsMatchVenues(label: string) {
    for (const level of COUNTED_LEVELS) {
      // A box far larger than Rio, so a write that changed a count in the wrong cell elsewhere
      // would show up too.
      const area = areaCells({ west: -60, south: -35, east: -40, north: -2 }, level);
      for (const filters of [{}, { accessibleOnly: true }, { categoryId: 2 }, { categoryId: 3, accessibleOnly: true }]) {
        // Only cell, count and breakdown are compared; the other fields of a cluster are left out
        // on both sides.
        const kept = groupCounts(area, level, await server.store.areaCounts(area, filters)).map(({ cell, count, breakdown }) => ({ cell, count, breakdown }));
        const counted = groupPoints(area, Math.min(level, 19), await server.store.areaPoints(area, filters)).map(({ cell, count, breakdown }) => ({ cell, count, breakdown }));
        const byCell = (a: { cell: string }, b: { cell: string }) => a.cell.localeCompare(b.cell);
        // deepEqual minds the order of arrays, so both sides are sorted by cell first.
        assert.deepEqual(kept.sort(byCell), counted.sort(byCell), `${label}, level ${level}, ${JSON.stringify(filters)}`);
      }
    }
  }

  it('as built from the seed, after reviews, moves, a new category and a place hidden as closed', async () => {
    // Has to pass before any write, so that a later mismatch can be blamed on the writes.
    await assertCountsMatchVenues('seeded');
    const rio = await listAll(`locale=en&zoom=12&bbox=${RIO_AREA.west},${RIO_AREA.south},${RIO_AREA.east},${RIO_AREA.north}`);
    // The list holds each place once, so these are four different venues and each kind of change
    // has its own.
    const [reviewed, moved, recategorised, closed] = rio.venues;
    assert.ok(reviewed && moved && recategorised && closed);

    const record = must(await server.store.venue(reviewed.venue_id), 'the venue');
    const primary = must((await server.store.questionnaire(record.categoryId)).find((q) => q.primary), 'a main question');
    // Picks a rating at the far end from the current pin: a 1 is pushed to 5, and anything else to
    // 1.
    const value = record.pinColorCode === 1 ? 5 : 1;
    // Each review comes from a new user, so the five are separate opinions and together outweigh
    // the seeded ones.
    for (let i = 0; i < 5; i++) {
      const user = await server.user();
      await server.store.saveReview({ venueId: reviewed.venue_id, userId: user.id, answers: [{ questionId: primary.id, value, text: null }], comment: null });
    }
    // If the pin had stayed as it was, the count comparison below would say nothing about reviews.
    assert.equal(must(await server.store.venue(reviewed.venue_id), 'the venue').pinColorCode, value, 'the pin changed');

    const mara = await server.user('Mara');
    await server.store.moderation.setModerator(mara.id, true, { id: null, name: 'test' }, 'map test', new Date());
    // Takes a change the whole way: a new user files the report, then Mara accepts it, with a
    // correction if one is given. Both answers are checked, so a refused step fails here and not
    // later in the counts.
    const decide = async (venueId: string, report: Record<string, unknown>, correction?: Record<string, unknown>) => {
      const filed = await server.request(`/venues/${venueId}/reports?locale=en`, { body: report, token: (await server.user()).token });
      assert.equal(filed.status, 201, JSON.stringify(filed.body));
      const decided = await server.request(`/moderation/items/${filed.body.report.report_id}/decision?locale=en`, {
        token: mara.token,
        body: { state: 'accepted', note: 'checked', ...(correction ? { correction } : {}) },
      });
      assert.equal(decided.status, 200, JSON.stringify(decided.body));
    };
    // Far enough to change cell at every level but the coarsest.
    await decide(moved.venue_id, { reason: 'wrong_position', position: { lat: -22.95, lng: -43.36 } });
    // The new category is 2 or 3, the two that the count comparison filters by, so the change has
    // to show in a filtered count.
    await decide(recategorised.venue_id, { reason: 'wrong_details', category_id: recategorised.category_id === 2 ? 3 : 2 });
    await decide(closed.venue_id, { reason: 'closed' });
    await assertCountsMatchVenues('after the writes');

    // The hidden place is on no map and in no list, whether the map counts or reads the venues.
    for (const zoom of [5, 12, 17]) {
      // A box of 0.004° a side around the closed place, in bbox order.
      const around = `${closed.coords.lng - 0.002},${closed.coords.lat - 0.002},${closed.coords.lng + 0.002},${closed.coords.lat + 0.002}`;
      const { list, map: answer } = await assertMapIsList(`locale=en&zoom=${zoom}&bbox=${around}`, `around the closed place, zoom ${zoom}`);
      assert.ok(!list.ids.includes(closed.venue_id), `zoom ${zoom}: not listed`);
      assert.ok(!answer.venues.some((v) => v.venue_id === closed.venue_id), `zoom ${zoom}: no pin`);
    }
    const after = await listAll(`locale=en&zoom=12&bbox=${RIO_AREA.west},${RIO_AREA.south},${RIO_AREA.east},${RIO_AREA.north}`);
    // The moved venue's new position is still inside this area and the new category does not
    // matter here, so only the closed one is missing.
    assert.equal(after.total, rio.total - 1, 'one fewer in the area');
    assert.ok(!after.ids.includes(closed.venue_id));
    assert.equal(after.venues.find((v) => v.venue_id === moved.venue_id)?.coords.lat, -22.95);

    // An import writes thousands at once: its changes go into the counts in groups (4,096 changes,
    // crossed here), the last ones still waiting, and the counts read with them are the venues'.
    const target = (server.store as unknown as { importTarget(): ImportTarget }).importTarget();
    const runId = await target.beginRun('map-test.osm');
    // Lays out 1,500 places in columns of 40, 0.003° apart. Place 41 is the second of the second
    // column: latitude -22.903, longitude -43.297, category 3 (1 + 41 % 3) and rating 3 (index 41
    // % 4 = 1).
    const places = Array.from({ length: 1500 }, (_, i) => ({
      ref: `node/${9_000_000 + i}`,
      name: `Imported ${i}`,
      categoryId: 1 + (i % 3),
      address: '',
      formattedAddress: 'Rio de Janeiro',
      lat: -22.9 - (i % 40) * 0.003,
      lng: -43.3 + Math.floor(i / 40) * 0.003,
      timeZone: 'America/Sao_Paulo',
      hours: null,
      hoursUnreadable: false,
      phone: null,
      overall: [5, 3, 1, -1][i % 4] ?? -1,
      aspects: {},
    }));
    await target.applyBatch(runId, places);
    await assertCountsMatchVenues('after an import');
    // The same refs again, so the places are updated, not added. Each one moves 0.05° north and
    // changes category, place 0 from 1 to 2, so counts have to fall in one place and rise in
    // another.
    await target.applyBatch(runId, places.map((p, i) => ({ ...p, lat: p.lat + 0.05, categoryId: 1 + ((i + 1) % 3) })));
    await assertCountsMatchVenues('after the import moved them');
    const [waiting] = await server.sql<{ n: number }>('SELECT count(*) AS n FROM venue_cell_changes');
    // Changes may still be waiting, but fewer than one full group.
    assert.ok(Number(must(waiting, 'a count').n) < 4096, 'the changes went into the counts');
  });
});

describe('base-map style', () => {
  it('labels and pins meet AA contrast on every ground colour, in both themes', () => {
    for (const theme of ['light', 'dark'] as const) {
      const style = baseStyle('http://x', { minzoom: 0, maxzoom: 14, bounds: null }, theme);
      // A fully transparent colour paints nothing.
      const grounds = paintColours(style, (layer) => layer.type !== 'symbol').filter((c) => !/,\s*0\)$/.test(c));
      // Without enough colours the loop below would prove little, and with none it would pass at
      // once.
      assert.ok(grounds.length > 10);
      for (const ground of grounds) {
        // 4.5 to 1 is the WCAG AA minimum for text of normal size.
        assert.ok(contrast(LABEL[theme].text, ground) >= 4.5, `${theme} label on ${ground}`);
      }
      // The font list is compared as JSON, so a symbol layer without a font, or with a second one,
      // fails.
      assert.ok(style.layers.every((l) => l.type !== 'symbol' || JSON.stringify(l.layout?.['text-font']) === '["Noto Sans Regular"]'));
      assert.equal(plainStyle(theme).layers.length, 1);
    }
  });
});
