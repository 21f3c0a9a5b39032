import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { shownAlerts } from '@test/fakes/alert';
import { dialledNumbers } from '@test/fakes/dialer';
import { focusTargets } from '@test/fakes/screenReader';
import { setShareOutcome, sharedContent } from '@test/fakes/share';
import { openedMaps } from '@test/fakes/mapChooser';
import { drawnMaps } from '@test/fakes/map';
import { setPosition } from '@test/fakes/location';
import {
  fakeAppData,
  fakeCategory,
  fakeComment,
  fakeVenue,
  fakeVenueDetail,
} from '@test/fixtures/catalogue';
import { startTestBackend, type CannedResponse, type TestBackend, withoutQuery } from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import { initialDataState } from '@/catalogue/dataStore';
import { saveVenue } from '@/catalogue/offlineCopy';
import { decorateVenue } from '@/catalogue/presentation';
import type { VenueDetail } from '@/catalogue/records';
import { must } from '@/app/must';
import { settings } from '@/theme/config';


const categories = [fakeCategory({ category_id: 1, name: 'Restaurants' })];
const listVenue = decorateVenue(
  fakeVenue({ venue_id: 'v-1', name: 'Café Paulista', category_id: 1 }),
);

let backend: TestBackend;
let detail: () => CannedResponse;
let home: () => CannedResponse;
beforeEach(async () => {
  detail = () => ({ body: fakeVenueDetail({ venue_id: 'v-1', name: 'Café Paulista' }) });
  home = () => ({ body: fakeAppData({ categories }) });
  // The home screen under this one loads its own list as it is created.
  backend = await startTestBackend((req) =>
    req.url.includes('/mobile/venues_ext') ? home() : detail(),
  );
});
afterEach(() => backend.close());

function openVenue(venue = listVenue, dataStore: Partial<typeof initialDataState> = {}) {
  return renderApp({
    preloadedState: { dataStore: { ...initialDataState, categories, ...dataStore } },
    initialState: routeState(
      ['App', 'Main', 'Estabelecimento'],
      { venueID: venue.venue_id, venue },
      [{ name: 'Home' }],
    ),
  });
}

const withDetail = (overrides: Partial<VenueDetail>) => {
  detail = () => ({ body: fakeVenueDetail({ venue_id: 'v-1', ...overrides }) });
};
const venueRequests = () =>
  backend.requests.map((r) => withoutQuery(r.url)).filter((path) => path.startsWith('/2/venues/'));
const loaded = () => screen.findByRole('button', { name: 'Review' });

