import { screen, userEvent } from '@testing-library/react-native';

import { announcements } from '@test/fakes/screenReader';
import { fakeToken } from '@test/fixtures/account';
import { fakeVenueDetail } from '@test/fixtures/catalogue';
import { startTestBackend, type TestBackend } from '@test/httpServer';
import { renderWithStore } from '@test/render';
import { initialAppState } from '@/account/appStore';
import { photosOf } from '@/photos/records';
import { VenuePhotos } from './VenuePhotos';

const photo = (overrides: Record<string, unknown>) => ({
  photo_id: 'p1',
  subject: 'entrance',
  alt_text: 'Level door, 90 cm wide',
  width: 1600,
  height: 1200,
  blurhash: 'LIO:eFsrD%s=+Fb]aiRiy?.A%Mxl',
  url_large: 'http://127.0.0.1/media/photos/p1/1600.webp',
  url_small: 'http://127.0.0.1/media/photos/p1/400.webp',
  small_width: 400,
  small_height: 300,
  state: 'published',
  author_name: 'Ana Souza',
  licence: 'CC-BY-SA-4.0',
  reported_by_you: false,
  ...overrides,
});

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend(() => ({ status: 201, body: { venue: fakeVenueDetail({ venue_id: 'v-1' }) } }));
});
afterEach(() => backend.close());

function show(photos: unknown[]) {
  const onAdd = jest.fn();
  renderWithStore(<VenuePhotos photos={photosOf({ photos })} onAdd={onAdd} />, {
    preloadedState: { appStore: { ...initialAppState, isLoggedIN: true, authData: fakeToken(), deviceLocale: 'en' } },
  });
  return onAdd;
}

describe('the gallery', () => {
  it('names each photo by what it shows and its text alternative, and leaves out what it cannot read', () => {
    show([
      photo({}),
      photo({ photo_id: 'p2', subject: 'toilet', alt_text: 'Grab bars on both sides', state: 'pending' }),
      { photo_id: 'broken' },
    ]);
    const images = screen.getAllByLabelText(/^(Entrance|Toilet): /);
    expect(images.map((i) => i.props.accessibilityLabel)).toEqual(['Entrance: Level door, 90 cm wide', 'Toilet: Grab bars on both sides']);
    // The small variant, with its BlurHash until it has come.
    expect(images[0]?.props.source).toEqual([expect.objectContaining({ uri: 'http://127.0.0.1/media/photos/p1/400.webp' })]);
    expect(screen.getByText('Waiting for a moderator')).toBeTruthy();
    expect(screen.getAllByText('Photo: Ana Souza, CC BY-SA 4.0')).toHaveLength(2);
  });

  it('reports a published photo with the reason chosen', async () => {
    const user = userEvent.setup();
    show([photo({})]);
    await user.press(screen.getByRole('button', { name: 'Report photo' }));
    const send = screen.getByRole('button', { name: 'Send report' });
    expect(send.props.accessibilityState).toMatchObject({ disabled: true });
    await user.press(screen.getByRole('radio', { name: /Someone can be recognised/ }));
    await user.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Reported. Thank you.')).toBeTruthy();
    expect(announcements).toContain('Reported. Thank you.');
    const [sent] = backend.requests;
    expect(sent?.url).toBe('/2/photos/p1/reports?locale=en');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ reason: 'identifiable_person' });
  });
});
