// Redraws of the home screen's rows and category buttons, and how many rows a very long list
// mounts. Counts come from the render functions behind the app's own memo wrappers.
// Run: npx jest -c bench/jest.config.js bench/home.bench.tsx
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ComponentType, ReactNode } from 'react';

import { fakeAppData, fakeCategory, fakeVenue } from '../test/fixtures/catalogue';
import { startTestBackend, type TestBackend } from '../test/httpServer';
import { renderApp, routeState } from '../test/render';
import { LOAD_DEFAULTS, SEARCH_SUBMIT } from '../src/app/store/actionTypes';
import type { AppData } from '../src/catalogue/records';
import { CategoryButton } from '../src/screens/home/CategoryButton';
import { VenueCell } from '../src/screens/home/VenueCell';

/**
 * Both maps fill from module load onwards and are shared by the tests, so their absolute counts
 * mean little. The tests compare two readings or clear the map first. The size of cellRenders is
 * the number of distinct venues drawn, not the number of draws.
 */
const cellRenders = new Map<string, number>();
const buttonRenders = new Map<number, number>();

// A call of the inner render function is a redraw the memo comparator let through.
function countRenders<P>(memoised: unknown, record: (props: P) => void) {
  // A React.memo component is an object that keeps the function it wraps in `type`. Swapping that
  // field leaves the comparator in place, so a draw the comparator skips is not counted. The swap
  // has to happen at module level, before a test mounts the component.
  const wrapper = memoised as { type: ComponentType<P> };
  const inner = wrapper.type as (props: P) => ReactNode;
  wrapper.type = ((props: P) => {
    record(props);
    return inner(props);
  }) as ComponentType<P>;
}
const bump = <K,>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1);
// Cells drawn without a venue share the key '-', so however many there are, they add one to the
// map's size.
countRenders<{ venue?: { venue_id: string } | null }>(VenueCell, (p) =>
  bump(cellRenders, p.venue?.venue_id ?? '-'),
);
countRenders<{ categoryId: number }>(CategoryButton, (p) => bump(buttonRenders, p.categoryId));

const total = (map: Map<unknown, number>) => [...map.values()].reduce((a, b) => a + b, 0);
const snapshotOf = <K,>(map: Map<K, number>) => new Map(map);
/**
 * Lists [key, extra draws] for keys whose count moved: {3: 1} before and {3: 2, 5: 1} after give
 * [[3, 1], [5, 1]]. The order is the map's insertion order, that is, the order in which the keys
 * were first drawn, not the order of the latest redraws.
 */
const changed = <K,>(after: Map<K, number>, before: Map<K, number>) =>
  [...after.entries()]
    .filter(([key, n]) => n !== (before.get(key) ?? 0))
    .map(([key, n]) => [key, n - (before.get(key) ?? 0)]);

const categories = Array.from({ length: 9 }, (_, i) =>
  fakeCategory({ category_id: i + 1, name: `Category ${i + 1}` }),
);
/**
 * Categories go round in turn, so v-0 and v-9 are both in category 1 and v-8 is in category 9.
 * Distance grows with the index, which makes v-0 the nearest venue.
 */
const venues = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    fakeVenue({
      venue_id: `v-${i}`,
      name: `Venue ${i}`,
      category_id: (i % 9) + 1,
      distance: 100 + i,
    }),
  );

let backend: TestBackend;
let appData: AppData;
beforeAll(async () => {
  // The handler reads appData when a request arrives, so openHome can change the data set without
  // restarting the server. Requests other than the catalogue one get the first 20 venues.
  backend = await startTestBackend((req) =>
    req.url.includes('/mobile/venues_ext')
      ? { body: appData }
      : { body: appData.venues.slice(0, 20) },
  );
});
afterAll(() => backend.close());

const results: Record<string, unknown> = {
  command: 'npx jest -c bench/jest.config.js bench/home.bench.tsx',
  date: new Date().toISOString(),
};

/**
 * The data must be in place before the app renders, because the handler answers from it. Waiting
 * for v-0 means the catalogue has arrived and the first cells are drawn before a test takes its
 * baseline.
 */
async function openHome(n: number) {
  appData = fakeAppData({ categories, venues: venues(n), user: null });
  const app = renderApp({ initialState: routeState(['App', 'Main', 'Home']) });
  await screen.findByTestId('home.venue.v-0', {}, { timeout: 10_000 });
  return app;
}

