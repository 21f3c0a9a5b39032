/*
 * Runs the add-photo screen inside the whole app against a local test back end, with fake storage,
 * photo picker and screen reader. Each test opens the screen by its route, acts as a person would,
 * then checks the text shown and the requests that reached the back end. The guidance flag in
 * storage decides whether the introduction comes first, so tests about the form set it before
 * opening.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { picksAsked, pickNext } from '@test/fakes/photoPicker';
import { announcements } from '@test/fakes/screenReader';
import { secureStorage } from '@test/fakes/secureStorage';
import { storage } from '@test/fakes/storage';
import { fakeToken, fakeUser } from '@test/fixtures/account';
import { fakeAppData, fakeVenueDetail } from '@test/fixtures/catalogue';
import { startTestBackend, type CannedResponse, type TestBackend } from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import { initialAppState } from '@/account/appStore';
import { initialDataState } from '@/catalogue/dataStore';
import { GUIDANCE_SEEN_KEY } from './AddPhotoScreen';
import { keptPhotos } from './keptPhotos';

let backend: TestBackend;
/**
 * Read when the upload request arrives, so a test can replace it before pressing send;
 * `beforeEach` puts the successful answer back.
 */
let upload: CannedResponse;
beforeEach(async () => {
  upload = { status: 201, body: { photo: { photo_id: 'p1', state: 'pending' }, venue: fakeVenueDetail({ venue_id: 'v-3' }) } };
  backend = await startTestBackend((request) => {
    // Must come before the general venue route below, whose prefix also matches this address and
    // would answer an upload with venue details.
    if (request.url.startsWith('/2/venues/v-3/photos')) return upload;
    if (request.url.startsWith('/2/mobile/venues_ext')) return { body: fakeAppData({ user: fakeUser() }) };
    if (request.url.startsWith('/2/venues/')) return { body: fakeVenueDetail({ venue_id: 'v-3' }) };
    return { body: [] };
  });
});
afterEach(() => backend.close());

const uploads = () => backend.requests.filter((r) => r.url.startsWith('/2/venues/v-3/photos'));

/**
 * A signed-in start needs the token both in the fake secure storage and in the preloaded state,
 * along with the user; a signed-out one gets none of them.
 */
function open({ altText, signedIn = true }: { altText?: string; signedIn?: boolean } = {}) {
  if (signedIn) secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken()));
  return renderApp({
    preloadedState: {
      appStore: { ...initialAppState, appLoaded: true, isLoggedIN: signedIn, authData: signedIn ? fakeToken() : null, deviceLocale: 'en' },
      dataStore: { ...initialDataState, user: signedIn ? fakeUser() : null },
    },
    initialState: routeState(['App', 'Main', 'Add_Photo'], { venueID: 'v-3', venueName: 'Bar do Zé', altText }, [{ name: 'Home' }]),
  });
}

describe('adding a photo', () => {
  it('asks the three questions with the licence before the first photo only', async () => {
    const user = userEvent.setup();
    open();
    expect(await screen.findByText('Before your first photo')).toBeTruthy();
    expect(screen.getByText(/useful for accessibility/)).toBeTruthy();
    expect(screen.getByText(/Creative Commons Attribution-ShareAlike 4.0/)).toBeTruthy();
    expect(screen.getByText(/recognised/)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'I understand' }));
    expect(await screen.findByRole('button', { name: 'Send photo' })).toBeTruthy();
    expect(storage.entries.get(GUIDANCE_SEEN_KEY)).toBe('1');
    // The second opening gets a freshly built state, so only the flag left in storage can tell the
    // screen that the guidance was seen.
    screen.unmount();
    open();
    // Waiting for the form first gives the absence check below its meaning: before the screen has
    // settled, the guidance would be missing anyway.
    expect(await screen.findByRole('button', { name: 'Send photo' })).toBeTruthy();
    expect(screen.queryByText('Before your first photo')).toBeNull();
  });

  it('sends nothing without a photo or a text alternative, and says which is missing', async () => {
    storage.entries.set(GUIDANCE_SEEN_KEY, '1');
    const user = userEvent.setup();
    open();
    await user.press(await screen.findByRole('button', { name: 'Send photo' }));
    // Both the photo and the description are missing here, and the photo is the one reported.
    expect(screen.getByRole('alert').props.children).toBe('Choose a photo first.');
    await user.press(screen.getByRole('button', { name: 'Take a photo' }));
    expect(picksAsked).toEqual(['camera']);
    expect(announcements).toContain('Photo chosen');
    // Spaces alone must count as no description, so the photo chosen above is still not sent.
    await user.type(screen.getByLabelText('Describe what the photo shows'), '   ');
    await user.press(screen.getByRole('button', { name: 'Send photo' }));
    expect(screen.getByRole('alert').props.children).toBe('Describe what the photo shows before sending it.');
    expect(uploads()).toHaveLength(0);
  });

  it('starts from the text the review gave, sends the chosen subject, and says it waits for a moderator', async () => {
    storage.entries.set(GUIDANCE_SEEN_KEY, '1');
    const user = userEvent.setup();
    // The description arrives as a route parameter and fills the field, so this test sends without
    // typing anything.
    open({ altText: 'Entrance: accessible; toilet: partially accessible' });
    const field = await screen.findByLabelText('Describe what the photo shows');
    expect(field.props.value).toBe('Entrance: accessible; toilet: partially accessible');
    await user.press(screen.getByRole('button', { name: 'Choose a photo' }));
    await user.press(screen.getByRole('radio', { name: /Toilet/ }));
    expect(screen.getByRole('radio', { name: /Toilet/ }).props.accessibilityState).toMatchObject({ checked: true });
    await user.press(screen.getByRole('button', { name: 'Send photo' }));
    expect(await screen.findByText('Thank you! Your photo will be shown once a moderator has checked it.')).toBeTruthy();
    expect(uploads()).toHaveLength(1);
    // In a multipart body a blank line separates a field's header from its value, so this matches
    // the subject field holding exactly the start of `toilet`, not the word elsewhere in the
    // request.
    expect(uploads()[0]?.body).toContain('name="subject"\r\n\r\ntoilet');
  });

  it('keeps the photo and says so when the back end cannot be reached; a closed picker changes nothing', async () => {
    storage.entries.set(GUIDANCE_SEEN_KEY, '1');
    // Replaces the successful answer before the screen opens, so the upload gets no reply and the
    // photo has to be kept.
    upload = { drop: true };
    const user = userEvent.setup();
    open({ altText: 'Level entrance' });
    // Makes the next pick return nothing, as when the picker is closed. The button keeps its first
    // wording, and the second press, no longer affected, supplies the photo that is sent.
    pickNext(null);
    await user.press(await screen.findByRole('button', { name: 'Choose a photo' }));
    expect(screen.queryByRole('button', { name: 'Choose another photo' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Choose a photo' }));
    await user.press(screen.getByRole('button', { name: 'Send photo' }));
    expect(await screen.findByTestId('photo.outcome.kept')).toBeTruthy();
    // Reads the kept list itself, so the message on the screen is backed by one stored entry; the
    // check repeats until it holds.
    await waitFor(async () => expect(await keptPhotos()).toHaveLength(1));
  });

  it('asks a signed-out person to sign in, and opens the sign-in', async () => {
    const { navigation } = open({ signedIn: false });
    expect(await screen.findByText('Sign in to add a photo.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo.signIn.button'));
    // The sign-in must end up as the last route of the root navigator, on top of what was open;
    // navigation may take a moment, hence the wait.
    await waitFor(() => expect(navigation.getRootState()?.routes.at(-1)?.name).toBe('Login_Modal'));
  });
});
