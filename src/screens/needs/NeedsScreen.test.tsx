import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { storage } from '@test/fakes/storage';
import { fakeUser } from '@test/fixtures/account';
import { fakeAppData, fakeCategory, fakeVenue } from '@test/fixtures/catalogue';
import {
  startTestBackend,
  type RecordedRequest,
  type TestBackend,
  withoutQuery,
} from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import { initialDataState } from '@/catalogue/dataStore';
import { STORE } from '@/theme/constants';
import { must } from '@/app/must';

const aspects = (entrance: number, circulation: number, toilet: number) => [
  { name: 'Entrance', aspect_id: 'entrance', pin_color_code: entrance },
  { name: 'Getting around inside', aspect_id: 'circulation', pin_color_code: circulation },
  { name: 'Toilet', aspect_id: 'toilet', pin_color_code: toilet },
];
const cafe = fakeVenue({
  venue_id: 'v-cafe',
  name: 'Café Paulista',
  accessibility: aspects(5, 5, 1),
});
const park = fakeVenue({ venue_id: 'v-park', name: 'Parque', accessibility: aspects(5, 3, 5) });

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend((req) => {
    const path = withoutQuery(req.url);
    if (path.endsWith('/mobile/venues_ext')) {
      return {
        body: fakeAppData({ categories: [fakeCategory()], venues: [cafe, park], user: null }),
      };
    }
    // The back end's filter: only the park has an accessible toilet.
    if (path.endsWith('/venues')) return { body: query(req).has('needs') ? [park] : [cafe, park] };
    return { status: 404, statusText: 'Not Found', body: {} };
  });
});
afterEach(() => backend.close());

const query = (req: RecordedRequest | undefined) =>
  new URL(must(req, 'a list request').url, 'http://x').searchParams;
const listRequests = () => backend.requests.filter((r) => withoutQuery(r.url).endsWith('/venues'));
const stored = () => JSON.parse(storage.entries.get(STORE.NEEDS) ?? 'null');

async function openHome() {
  const app = renderApp({ initialState: routeState(['App', 'Main', 'Home']) });
  await screen.findByTestId('home.venue.v-cafe');
  return app;
}