describe('loading', () => {
  it('shows the list record at once and the sections only once the detail has loaded', async () => {
    openVenue();
    expect(screen.getByRole('heading', { name: 'Café Paulista' })).toBeTruthy();
    expect(screen.getByText('ACCESSIBLE')).toHaveProp('accessibilityLabel', 'Accessible');
    expect(screen.getByText('Restaurants')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Review' })).toBeNull();
    expect(screen.queryByText('Location and Contact')).toBeNull();
    await loaded();
    expect(screen.getByText('Location and Contact')).toBeTruthy();
    expect(screen.getByText('Accessibility')).toBeTruthy();
    expect(venueRequests()).toEqual(['/2/venues/v-1']);
  });

  it('after a failed load offers a try-again that loads the venue again', async () => {
    const user = userEvent.setup();
    detail = () => ({ status: 502, statusText: 'Bad Gateway', body: {} });
    openVenue();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('heading', { name: 'Café Paulista' })).toBeTruthy();
    withDetail({});
    await user.press(retry);
    await loaded();
    expect(venueRequests()).toEqual(['/2/venues/v-1', '/2/venues/v-1']);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The pressed try-again may go with what it answered; the focus must not go with it.
  const focusedLast = () => (focusTargets.at(-1) as { props?: { testID?: string } })?.props?.testID;
  const failing = (): CannedResponse => ({ status: 503, statusText: 'Service Unavailable', body: {} });
  const fresh = (): CannedResponse => ({ body: fakeVenueDetail({ venue_id: 'v-1' }) });
  const gone = (): CannedResponse => ({
    status: 404,
    statusText: 'Not Found',
    body: { error: { status: 404, message: 'Venue not found' } },
  });
  it.each<[string, boolean, () => CannedResponse, string, string]>([
    ['the venue that loaded', false, fresh, 'venue.error.try_again', 'venue.review'],
    ['the try-again of a new failure', false, failing, 'venue.error.try_again', 'venue.error.try_again'],
    // Nothing to try again once the venue is known to be gone: its message takes the focus.
    ['the message of a venue that has gone', false, gone, 'venue.error.try_again', 'venue.error.message'],
    ['the venue once the offline note has gone', true, fresh, 'venue.offline.try_again', 'venue.review'],
    ['its own try-again while the note stays', true, failing, 'venue.offline.try_again', 'venue.offline.try_again'],
  ])('after try again the focus goes to %s', async (_name, copyKept, answer, pressed, target) => {
    const user = userEvent.setup();
    if (copyKept) await saveVenue(fakeVenueDetail({ venue_id: 'v-1', name: 'Café Paulista' }));
    // The home beneath gets no answer either: one would have the kept copy asked for again on its
    // own, and this is about the try-again.
    if (copyKept) home = failing;
    detail = failing;
    openVenue();
    const retry = await screen.findByTestId(pressed);
    expect(focusedLast()).not.toBe(pressed);
    detail = answer;
    await user.press(retry);
    await waitFor(() => expect(venueRequests()).toHaveLength(2));
    await waitFor(() => expect(focusedLast()).toBe(target));
    expect(screen.getByTestId(target)).toBeTruthy();
  });

  it('shown from its kept copy, loads afresh on its own once the back end answers, and the note goes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await saveVenue(fakeVenueDetail({ venue_id: 'v-1', name: 'Café Paulista' }));
      home = () => ({ status: 503, body: {} });
      detail = () => ({ status: 503, statusText: 'Service Unavailable', body: {} });
      openVenue();
      await screen.findByTestId('venue.offline');
      withDetail({ name: 'Café Paulista e Bar' });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5_000);
      });
      await waitFor(() => expect(screen.queryByTestId('venue.offline')).toBeNull());
      expect(screen.getByRole('heading', { name: 'Café Paulista e Bar' })).toBeTruthy();
      expect(venueRequests()).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a venue the back end does not know says so, without the advice to check the connection or a try-again', async () => {
    detail = () => ({
      status: 404,
      statusText: 'Not Found',
      body: { error: { status: 404, message: 'Venue not found' } },
    });
    // Opened from a link: only the id is known.
    renderApp({
      preloadedState: { dataStore: { ...initialDataState, categories } },
      initialState: routeState(['App', 'Main', 'Estabelecimento'], { venueID: 'gone' }, [{ name: 'Home' }]),
    });
    const error = await screen.findByTestId('venue.error');
    expect(error).toHaveTextContent('Venue not found', { exact: false });
    expect(error).not.toHaveTextContent('check your connection', { exact: false });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('alert', { name: 'Ooops... something is wrong. Venue not found' })).toBe(
      screen.getByTestId('venue.error.message'),
    );
  });

  it('leaving the screen clears the loaded venue, so the next one starts blank', async () => {
    const { store, navigation } = openVenue();
    await loaded();
    expect(store.getState().dataStore.selectedVenue?.venue_id).toBe('v-1');
    act(() => navigation.goBack());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    await waitFor(() => expect(store.getState().dataStore.selectedVenue).toBeNull());
  });

  it('a venue whose category is not held shows an empty category line', async () => {
    withDetail({ category_id: 77 });
    openVenue(decorateVenue(fakeVenue({ venue_id: 'v-1', category_id: 77 })));
    expect(screen.getByTestId('venue.category')).toHaveTextContent('', { exact: true });
    await loaded();
    expect(screen.getByTestId('venue.category')).toHaveTextContent('', { exact: true });
  });
});

