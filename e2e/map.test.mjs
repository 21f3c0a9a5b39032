// The home screen's map on 10,000 places, walked as people do: by keyboard, mouse wheel and finger,
// with the category and accessible-only filters changing underneath. Over 200 random views, in one
// page, the map's places (its clusters opened through the list of their cells) are exactly its
// list's; every place in view is behind a control the keyboard reaches; Enter on a cluster zooms
// into it and puts the focus on its first place, Enter on a pin opens the preview; the live region
// says what is in view, at most once every 750 ms; axe finds nothing on the map, its list and the
// venue screen; the four kinds of pin differ in a greyscale picture; and the map is looked at at
// 360 × 740 and at 200 % zoom.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { announcedWithTimes, recordAnnouncements } from './a11y.mjs';
import { audit } from './axe.mjs';
import {
  CLIENT_ID,
  SAO_PAULO,
  launchBrowser,
  nextFrames,
  openPhone,
  screenshotter,
  startBackend,
  touchDrag,
  visible,
  wholeInView,
} from './harness.mjs';
import { prng } from '../scripts/prng.mjs';

const VIEWS = 201;
const shot = screenshotter('map');

let backend;
let browser;
before(async () => {
  backend = await startBackend({ env: { TAVORIN_SEED_VENUES: '10000' } });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A phone showing the home screen's map, its moves instant (reduced motion, as a user may ask). */
async function openMap({
  viewport = { width: 360, height: 740 },
  deviceScaleFactor = 2,
  colorScheme = 'light',
} = {}) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    colorScheme,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: SAO_PAULO,
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  await recordAnnouncements(context);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // The map's own requests, the last one standing for what is drawn.
  const asked = { query: null, styles: [] };
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/2/map/venues') asked.query = url.searchParams.toString();
    if (url.pathname === '/tiles/style.json') asked.styles.push(url.searchParams.get('theme'));
  });
  await page.goto(backend.url);
  await page.getByTestId('home.view.map').click({ timeout: 30_000 });
  await settled(page, 0);
  return { context, page, errors, asked };
}

const answersDrawn = (page) =>
  page.getByTestId('map.panel').evaluate((p) => Number(p.dataset.answers));

/** Resolves once the map has drawn an answer after the `since`-th, for the view it now shows. */
async function settled(page, since) {
  await nextFrames(page);
  await page.waitForFunction(
    (n) => {
      const p = document.querySelector('[data-testid="map.panel"]');
      return p && Number(p.dataset.answers) > n && p.dataset.busy === '0';
    },
    since,
    { timeout: 15_000 },
  );
}

/** The map's controls as the page has them, in reading order: pins and clusters with what they hold. */
function markersOf(page) {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll('[data-testid^="map.venue."], [data-testid^="map.cluster."]'),
    ].map((e) => ({
      testID: e.dataset.testid,
      label: e.getAttribute('aria-label') ?? '',
      cells: e.dataset.cells ? e.dataset.cells.split(' ') : [],
      venues: e.dataset.venues ? e.dataset.venues.split(' ') : [],
    })),
  );
}

/** Every page of the map's list for the query (limited to cells, when given), read as the app reads it. */
function listAll(page, query, cells = []) {
  return page.evaluate(
    async ({ query, cells, clientId }) => {
      const chunks = cells.length === 0 ? [null] : [];
      for (let i = 0; i < cells.length; i += 64) chunks.push(cells.slice(i, i + 64).join(','));
      const ids = [];
      let total = 0;
      const read = async (chunk, offset) => {
        const url = `/2/map/list?${query}&limit=500&offset=${offset}${chunk ? `&cells=${chunk}` : ''}`;
        return (await fetch(url, { headers: { 'X-Tavorin-App-Id': clientId } })).json();
      };
      // The first page says how many there are; the others are asked for together, each checked
      // to follow on where the one before it ended.
      await Promise.all(
        chunks.map(async (chunk) => {
          const first = await read(chunk, 0);
          total += first.total;
          const offsets = [];
          for (let o = first.next_offset; o !== null && o < first.total; o += 500) offsets.push(o);
          const pages = [first, ...(await Promise.all(offsets.map((o) => read(chunk, o))))];
          pages.forEach((p, i) => {
            if (p.offset !== i * 500 || (i < pages.length - 1 && p.next_offset !== (i + 1) * 500))
              throw new Error(`page ${i} out of step`);
            ids.push(...p.venues.map((v) => v.venue_id));
          });
          if (pages.at(-1).next_offset !== null) throw new Error('a page past the last');
        }),
      );
      return { total, ids };
    },
    { query, cells, clientId: CLIENT_ID },
  );
}