it('an unrelated store change redraws no venue cell', async () => {
  const { store, unmount } = await openHome(20);
  const mounted = cellRenders.size;
  const before = total(cellRenders);
  // A change in another slice, then one in the catalogue slice that redraws the screen itself
  // (the list's heading appears) without touching the venues.
  act(() => {
    store.dispatch({ type: LOAD_DEFAULTS, payload: 'es' });
  });
  act(() => {
    store.dispatch({ type: SEARCH_SUBMIT, payload: 'ramp' });
  });
  // The heading shows that the screen itself did redraw. Without this check, zero cell redraws
  // could just mean that the action had no effect.
  expect(screen.getByTestId('home.heading')).toHaveTextContent('Search results');
  const redraws = total(cellRenders) - before;
  // Stored ahead of the assertion, so the measured figure is kept even when the expectation fails.
  results.unrelatedChange = {
    cellsMounted: mounted,
    actions: [LOAD_DEFAULTS, SEARCH_SUBMIT],
    venueCellRedraws: redraws,
  };
  expect(redraws).toBe(0);
  unmount();
});

it('a category press redraws only the buttons whose selection changed', async () => {
  const user = userEvent.setup();
  const { unmount } = await openHome(20);
  const presses: { press: string; redrawn: (string | number)[][] }[] = [];
  for (const [label, id] of [
    ['3', 3],
    ['5 after 3', 5],
    ['5 again (clears it)', 5],
  ] as const) {
    // The counters change in place, so the baseline has to be a copy.
    const before = snapshotOf(buttonRenders);
    await user.press(screen.getByRole('button', { name: `Category: Category ${id}` }));
    // The catalogue request goes to /mobile/venues_ext, which does not contain '/venues?', so the
    // initial load cannot satisfy this wait.
    await waitFor(() => expect(backend.requests.at(-1)?.url).toContain('/venues?'));
    presses.push({
      press: label,
      redrawn: changed(buttonRenders, before) as (string | number)[][],
    });
  }
  results.categoryPress = { buttons: categories.length, presses };
  // Pressing 3 selects it; pressing 5 then deselects 3 and selects 5, so two buttons redraw;
  // pressing 5 again only clears 5.
  expect(presses.map((p) => p.redrawn)).toEqual([
    [[3, 1]],
    [
      [3, 1],
      [5, 1],
    ],
    [[5, 1]],
  ]);
  unmount();
});

it('10,000 venues mount at most 10 cells', async () => {
  // Venue ids repeat between tests, so without clearing, cells drawn earlier would be counted in
  // the size read below.
  cellRenders.clear();
  const { unmount } = await openHome(10_000);
  const onMount = cellRenders.size;
  // The phone's list area once laid out: 360 wide, the 740-point window less header and bars.
  const list = screen.getByTestId('home.list');
  // The test renderer computes no layout, so the list learns its sizes from these events. At 130
  // points a row, 560 points show between four and five rows of a content height of 1,300,000.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 560 } } });
  fireEvent(list, 'contentSizeChange', 360, 130 * 10_000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 360, height: 130 * 10_000 },
      layoutMeasurement: { width: 360, height: 560 },
    },
  });
  // A real pause lets the list finish the rows it adds in timed batches, and act applies the state
  // updates made meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
  });
  // Counts distinct venues drawn since the clear, so a cell that was mounted and then dropped
  // again is still included.
  const afterLayout = cellRenders.size;
  results.longList = {
    venues: 10_000,
    cellsMountedAtFirst: onMount,
    cellsMountedAfterLayout360x560: afterLayout,
    note: 'initialNumToRender 6, windowSize 7; steady state 1.5 s after the layout and a scroll event at the top',
  };
  expect(onMount).toBeLessThanOrEqual(10);
  unmount();
});

// Runs after the tests and needs the entry each of them stored in results. The JSON is written
// before the markdown, whose text reads fields of all three entries.
afterAll(() => {
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'home.json'), `${JSON.stringify(results, null, 2)}\n`);
  const r = results as {
    unrelatedChange: { cellsMounted: number; venueCellRedraws: number };
    categoryPress: {
      buttons: number;
      presses: { press: string; redrawn: (string | number)[][] }[];
    };
    longList: { cellsMountedAtFirst: number; cellsMountedAfterLayout360x560: number };
  };
  const md = [
    '# Home screen redraws',
    '',
    `Command: \`${results.command}\` (${results.date})`,
    '',
    `- Unrelated store changes (locale in another slice; a search flag that redraws the screen): **${r.unrelatedChange.venueCellRedraws}** venue-cell redraws over ${r.unrelatedChange.cellsMounted} mounted cells.`,
    `- Category presses (${r.categoryPress.buttons} buttons), buttons redrawn as [category, times]:`,
    ...r.categoryPress.presses.map((p) => `  - ${p.press}: ${JSON.stringify(p.redrawn)}`),
    `- 10,000 venues: **${r.longList.cellsMountedAtFirst}** cells mounted at first; ${r.longList.cellsMountedAfterLayout360x560} once the list is laid out at 360 × 560.`,
    '',
  ].join('\n');
  writeFileSync(path.join(dir, 'home.md'), md);
});