describe('location and contact', () => {
  it.each([
    ['a phone', '+55 11 3000-0000', true],
    ['no phone', null, false],
    ['an empty phone', '', false],
  ])('with %s', async (_name, phone, hasCallRow) => {
    const user = userEvent.setup();
    withDetail({ phone });
    openVenue();
    await loaded();
    const call = screen.queryByRole('button', { name: 'Call' });
    expect(call !== null).toBe(hasCallRow);
    if (call) {
      await user.press(call);
      expect(dialledNumbers).toEqual(['+55 11 3000-0000']);
    }
  });

  it('joins distance and opening, gives the price a row read out in words, and draws no row that would be empty', async () => {
    withDetail({ distance: 1500, open_now: false, price: 3 });
    const first = openVenue();
    await loaded();
    expect(screen.getByTestId('venue.facts')).toHaveTextContent('1.50 km away\nClosed');
    expect(screen.getByTestId('venue.price')).toHaveTextContent('$$$');
    expect(screen.getByRole('image', { name: 'Price: expensive' })).toHaveTextContent('$$$');
    first.unmount();

    withDetail({ distance: null, open_now: null, price: 0 });
    openVenue();
    await loaded();
    expect(screen.queryByTestId('venue.facts')).toBeNull();
    expect(screen.queryByTestId('venue.price')).toBeNull();
    expect(screen.getByTestId('venue.address')).toBeOnTheScreen();
  });

  it('shows the week of a venue with hours, from Monday, with its today said in words', async () => {
    withDetail({ opening_hours: [[1, 540, 1080], [0, 600, 840]], time_zone: 'America/Sao_Paulo' });
    openVenue();
    await loaded();
    const week = within(screen.getByTestId('venue.hours')).getAllByRole('listitem');
    expect(week).toHaveLength(7);
    expect(week[0]).toHaveTextContent(/^Monday/);
    expect(week[6]).toHaveTextContent(/^Sunday/);
    expect(screen.getByTestId('venue.hours.today')).toHaveAccessibleName(/^Today, /);
  });

  it('has no hours section for a venue without hours', async () => {
    withDetail({ opening_hours: null });
    openVenue();
    await loaded();
    expect(screen.queryByTestId('venue.openingHours')).toBeNull();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a blank address', '  '],
  ])('with %s draws no address row and keeps the map button beside the distance', async (_name, address) => {
    const user = userEvent.setup();
    withDetail({ formatted_address: address, distance: 1500 });
    openVenue();
    await loaded();
    expect(screen.queryByTestId('venue.address')).toBeNull();
    expect(screen.getByTestId('venue.facts')).toHaveTextContent(/^1.50 km away/);
    await user.press(screen.getByRole('button', { name: 'Open map' }));
    expect(openedMaps).toHaveLength(1);
    // Nothing in the section reads as an empty line.
    const texts = within(screen.getByTestId('venue.location')).queryAllByText(/^\s*$/);
    expect(texts).toHaveLength(0);
  });

  it('opens the map chooser at the venue with its name and a cancel entry', async () => {
    const user = userEvent.setup();
    openVenue();
    await loaded();
    await user.press(screen.getByRole('button', { name: 'Open map' }));
    expect(openedMaps).toEqual([
      { latitude: -23.561414, longitude: -46.655881, title: 'Café Paulista', cancelText: 'Cancel' },
    ]);
  });

  describe('map', () => {
    it("draws the venue's pin and the user nearby from our own map, both named in its description", async () => {
      setPosition(-23.5625, -46.655);
      openVenue();
      await loaded();
      const map = screen.getByTestId('venue.map');
      await waitFor(() => expect(drawnMaps.length).toBeGreaterThan(0));
      expect(map).toHaveAccessibleName(
        'Map around Café Paulista. Café Paulista, Accessible. You are here: 150 m south-east of Café Paulista',
      );
      const last = must(drawnMaps.at(-1), 'a map');
      // Our own back end's style, whose tiles and glyphs it serves too: no other host, no key.
      expect(last.styleUrl).toBe(`${settings.apiBaseUrl.replace(/\/2$/, '')}/tiles/style.json?theme=light`);
      expect(last.interactive).toBe(false);
      expect(last.markers.map((m) => m.key)).toEqual(['origin', 'venue']);
      expect(last.initialZoom).toBeGreaterThan(14);
    });

    it('shows the venue alone when the user is far away, saying where they are', async () => {
      setPosition(-22.97, -43.18);
      openVenue();
      await loaded();
      await waitFor(() => expect(drawnMaps.length).toBeGreaterThan(0));
      expect(screen.getByTestId('venue.map')).toHaveAccessibleName(
        'Map around Café Paulista. Café Paulista, Accessible. You are here: 361 km east of Café Paulista',
      );
      expect(must(drawnMaps.at(-1), 'a map').markers.map((m) => m.key)).toEqual(['venue']);
    });
  });
});