const countOf = (marker) =>
  marker.testID.startsWith('map.venue.') ? 1 : Number(/^(\d+) places/.exec(marker.label)?.[1]);

/** The map's places with its clusters opened, against its whole list: the same places, each once. */
async function assertMapIsList(page, query, label) {
  const markers = await markersOf(page);
  const list = await listAll(page, query);
  assert.equal(new Set(list.ids).size, list.ids.length, `${label}: each place once in the list`);
  assert.equal(list.ids.length, list.total, label);
  const pins = markers.filter((m) => m.testID.startsWith('map.venue.'));
  const clusters = markers.filter((m) => m.testID.startsWith('map.cluster.'));
  const cells = clusters.flatMap((c) => c.cells);
  const opened = cells.length > 0 ? await listAll(page, query, cells) : { ids: [] };
  const onMap = [
    ...pins.map((p) => p.testID.slice('map.venue.'.length)),
    ...clusters.flatMap((c) => c.venues),
    ...opened.ids,
  ];
  assert.equal(new Set(onMap).size, onMap.length, `${label}: each place in one marker`);
  assert.deepEqual(
    [...onMap].sort(),
    [...list.ids].sort(),
    `${label}: the map's places are its list's`,
  );
  assert.equal(
    markers.reduce((n, m) => n + countOf(m), 0),
    list.total,
    `${label}: the counts the markers say`,
  );
  const toggle = await page.getByTestId('map.listToggle').textContent();
  assert.equal(toggle, `Places in view (${list.total})`, `${label}: ${query}`);
  return { markers, total: list.total };
}

/** Ancestors of a cell "z/x/y" at coarser zooms, and itself. */
function cellUnder(cell, zoom) {
  const [z, x, y] = cell.split('/').map(Number);
  return z < zoom ? null : `${zoom}/${x >> (z - zoom)}/${y >> (z - zoom)}`;
}