describe('matches my needs, signed out', () => {
  it('is off by default, leads to the choice while nothing is chosen, then filters the list', async () => {
    const user = userEvent.setup();
    await openHome();
    const filter = screen.getByRole('button', { name: 'Matches my needs' });
    expect(filter).not.toBeSelected();
    // Nothing chosen: the row only says what the venue is, no shortfall.
    expect(screen.queryByTestId('home.notes.v-cafe')).toBeNull();

    await user.press(filter);
    expect(await screen.findByTestId('needs.screen')).toBeTruthy();
    expect(listRequests()).toHaveLength(0);
    await user.press(screen.getByRole('checkbox', { name: 'Toilet' }));
    expect(screen.getByRole('checkbox', { name: 'Toilet' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Accessible' })).toBeChecked();
    await user.press(screen.getByRole('checkbox', { name: 'Entrance' }));
    const entrance = screen.getByLabelText('Entrance: At least');
    expect(entrance).toHaveProp('role', 'radiogroup');
    await user.press(within(entrance).getByRole('radio', { name: 'Partially accessible' }));
    expect(within(entrance).getByRole('radio', { name: 'Accessible' })).not.toBeChecked();
    await waitFor(() =>
      expect(stored()).toEqual({
        needs: [
          { aspect_id: 'toilet', name: 'Toilet', minimum: 5 },
          { aspect_id: 'entrance', name: 'Entrance', minimum: 3 },
        ],
        filterOn: false,
      }),
    );

    await user.press(screen.getByRole('button', { name: 'Back' }));
    // With the filter off, each row says which chosen aspect falls short.
    expect(await screen.findByTestId('home.notes.v-cafe')).toHaveTextContent(
      'Toilet: not accessible',
    );
    expect(screen.queryByTestId('home.notes.v-park')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Matches my needs' }));
    await waitFor(() =>
      expect(query(listRequests().at(-1)).get('needs')).toBe('toilet:5,entrance:3'),
    );
    expect(screen.getByRole('button', { name: 'Matches my needs' })).toBeSelected();
    await waitFor(() => expect(screen.queryByTestId('home.venue.v-cafe')).toBeNull());
    expect(screen.getByTestId('home.venue.v-park')).toBeTruthy();
    expect(stored().filterOn).toBe(true);

    await user.press(screen.getByRole('button', { name: 'Matches my needs' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(query(listRequests()[1]).has('needs')).toBe(false);
    expect(stored().filterOn).toBe(false);
  });

  it('is remembered: a filter left on lists matching venues at the next start', async () => {
    storage.entries.set(
      STORE.NEEDS,
      JSON.stringify({
        needs: [{ aspect_id: 'toilet', name: 'Toilet', minimum: 5 }],
        filterOn: true,
      }),
    );
    renderApp({ initialState: routeState(['App', 'Main', 'Home']) });
    // The start's unfiltered list comes first, then the filtered one takes its place.
    await waitFor(() => expect(listRequests()).toHaveLength(1), { timeout: 5000 });
    // Both at once: while the rows are being drawn neither list is shown.
    await waitFor(
      () => {
        expect(screen.queryByTestId('home.venue.v-cafe')).toBeNull();
        expect(screen.getByTestId('home.venue.v-park')).toBeTruthy();
      },
      { timeout: 5000 },
    );
    expect(query(listRequests()[0]).get('needs')).toBe('toilet:5');
    expect(screen.getByRole('button', { name: 'Matches my needs' })).toBeSelected();
  });

  it('starts from nothing when the kept choice is damaged', async () => {
    storage.entries.set(STORE.NEEDS, '{"needs": "toilet"}');
    await openHome();
    expect(screen.getByRole('button', { name: 'Matches my needs' })).not.toBeSelected();
    expect(listRequests()).toHaveLength(0);
  });
});

describe('the needs screen', () => {
  const openNeeds = (user: ReturnType<typeof fakeUser> | null) =>
    renderApp({
      preloadedState: { dataStore: { ...initialDataState, user, venues: [cafe, park] } },
      initialState: routeState(['App', 'Main', 'Needs']),
    });

  it('proposes entrance, getting around inside and toilet to a wheelchair user', async () => {
    const user = userEvent.setup();
    openNeeds(fakeUser({ wheelchair: true }));
    const proposal = await screen.findByTestId('needs.proposal');
    await user.press(within(proposal).getByRole('button', { name: 'Use the suggestion' }));
    for (const name of ['Entrance', 'Getting around inside', 'Toilet']) {
      expect(screen.getByRole('checkbox', { name })).toBeChecked();
    }
    expect(screen.queryByTestId('needs.proposal')).toBeNull();
    await waitFor(() =>
      expect(stored().needs.map((n: { aspect_id: string }) => n.aspect_id)).toEqual([
        'entrance',
        'circulation',
        'toilet',
      ]),
    );
  });

  it.each([
    ['a user who does not use a wheelchair', fakeUser({ wheelchair: false })],
    ['nobody signed in', null],
  ])('proposes nothing to %s', async (_name, user) => {
    openNeeds(user);
    expect(await screen.findByRole('checkbox', { name: 'Toilet' })).not.toBeChecked();
    expect(screen.queryByTestId('needs.proposal')).toBeNull();
  });

  it('unchecking an aspect drops it from the choice', async () => {
    const user = userEvent.setup();
    storage.entries.set(
      STORE.NEEDS,
      JSON.stringify({
        needs: [{ aspect_id: 'toilet', name: 'Toilet', minimum: 3 }],
        filterOn: false,
      }),
    );
    await openHome();
    await user.press(screen.getByRole('link', { name: 'My needs' }));
    const toilet = await screen.findByRole('checkbox', { name: 'Toilet' });
    expect(toilet).toBeChecked();
    await user.press(toilet);
    await waitFor(() => expect(stored().needs).toEqual([]));
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