describe('where the rating comes from', () => {
  const osm = { name: 'openstreetmap', ref: 'node/1' };
  it.each<[string, Partial<VenueDetail>, string | null, boolean]>([
    ['an imported rating', { pin_color_code: 5, rating_source: 'openstreetmap', rating_count: 0, source: osm }, 'From OpenStreetMap', true],
    ['reviews over an imported place', { pin_color_code: 3, rating_source: 'community', rating_count: 3, source: osm }, 'Rated by 3 people', true],
    ['reviews of our own place', { pin_color_code: 1, rating_source: 'community', rating_count: 1, source: null }, 'Rated by 1 person', false],
    ['no rating', { pin_color_code: -1, rating_source: null, rating_count: 0, source: null }, null, false],
  ])('%s', async (_, fields, sourceText, credited) => {
    withDetail(fields);
    openVenue(decorateVenue(fakeVenue({ venue_id: 'v-1', name: 'Café Paulista', category_id: 1, ...fields })));
    await loaded();
    const header = screen.getByTestId('venue.header');
    if (sourceText) {
      expect(within(header).getByTestId('venue.ratingSource').props.children).toBe(sourceText);
    } else {
      expect(within(header).queryByTestId('venue.ratingSource')).toBeNull();
    }
    expect(within(header).queryByText('© OpenStreetMap contributors') !== null).toBe(credited);
  });
});

describe('accessibility and comments', () => {
  it('lists each accessibility aspect with its rating as text', async () => {
    openVenue();
    await loaded();
    const section = screen.getByTestId('venue.accessibility');
    expect(
      within(section).getByLabelText(
        'Entrance, Accessible, What counts: Level entrance, automatic door.',
      ),
    ).toBeTruthy();
    expect(
      within(section).getByLabelText(
        'Toilet, Partially Accessible, What counts: Grab bars on one side.',
      ),
    ).toBeTruthy();
  });

  it('without comments has no comments section', async () => {
    withDetail({ comments: [] });
    openVenue();
    await loaded();
    expect(screen.queryByText('Comments')).toBeNull();
    expect(screen.queryByRole('button', { name: /See All/ })).toBeNull();
  });

  it('shows the first 3 of 5 comments and "See All (5)" opens them all', async () => {
    const user = userEvent.setup();
    const comments = [1, 2, 3, 4, 5].map((n) =>
      fakeComment({ id: n, user_name: `Reviewer ${n}`, text: `Comment number ${n}` }),
    );
    withDetail({ comments });
    const { navigation } = openVenue();
    await loaded();
    const section = screen.getByTestId('venue.comments');
    expect(within(section).getAllByTestId('venue.comment')).toHaveLength(3);
    expect(within(section).getByText('Reviewer 3')).toBeTruthy();
    expect(within(section).queryByText('Reviewer 4')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'See All (5)' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Comments'));
    const all = screen.getByTestId('comments.screen');
    expect(within(all).getAllByTestId('venue.comment')).toHaveLength(5);
    expect(within(all).getByText('Comment number 5')).toBeTruthy();
    // The comments come from the venue already loaded.
    expect(venueRequests()).toHaveLength(1);
  });
});

describe('sharing and distance words', () => {
  it.each([
    ['shared', []],
    ['copied', ['Link copied']],
    ['dismissed', []],
    ['failed', ['The link could not be shared or copied. Here it is to copy by hand:']],
  ] as const)('hands the venue\'s address to the share sheet; %s, it says %j', async (outcome, alerts) => {
    const user = userEvent.setup();
    setShareOutcome(outcome);
    openVenue();
    await loaded();
    await user.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharedContent).toHaveLength(1));
    expect(sharedContent[0]).toEqual({ title: 'Café Paulista', url: 'tavorin://venue/v-1' });
    await waitFor(() => expect(shownAlerts.map((a) => a.title)).toEqual(alerts));
    if (outcome === 'failed') expect(shownAlerts[0]?.message).toBe('tavorin://venue/v-1');
  });

  it('measures from a chosen place and says so', async () => {
    withDetail({ distance: 1500 });
    openVenue(listVenue, {
      chosenPlace: {
        place_id: 'p',
        name: 'Copacabana',
        region: '',
        coords: { lat: -22.97, lng: -43.18 },
      },
    });
    await loaded();
    expect(screen.getByTestId('venue.facts')).toHaveTextContent('1.50 km from Copacabana', {
      exact: false,
    });
    const sent = new URL(
      must(backend.requests.find((r) => r.url.startsWith('/2/venues/')), 'a venue request').url,
      'http://x',
    );
    expect(sent.searchParams.get('lat')).toBe('-22.97');
  });
});