test('over 200 views of 10,000 places the map holds exactly its list, by keyboard, wheel and finger', async () => {
  const { page, errors, asked } = await openMap();
  const random = prng(34);
  const region = page.getByTestId('map.region');
  const box = await region.boundingBox();
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  let zoom = 14;
  let view = 0;
  // The walk goes out and in in long swings between zoom 6 and 18, so that it spends time at every
  // zoom: moves of the zoom go towards where the swing is.
  const target = () => {
    const phase = (view / 70) % 1;
    return Math.round(6 + 12 * (phase < 0.5 ? 1 - 2 * phase : 2 * phase - 1));
  };
  const inward = () => (target() > zoom ? 0.9 : target() < zoom ? 0.1 : 0.5);
  const seen = { zooms: new Set(), filters: new Set(), largest: 0, clusters: 0, pins: 0 };
  const actions = [
    [
      'arrow key',
      6,
      async () => {
        // Mostly anywhere, sometimes back towards the city, so that the walk stays where places are.
        const [west, south, east, north] = new URLSearchParams(asked.query)
          .get('bbox')
          .split(',')
          .map(Number);
        const dx = SAO_PAULO.longitude - (west + east) / 2;
        const dy = SAO_PAULO.latitude - (south + north) / 2;
        const back = Math.abs(dx) > east - west || Math.abs(dy) > north - south;
        const key =
          back && random() < 0.7
            ? Math.abs(dx) / (east - west) > Math.abs(dy) / (north - south)
              ? dx > 0
                ? 'ArrowRight'
                : 'ArrowLeft'
              : dy > 0
                ? 'ArrowUp'
                : 'ArrowDown'
            : ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'][Math.floor(random() * 4)];
        await region.focus();
        await page.keyboard.press(key);
      },
    ],
    [
      'zoom key',
      5,
      async () => {
        const step = zoom >= 18 ? -1 : zoom <= 6 ? 1 : random() < inward() ? 1 : -1;
        zoom += step;
        await region.focus();
        await page.keyboard.press(step > 0 ? '+' : '-');
      },
    ],
    [
      'wheel',
      0.5,
      async () => {
        const out = zoom >= 17 ? true : zoom <= 7 ? false : random() >= inward();
        await page.mouse.move(middle.x + (random() - 0.5) * 100, middle.y + (random() - 0.5) * 100);
        await page.mouse.wheel(0, out ? 240 : -240);
      },
    ],
    [
      'finger',
      0.5,
      async () => {
        await touchDrag(
          page,
          { x: middle.x + (random() - 0.5) * 150, y: middle.y },
          (random() < 0.5 ? -1 : 1) * (60 + random() * 80),
          { steps: 6 },
        );
      },
    ],
    [
      'category',
      1,
      async () => {
        await page.getByTestId(`home.category.${1 + Math.floor(random() * 4)}`).click();
      },
    ],
    [
      'accessible only',
      1,
      async () => {
        await page.getByTestId('home.filter').click();
      },
    ],
  ];
  const weights = actions.reduce((n, [, w]) => n + w, 0);
  for (; view < VIEWS; view++) {
    let r = random() * weights;
    const [name, , act] = actions.find(([, w]) => (r -= w) < 0) ?? actions[0];
    const since = await answersDrawn(page);
    await act();
    await settled(page, since);
    // The wheel's own zoom, as the map reports it.
    zoom = Number(new URLSearchParams(asked.query).get('zoom'));
    const label = `view ${view} after ${name}, zoom ${zoom}`;
    const { markers, total } = await assertMapIsList(page, asked.query, label);
    seen.zooms.add(zoom);
    const q = new URLSearchParams(asked.query);
    seen.filters.add(`${q.get('category') ?? ''}:${q.get('accessible_only') ?? ''}`);
    seen.largest = Math.max(seen.largest, total);
    seen.clusters += markers.filter((m) => m.testID.startsWith('map.cluster.')).length;
    seen.pins += markers.filter((m) => m.testID.startsWith('map.venue.')).length;
  }
  // The walk went through what it is meant to: many zooms, filters, clusters and pins, and a view
  // holding thousands of places.
  assert.ok(seen.zooms.size >= 8, `zooms seen: ${[...seen.zooms]}`);
  assert.ok(seen.filters.size >= 4, `filters seen: ${[...seen.filters]}`);
  assert.ok(
    seen.largest >= 1000 && seen.clusters > 100 && seen.pins > 40,
    `largest ${seen.largest}, clusters ${seen.clusters}, pins ${seen.pins}`,
  );

  // What the live region said: the views' counts, never two messages closer than 750 ms.
  const said = (await announcedWithTimes(page)).filter((m) =>
    / in view|^No places in view/.test(m.text),
  );
  assert.ok(said.length >= 10, `${said.length} announcements`);
  assert.ok(said.length < VIEWS, 'paced: fewer messages than views');
  for (let i = 1; i < said.length; i++) {
    assert.ok(
      said[i].at - said[i - 1].at >= 750,
      `messages ${i - 1} and ${i}: ${Math.round(said[i].at - said[i - 1].at)} ms apart`,
    );
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('every place in view is reached by keyboard; Enter opens a cluster and a pin; the live region says it', async () => {
  const { page, errors, asked } = await openMap();
  const region = page.getByTestId('map.region');
  // Tab through the map: each control once, in reading order, nearest the middle first.
  await region.focus();
  const { markers, total } = await assertMapIsList(page, asked.query, 'first view');
  const reached = [];
  for (;;) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => document.activeElement?.dataset?.testid ?? '');
    if (!/^map\.(venue|cluster)\./.test(id)) break;
    reached.push(id);
  }
  assert.deepEqual(
    reached,
    markers.map((m) => m.testID),
    'every marker, in order',
  );
  assert.equal(
    markers.reduce((n, m) => n + countOf(m), 0),
    total,
    'every place behind one',
  );
  await shot(page, 'keyboard');

  // Enter on a cluster: the map zooms into it and the focus goes to its first place.
  const cluster = markers.find((m) => m.testID.startsWith('map.cluster.') && m.cells.length > 0);
  assert.ok(cluster, 'a cluster in view');
  const since = await answersDrawn(page);
  await page.getByTestId(cluster.testID).focus();
  const before = await announcedWithTimes(page);
  await page.keyboard.press('Enter');
  await settled(page, since);
  await page.waitForFunction(() =>
    /^map\.(venue|cluster)\./.test(document.activeElement?.dataset?.testid ?? ''),
  );
  const focusedMarker = await page.evaluate(() => {
    const e = document.activeElement;
    return {
      testID: e.dataset.testid,
      cells: e.dataset.cells.split(' ').filter(Boolean),
      venues: e.dataset.venues.split(' ').filter(Boolean),
    };
  });
  const zoom = Number(cluster.cells[0].split('/')[0]);
  const newZoom = Number(new URLSearchParams(asked.query).get('zoom'));
  assert.ok(newZoom > zoom, `zoomed in: ${zoom} → ${newZoom}`);
  const members = new Set(
    (await listAll(page, asked.query.replace(/zoom=\d+/, `zoom=${zoom}`), cluster.cells)).ids,
  );
  const held = [
    ...focusedMarker.venues,
    ...(focusedMarker.testID.startsWith('map.venue.')
      ? [focusedMarker.testID.slice('map.venue.'.length)]
      : []),
  ];
  const inCluster =
    held.some((id) => members.has(id)) ||
    focusedMarker.cells.some((c) => cluster.cells.includes(cellUnder(c, zoom)));
  assert.ok(inCluster, `the focus is on a place of the cluster: ${focusedMarker.testID}`);
  // The new view is said once the map settles.
  await page.waitForFunction(
    (n) => window.__announced.length > n && / in view/.test(window.__announced.at(-1)),
    before.length,
  );
  const last = (await announcedWithTimes(page)).at(-1).text;
  const now = await listAll(page, asked.query);
  assert.match(last, new RegExp(`^${now.total} places in view: .*\\. Nearest: .+, \\d`), last);

  // N moves to the next place nearest the middle; Enter on a pin opens the preview sheet.
  await page.keyboard.press('n');
  let pin = await page.evaluate(() => document.activeElement?.dataset?.testid ?? '');
  for (let i = 0; i < 40 && !pin.startsWith('map.venue.'); i++) {
    await page.keyboard.press('n');
    pin = await page.evaluate(() => document.activeElement?.dataset?.testid ?? '');
  }
  assert.ok(pin.startsWith('map.venue.'), `a pin reached with N: ${pin}`);
  const name = await page.getByTestId(pin).getAttribute('aria-label');
  await page.keyboard.press('Enter');
  const sheet = visible(page, 'home.sheet.card');
  await sheet.waitFor();
  assert.ok(
    name.startsWith(await sheet.getByRole('heading').first().textContent()),
    `${name}: its preview`,
  );
  await shot(page, 'preview');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });

  // Moved well away by the keyboard, "Search this area" measures the home list from the middle
  // of the map: the list is asked for there, the position line names the area, and the offer goes.
  const away = await answersDrawn(page);
  await region.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await settled(page, away);
  const bbox = new URLSearchParams(asked.query).get('bbox').split(',').map(Number);
  const listAsked = page.waitForRequest((r) => /\/2\/(mobile\/venues_ext|venues)\?/.test(r.url()));
  await page.getByTestId('map.searchArea').focus();
  await page.keyboard.press('Enter');
  const from = new URL((await listAsked).url()).searchParams;
  assert.ok(
    Math.abs(Number(from.get('lng')) - (bbox[0] + bbox[2]) / 2) < 1e-4 &&
      Number(from.get('lat')) > bbox[1] &&
      Number(from.get('lat')) < bbox[3],
    `the list asked for at ${from.get('lat')},${from.get('lng')}, the view ${bbox}`,
  );
  await page.getByTestId('home.position').filter({ hasText: 'the area on the map' }).waitFor();
  await page.getByTestId('map.searchArea').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test("the home screen fetches none of the map's code until the map is first shown", async () => {
  const { context, page } = await openPhone(browser, { geolocation: SAO_PAULO });
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const scripts = [];
  page.on('request', (r) => {
    if (/\.m?js(\?|$)/.test(new URL(r.url()).pathname)) scripts.push(new URL(r.url()).pathname);
  });
  const isMap = (p) => /\/(MapLibreWeb|HomeMap)-[0-9a-f]+\.js$|^\/map\//.test(p);
  await page.goto(backend.url);
  await page.getByTestId('home.list').getByRole('button').first().waitFor({ timeout: 30_000 });
  // The list stays a while, as a person reads it: nothing of the map comes meanwhile.
  await page.waitForTimeout(1500);
  assert.ok(scripts.length > 0, 'the home screen loaded its scripts');
  assert.deepEqual(scripts.filter(isMap), [], `scripts of the home screen: ${scripts.join(', ')}`);
  await page.getByTestId('home.view.map').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="map.surface"] canvas'));
  assert.ok(
    scripts.some((p) => /\/MapLibreWeb-[0-9a-f]+\.js$/.test(p)),
    `MapLibre fetched for the map: ${scripts.filter(isMap).join(', ')}`,
  );
  await context.close();
});

