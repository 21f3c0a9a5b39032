import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { lastAlert, pressAlertButton, shownAlerts } from '@test/fakes/alert';
import { appSettings, setSettingsOutcome } from '@test/fakes/appSettings';
import { positionRequestCount, refusePosition, resetLocation } from '@test/fakes/location';
import { setPermissionAnswer } from '@test/fakes/permissions';
import { focusTargets } from '@test/fakes/screenReader';
import { storage } from '@test/fakes/storage';
import { fakeAppData, fakeCategory, fakeVenue } from '@test/fixtures/catalogue';
import {
  startTestBackend,
  type CannedResponse,
  type RecordedRequest,
  type Responder,
  type TestBackend,
  withoutQuery,
} from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import { STORE } from '@/theme/constants';
import { must } from '@/app/must';

const categories = [fakeCategory({ category_id: 1, name: 'Restaurants' })];
const cafe = fakeVenue({
  venue_id: 'v-cafe',
  name: 'Café Paulista',
  category_id: 1,
  distance: 420,
});
const copacabana = {
  place_id: 'seed:rio-de-janeiro/copacabana',
  name: 'Copacabana',
  kind: 'district',
  region: 'Rio de Janeiro - RJ',
  coords: { lat: -22.9711, lng: -43.1822 },
};

let backend: TestBackend;
let places: Responder;
beforeEach(async () => {
  places = () => ({ body: [copacabana] });
  backend = await startTestBackend((req) => {
    const path = withoutQuery(req.url);
    if (path.endsWith('/mobile/venues_ext'))
      return { body: fakeAppData({ categories, venues: [cafe], user: null }) };
    if (path.endsWith('/places')) return places(req);
    return { body: [cafe] };
  });
});
afterEach(() => backend.close());

const query = (req: RecordedRequest | undefined) =>
  new URL(must(req, 'a list request').url, 'http://x').searchParams;
const lastList = () =>
  [...backend.requests].reverse().find((r) => /\/(venues|mobile\/venues_ext)\?/.test(r.url));

function openHome() {
  return renderApp({ initialState: routeState(['App', 'Main', 'Home']) });
}
const position = () => screen.getByTestId('home.position');
const row = () => screen.getByTestId('home.venue.v-cafe');
const focusedLast = () => (focusTargets.at(-1) as { props?: { testID?: string } })?.props?.testID;

describe('the position line', () => {
  it('says "Near you" and shows distances when the device gives the position', async () => {
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    expect(position()).toHaveTextContent('Near you');
    expect(screen.getByText('420 m')).toBeTruthy();
    expect(row().props.accessibilityLabel).toContain('420 m away');
    expect(screen.queryByTestId('home.locationBanner')).toBeNull();
  });

  it('names the fallback position and shows no distance from it when there is no position', async () => {
    setPermissionAnswer('denied');
    refusePosition();
    openHome();
    await waitFor(() => expect(lastAlert()?.title).toBe('Location'));
    act(() => pressAlertButton('OK'));
    await screen.findByTestId('home.venue.v-cafe');
    expect(position()).toHaveTextContent('Near São Paulo');
    expect(screen.queryByText('420 m')).toBeNull();
    expect(row().props.accessibilityLabel).not.toMatch(/\d m/);
  });

  it('looks around the stored place without asking the device, distances from there', async () => {
    storage.entries.set(STORE.CHOSEN_PLACE, JSON.stringify(copacabana));
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    expect(position()).toHaveTextContent('Near Copacabana');
    expect([query(lastList()).get('lat'), query(lastList()).get('lng')]).toEqual([
      '-22.9711',
      '-43.1822',
    ]);
    expect(positionRequestCount()).toBe(0);
    expect(row().props.accessibilityLabel).toContain('420 m from Copacabana');
  });

  it.each([
    ['damaged text', '{"place_id":'],
    ['a record without coordinates', JSON.stringify({ ...copacabana, coords: null })],
    ['coordinates off the globe', JSON.stringify({ ...copacabana, coords: { lat: 91, lng: 0 } })],
  ])('ignores a stored place that is %s', async (_name, text) => {
    storage.entries.set(STORE.CHOSEN_PLACE, text);
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    expect(position()).toHaveTextContent('Near you');
  });
});