describe('how far the rating can be trusted', () => {
  const today = new Date().toISOString();
  const split = {
    name: 'Toilet',
    pin_color_code: 1,
    aspect_id: 'toilet',
    answer_counts: { '1': 2, '3': 0, '5': 1 },
    description: 'Grab bars on one side.',
  };

  it.each([
    ['no review', { review_count: 0, last_reviewed_at: null }, /^No reviews yet$/],
    [
      'one review today',
      { review_count: 1, last_reviewed_at: today },
      /^Rated by 1 person · last review today$/,
    ],
    [
      'many reviews',
      { review_count: 12, last_reviewed_at: today },
      /^Rated by 12 people · last review today$/,
    ],
    [
      'a last review years ago',
      { review_count: 4, last_reviewed_at: '2019-04-01T10:00:00Z' },
      /^Rated by 4 people · last review \d+ years ago · may be out of date$/,
    ],
  ])('with %s says so under the rating', async (_name, counts, line) => {
    withDetail(counts);
    openVenue(decorateVenue(fakeVenue({ venue_id: 'v-1', ...counts })));
    await loaded();
    expect(screen.getByTestId('venue.trust').props.children).toMatch(line);
  });

  it('shows nothing of the kind for a record that does not count reviews', async () => {
    openVenue();
    await loaded();
    expect(screen.queryByTestId('venue.trust')).toBeNull();
  });

  it('names a split aspect "Reviewers disagree", with the counts, instead of a verdict', async () => {
    withDetail({ review_count: 3, last_reviewed_at: today, accessibility: [split] });
    openVenue();
    await loaded();
    const section = screen.getByTestId('venue.accessibility');
    const row = within(section).getByLabelText(
      'Toilet, Reviewers disagree, 1 of 3 said accessible, What counts: Grab bars on one side.',
    );
    expect(within(row).getByText('Reviewers disagree')).toBeTruthy();
    expect(within(row).queryByText('Not Accessible')).toBeNull();
    expect(within(row).getByText('1 of 3 said accessible')).toBeTruthy();
    // Read and seen at the top of the screen too, beside the count and the freshness.
    expect(screen.getByTestId('venue.disagree').props.children).toBe('Reviewers disagree: Toilet');
  });

  it('explains the badges on request, saying that a promotion is not a rating', async () => {
    const user = userEvent.setup();
    openVenue(decorateVenue(fakeVenue({ venue_id: 'v-1', status: 102 })));
    await loaded();
    const toggle = screen.getByTestId('venue.legend.toggle');
    expect(toggle).toBeCollapsed();
    expect(screen.queryByTestId('venue.legend.panel')).toBeNull();
    await user.press(toggle);
    expect(screen.getByTestId('venue.legend.toggle')).toBeExpanded();
    expect(screen.getByText(/It says nothing about accessibility/)).toBeTruthy();
  });
});