test('axe finds nothing on the map, its list and the venue screen; pins differ in greyscale; 200 % zoom', async () => {
  const { page, errors } = await openMap();
  const region = page.getByTestId('map.region');
  // In close enough for places of every rating to stand alone as pins.
  for (let i = 0; i < 2; i++) {
    const since = await answersDrawn(page);
    await region.focus();
    await page.keyboard.press('+');
    await settled(page, since);
  }
  await shot(page, 'map');
  assert.deepEqual(await audit(page), [], 'the map');

  // The four kinds of pin, each in greyscale: no two alike. Looked for close in, panning on until
  // one of each has been seen alone.
  const kinds = {
    accessible: /, Accessible,/,
    partly: /, Partially Accessible,/,
    not: /, Not Accessible,/,
    unrated: /, No Reviews,/,
  };
  const pictures = {};
  for (let pan = 0; pan < 30 && Object.keys(pictures).length < 4; pan++) {
    for (const [kind, pattern] of Object.entries(kinds)) {
      if (pictures[kind]) continue;
      const pins = await page
        .locator('[data-testid^="map.venue."]')
        .evaluateAll(
          (nodes, source) =>
            nodes
              .filter((n) => new RegExp(source).test(n.getAttribute('aria-label')))
              .map((n) => n.dataset.testid),
          pattern.source,
        );
      if (pins.length > 0)
        pictures[kind] = (await page.getByTestId(pins[0]).screenshot()).toString('base64');
    }
    const since = await answersDrawn(page);
    await region.focus();
    await page.keyboard.press(pan % 8 < 4 ? 'ArrowRight' : 'ArrowDown');
    await settled(page, since);
  }
  assert.deepEqual(
    Object.keys(pictures).sort(),
    Object.keys(kinds).sort(),
    'a pin of each kind seen',
  );
  const grey = await page
    .evaluate(async (shots) => {
      const out = {};
      for (const [kind, data] of Object.entries(shots)) {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(48, 48);
        const g = canvas.getContext('2d');
        g.drawImage(img, 0, 0, 48, 48);
        const { data: px } = g.getImageData(0, 0, 48, 48);
        out[kind] = Array.from(
          { length: 48 * 48 },
          (_, i) => 0.2126 * px[i * 4] + 0.7152 * px[i * 4 + 1] + 0.0722 * px[i * 4 + 2],
        );
      }
      return out;
    }, pictures)
    .catch(() => null);
  assert.ok(grey, 'the pictures were read');
  const names = Object.keys(grey);
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) {
      const a = grey[names[i]];
      const b = grey[names[j]];
      const differ = a.filter((v, k) => Math.abs(v - b[k]) > 64).length / a.length;
      assert.ok(
        differ > 0.08,
        `${names[i]} and ${names[j]} pins differ in greyscale (${Math.round(differ * 100)} % of pixels)`,
      );
    }
  }

  // The list of the places in view: the map's count, and its places row after row.
  const inView = Number(/\((\d+)\)/.exec(await page.getByTestId('map.listToggle').textContent())[1]);
  assert.ok(inView > 0, 'places in view');
  await page.getByTestId('map.listToggle').click();
  await page.getByTestId('map.list.heading').waitFor();
  // Long enough for a stray answer (the map out of sight asking for its empty box) to come.
  await page.waitForTimeout(1000);
  assert.equal(
    await page.getByTestId('map.list.heading').textContent(),
    `Places in view: ${inView}`,
  );
  assert.ok(
    (await page.getByTestId('map.list').getByRole('listitem').count()) >= Math.min(inView, 10),
    'the list shows its places',
  );
  await shot(page, 'list');
  assert.deepEqual(await audit(page), [], 'the list');
  await page.getByTestId('map.listToggle').click();

  // A venue through its pin's preview, with the map of its surroundings.
  const pin = page.locator('[data-testid^="map.venue."]').first();
  await pin.click();
  await visible(page, 'home.sheet.details').click();
  await visible(page, 'venue.map').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="venue.map"] canvas'));
  const label = await visible(page, 'venue.map').getAttribute('aria-label');
  assert.match(
    label,
    /^Map around .+\. .+, (Accessible|Partially Accessible|Not Accessible|No Reviews)\. You are here: \d+ m [a-z-]+ of .+$/,
  );
  await shot(page, 'venue');
  assert.deepEqual(await audit(page), [], 'the venue screen');
  assert.deepEqual(errors, []);
  await page.context().close();

  // At 200 %: the bars above the map go up with a finger, and the map keeps its controls.
  const zoomed = await openMap({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 });
  const zoomedMap = zoomed.page.getByTestId('map.region');
  // A finger on the bars (not on the map, which would move the map instead) draws them up.
  for (let i = 0; i < 10 && (await zoomedMap.boundingBox()).y > 120; i++) {
    await touchDrag(
      zoomed.page,
      { x: 90, y: Math.min(300, (await zoomedMap.boundingBox()).y - 20) },
      -180,
      { steps: 6 },
    );
  }
  assert.ok((await zoomedMap.boundingBox()).y <= 120, 'the bars went up');
  await shot(zoomed.page, 'zoom200');
  assert.deepEqual(await audit(zoomed.page), [], 'the map at 200 %');
  // Out far enough for the list's button to count thousands, and moved off the start so that
  // "Search this area" comes: every one of the map's buttons still shows whole at 200 %.
  const toggle = zoomed.page.getByTestId('map.listToggle');
  for (let i = 0; i < 6 && !/\(\d{4,}\)/.test(await toggle.textContent()); i++) {
    const since = await answersDrawn(zoomed.page);
    await zoomed.page.getByTestId('map.zoomOut').click();
    await settled(zoomed.page, since);
  }
  assert.match(await toggle.textContent(), /^Places in view \(\d{4,}\)$/);
  const since = await answersDrawn(zoomed.page);
  await zoomedMap.focus();
  await zoomed.page.keyboard.press('ArrowRight');
  await settled(zoomed.page, since);
  await visible(zoomed.page, 'map.searchArea').waitFor();
  assert.match(await toggle.textContent(), /^Places in view \(\d{4,}\)$/);
  await shot(zoomed.page, 'zoom200-out');
  for (const id of ['map.listToggle', 'map.zoomOut', 'map.zoomIn', 'map.searchArea', 'map.attribution']) {
    const button = zoomed.page.getByTestId(id);
    assert.ok(await wholeInView(button), `${id} shows whole at 200 %`);
    for (const text of await button.locator('[dir="auto"]').all())
      assert.ok(await wholeInView(text), `"${await text.textContent()}" shows whole at 200 %`);
  }
  await toggle.click();
  await zoomed.page.getByTestId('map.list.heading').waitFor();
  assert.equal(await toggle.textContent(), 'Back to the map');
  assert.ok(await wholeInView(toggle), '"Back to the map" shows whole at 200 %');
  await shot(zoomed.page, 'zoom200-list');
  assert.deepEqual(zoomed.errors, []);
  await zoomed.page.context().close();

  // In the dark scheme the map asks for its dark style, and still passes.
  const dark = await openMap({ colorScheme: 'dark' });
  assert.ok(
    dark.asked.styles.length > 0 && dark.asked.styles.every((t) => t === 'dark'),
    `styles asked: ${dark.asked.styles}`,
  );
  await shot(dark.page, 'dark');
  assert.deepEqual(await audit(dark.page), [], 'the map in the dark scheme');
  assert.deepEqual(dark.errors, []);
  await dark.page.context().close();
});