describe('the location alert', () => {
  async function startRefused() {
    setPermissionAnswer('denied');
    const app = openHome();
    return app;
  }

  it('is answered once: the next start asks nothing and offers location in a banner', async () => {
    const first = await startRefused();
    await waitFor(() => expect(lastAlert()?.title).toBe('Location'));
    act(() => pressAlertButton('OK'));
    await screen.findByTestId('home.venue.v-cafe');
    await waitFor(() => expect(storage.entries.get(STORE.LOCATION_ANSWERED)).toBeTruthy());
    first.unmount();

    await startRefused();
    await screen.findByTestId('home.venue.v-cafe');
    expect(shownAlerts).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Turn on location' })).toBeTruthy();
  });

  it('asks again while it has never been answered', async () => {
    const first = await startRefused();
    await waitFor(() => expect(lastAlert()?.title).toBe('Location'));
    first.unmount();
    shownAlerts.length = 0;
    await startRefused();
    await waitFor(() => expect(lastAlert()?.title).toBe('Location'));
  });

  /** Home after the position was refused earlier: the banner offers it, the list is around São Paulo. */
  async function homeWithLocationOff() {
    storage.entries.set(STORE.LOCATION_ANSWERED, '1');
    setPermissionAnswer('denied');
    refusePosition();
    openHome();
    const turnOn = await screen.findByRole('button', { name: 'Turn on location' });
    await screen.findByText('Near São Paulo');
    return turnOn;
  }

  it('banner: a granted permission lists around the device again and the banner goes', async () => {
    const user = userEvent.setup();
    const turnOn = await homeWithLocationOff();
    setPermissionAnswer('granted');
    resetLocation();
    const before = backend.requests.length;
    await user.press(turnOn);
    await screen.findByText('Near you');
    expect(backend.requests.length).toBe(before + 1);
    expect(screen.queryByTestId('home.locationBanner')).toBeNull();
    // The pressed button went with the banner; the focus goes on to the list that replaced it.
    await waitFor(() => expect(focusedLast()).toBe('home.venue.v-cafe'));
  });

  it('banner: a refused permission opens the settings and leaves the focus on the button', async () => {
    const user = userEvent.setup();
    const turnOn = await homeWithLocationOff();
    await user.press(turnOn);
    await waitFor(() => expect(appSettings.open).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(focusedLast()).toBe('home.turnOnLocation'));
    expect(screen.getByTestId('home.locationBanner')).toBeTruthy();
  });

  it.each([
    ['opens the settings page', 'opened', undefined],
    [
      'explains the browser permission where no page opens',
      'unavailable',
      'Allow location in your browser',
    ],
  ] as const)('"Open Settings" %s', async (_name, outcome, help) => {
    setSettingsOutcome(outcome);
    await startRefused();
    await waitFor(() => expect(lastAlert()?.title).toBe('Location'));
    act(() => pressAlertButton('Open Settings'));
    await screen.findByTestId('home.venue.v-cafe');
    expect(appSettings.open).toHaveBeenCalledTimes(1);
    expect(lastAlert()?.title).toBe(help);
  });
});

describe('the place chooser', () => {
  it('finds places as the user types, and choosing one lists around it and is kept', async () => {
    const user = userEvent.setup();
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    await user.press(screen.getByRole('button', { name: 'Change place' }));
    await user.type(await screen.findByTestId('places.input'), 'copa');
    const choice = await screen.findByRole('button', { name: /^Copacabana/ });
    const asked = backend.requests.filter((r) => r.url.includes('/places?'));
    expect(query(asked[asked.length - 1]).get('query')).toBe('copa');
    await user.press(choice);
    await screen.findByText('Near Copacabana');
    await waitFor(() => expect(query(lastList()).get('lat')).toBe('-22.9711'));
    expect(
      JSON.parse(must(storage.entries.get(STORE.CHOSEN_PLACE), 'the kept place')),
    ).toMatchObject({
      name: 'Copacabana',
    });

    await user.press(screen.getByRole('button', { name: 'Change place' }));
    await user.press(await screen.findByRole('button', { name: 'Use my location' }));
    await screen.findByText('Near you');
    expect(storage.entries.has(STORE.CHOSEN_PLACE)).toBe(false);
  });

  // The back end refuses a search text over 100 characters; a longer paste must not end in an error.
  it('the venue search and the place search stop at the length the back end accepts', async () => {
    const user = userEvent.setup();
    const long = 'Pizzaria Bela Vistas '.repeat(6);
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    await user.type(screen.getByTestId('home.search.input'), long, { submitEditing: true });
    await waitFor(() => expect(query(lastList()).get('query')).toBe(long.slice(0, 100)));

    await user.press(screen.getByRole('button', { name: 'Change place' }));
    await user.type(await screen.findByTestId('places.input'), long);
    await waitFor(() => {
      const asked = backend.requests.filter((r) => r.url.includes('/places?'));
      expect(query(asked[asked.length - 1]).get('query')).toBe(long.slice(0, 100));
    });
  });

  it.each([
    ['no place', () => ({ body: [] }), 'No place found'],
    [
      'a refusal',
      () => ({ status: 400, statusText: 'Enter the name of a place', body: {} }),
      'Enter the name of a place',
    ],
    ['records that are no places', () => ({ body: [{ name: 'x' }, null] }), 'No place found'],
  ])('says so when the back end answers %s', async (_name, answer, message) => {
    const user = userEvent.setup();
    places = answer;
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    await user.press(screen.getByRole('button', { name: 'Change place' }));
    await user.type(await screen.findByTestId('places.input'), 'zz');
    await waitFor(() => expect(screen.getByTestId('places.status')).toHaveTextContent(message));
  });

  it('says it is searching while the answer is on its way, and a failed search can be tried again', async () => {
    const user = userEvent.setup();
    let release: (answer: CannedResponse) => void = () => {};
    places = () => new Promise<CannedResponse>((resolve) => (release = resolve));
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    await user.press(screen.getByRole('button', { name: 'Change place' }));
    await user.type(await screen.findByTestId('places.input'), 'copa');
    await waitFor(() => expect(screen.getByTestId('places.status')).toHaveTextContent('Searching…'));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    act(() => release({ status: 503, body: '<html>busy</html>' }));
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByTestId('places.status')).toHaveTextContent(/trouble/);
    expect(screen.getByTestId('places.input').props.value).toBe('copa');

    places = () => ({ body: [copacabana] });
    await user.press(retry);
    await screen.findByRole('button', { name: /^Copacabana/ });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    const asked = backend.requests.filter((r) => r.url.includes('/places?'));
    expect(query(asked[asked.length - 1]).get('query')).toBe('copa');
  });
});
