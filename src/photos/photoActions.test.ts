/*
 * Runs photo sending against a test back end, with fakes for the picker, the files, the storage
 * and the connection. A test sets `answer` to choose how the back end responds, sends through
 * `sendPhoto`, and in some cases triggers the resending of kept photos. It then compares the
 * recorded uploads with what is left in the kept list and among the kept files, which should agree
 * with each other.
 */
import { waitFor } from '@testing-library/react-native';

import { reconnect } from '@test/fakes/connectivity';
import { keptFiles } from '@test/fakes/photoFiles';
import { PREPARED_BASE64, preparedAgain, smallerBase64 } from '@test/fakes/photoPicker';
import { secureStorage } from '@test/fakes/secureStorage';
import { storage } from '@test/fakes/storage';
import { fakeToken, fakeUser } from '@test/fixtures/account';
import { fakeVenueDetail } from '@test/fixtures/catalogue';
import { startTestBackend, type CannedResponse, type RecordedRequest, type TestBackend } from '@test/httpServer';
import { initialAppState } from '@/account/appStore';
import { makeStore } from '@/app/store/store';
import { initialDataState } from '@/catalogue/dataStore';
import { decorateVenue } from '@/catalogue/presentation';
import { watchKept } from '@/outbox/sender';
import { KEPT_PHOTOS_KEY, keptPhotos } from './keptPhotos';
import { sendKeptPhotosOnce, sendPhoto } from './photoActions';
import { SMALLER_PHOTO_LIMITS } from './records';

const picked = { uri: 'file:///photos/entrance.jpg', width: 4000, height: 3000 };
const venue = { venueId: 'v-7', venueName: 'Café Rampa' };
const photoRecord = (state: string) => ({ photo_id: 'p1', state });
/**
 * The venue the back end answers with. Its single photo is how the first test sees that the store
 * took over the answered venue.
 */
const withPhoto = fakeVenueDetail({ venue_id: 'v-7', photos: [{ photo_id: 'p1' }] } as never);

let backend: TestBackend;
/**
 * Read afresh for each request, so assigning it in the middle of a test changes what the next
 * upload gets.
 */
let answer: CannedResponse;
beforeEach(async () => {
  answer = { status: 201, body: { photo: photoRecord('pending'), venue: withPhoto } };
  backend = await startTestBackend(() => answer);
});
afterEach(() => backend.close());

/**
 * Matches by prefix because the locale follows as a query; requests to other paths are left out.
 */
const uploads = () => backend.requests.filter((r) => r.url.startsWith('/2/venues/v-7/photos'));
/** The text fields and the file of a multipart body, as a back end reads them. */
function formOf(request: RecordedRequest): Record<string, string> {
  // The boundary differs between requests, so it is taken from the header before the body can be
  // split.
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? '';
  const fields: Record<string, string> = {};
  // A part's value starts after the blank line, hence the 4 characters of `\r\n\r\n`, and the line
  // break before the next boundary is not part of it. A part named `subject` holding `ramp`
  // becomes `{ subject: 'ramp' }`; pieces without a name, such as the closing `--`, are skipped.
  for (const part of request.body.split(`--${boundary}`)) {
    const name = /name="([^"]+)"/.exec(part)?.[1];
    if (name) fields[name] = part.slice(part.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, '');
  }
  return fields;
}

/**
 * The selected venue is the one the photos are sent to, and `userId` lets a test sign in as a
 * different account.
 */
function signedInStore(userId = fakeUser().id) {
  return makeStore({
    appStore: { ...initialAppState, appLoaded: true, isLoggedIN: true, authData: fakeToken(), deviceLocale: 'en' },
    dataStore: { ...initialDataState, user: fakeUser({ id: userId }), selectedVenue: decorateVenue(fakeVenueDetail({ venue_id: 'v-7' })) },
  });
}

describe('sending a photo', () => {
  it('sends the resized photo as a form with its subject, text alternative and key, and takes the answered venue', async () => {
    const store = signedInStore();
    const outcome = await store.dispatch(sendPhoto(venue, picked, 'ramp', '  Ramp at the side door '));
    // 34 is the size of the prepared picture, not of the one picked.
    expect(outcome).toEqual({ kind: 'pending', bytes: 34 });
    const [sent] = uploads();
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/2/venues/v-7/photos?locale=en');
    expect(sent?.headers.authorization).toBe('Bearer access-abc');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = formOf(sent as RecordedRequest);
    expect(form).toMatchObject({ subject: 'ramp', alt_text: 'Ramp at the side door' });
    expect(form.upload_key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Latin-1 maps each character to one byte, so the binary file comes back out of the body
    // string unchanged.
    expect(Buffer.from(form.photo ?? '', 'latin1').toString('base64')).toBe(PREPARED_BASE64);
    expect(store.getState().dataStore.selectedVenue?.photos).toEqual([{ photo_id: 'p1' }]);
    // Sent: nothing is left on the device.
    expect(await keptPhotos()).toEqual([]);
    expect(keptFiles.size).toBe(0);
  });

  // Three failures that count as worth sending again, so the outcome is `kept` rather than
  // `refused`.
  it.each([
    ['no answer', { drop: true }],
    ['a back end in trouble', { status: 503, statusText: 'Service Unavailable' }],
    ['too many requests', { status: 429, statusText: 'Too Many Requests' }],
  ])('keeps the photo sealed for its account on %s, and sends it with the same key when the connection returns', async (_, trouble) => {
    answer = trouble;
    const store = signedInStore();
    expect(await store.dispatch(sendPhoto(venue, picked, 'toilet', 'Grab bars both sides'))).toEqual({ kind: 'kept', bytes: 34 });
    const [kept] = await keptPhotos();
    expect(kept).toMatchObject({ venueId: 'v-7', userId: fakeUser().id, subject: 'toilet', altText: 'Grab bars both sides', refusal: null });
    // The list must be in the secure storage and not in the plain one; the picture itself lies in
    // the files under its upload key.
    expect(secureStorage.entries.has(KEPT_PHOTOS_KEY)).toBe(true);
    expect(storage.entries.has(KEPT_PHOTOS_KEY)).toBe(false);
    expect(keptFiles.get(kept?.uploadKey ?? '')).toBe(PREPARED_BASE64);

    answer = { status: 201, body: { photo: photoRecord('published'), venue: withPhoto } };
    const stop = watchKept(store);
    reconnect();
    // The resending runs in the background after `reconnect`, so the test waits for the list to
    // empty.
    await waitFor(async () => expect(await keptPhotos()).toEqual([]));
    stop();
    const keys = uploads().map((r) => formOf(r).upload_key);
    expect(keys.at(-1)).toBe(kept?.uploadKey);
    // One distinct key over all attempts: a new one on the retry would make the back end store the
    // photo twice.
    expect(new Set(keys).size).toBe(1);
    expect(keptFiles.size).toBe(0);
  });

  // The first time-out takes step 0 (160,000) and the second, after a dropped connection that
  // changes nothing, step 1 (64,000). The third finds no step 2, so `shrunk` stays at 2 and the
  // picture stays as it is.
  it('writes a photo smaller each time its upload runs out of time, down to the last step, and sends that one', async () => {
    const store = signedInStore();
    const timedOut = { status: 408, statusText: 'Request Timeout' };
    answer = timedOut;
    expect((await store.dispatch(sendPhoto(venue, picked, 'entrance', 'Level door'))).kind).toBe('kept');
    const [first] = await keptPhotos();
    expect(first).toMatchObject({ shrunk: 1, bytes: Buffer.from(smallerBase64(160_000), 'base64').length });
    expect(keptFiles.get(first?.uploadKey ?? '')).toBe(smallerBase64(160_000));

    // No answer at all says nothing about the connection's speed: the picture stays as it is.
    answer = { drop: true };
    // Called directly rather than through `watchKept`, so that each call makes exactly one attempt
    // with the answer set just before.
    await sendKeptPhotosOnce(store.dispatch, store.getState);
    answer = timedOut;
    await sendKeptPhotosOnce(store.dispatch, store.getState);
    await sendKeptPhotosOnce(store.dispatch, store.getState);
    expect(preparedAgain).toEqual([...SMALLER_PHOTO_LIMITS]);
    expect((await keptPhotos())[0]).toMatchObject({ shrunk: 2 });

    answer = { status: 201, body: { photo: photoRecord('published'), venue: withPhoto } };
    await sendKeptPhotosOnce(store.dispatch, store.getState);
    expect(await keptPhotos()).toEqual([]);
    const sent = uploads().map((r) => Buffer.from(formOf(r).photo ?? '', 'latin1').toString('base64'));
    // Each upload carries the picture as the attempt before left it: full size, 160,000 twice
    // because the dropped attempt did not shrink it, then 64,000 twice.
    expect(sent).toEqual([PREPARED_BASE64, smallerBase64(160_000), smallerBase64(160_000), smallerBase64(64_000), smallerBase64(64_000)]);
    expect(new Set(uploads().map((r) => formOf(r).upload_key)).size).toBe(1);
  });

  // `reconnect` is not called here, so only the timer can bring the photo out; the short delays
  // keep the test quick.
  it('tries a photo kept while the app runs again on its own, on the kept reviews\' timer', async () => {
    const store = signedInStore();
    const stop = watchKept(store, { first: 20, longest: 40 });
    answer = { status: 503, statusText: 'Service Unavailable' };
    expect((await store.dispatch(sendPhoto(venue, picked, 'parking', 'Two wide bays'))).kind).toBe('kept');
    answer = { status: 201, body: { photo: photoRecord('published'), venue: withPhoto } };
    await waitFor(async () => expect(await keptPhotos()).toEqual([]));
    stop();
    // A lower bound, since the timer may fire more than once before the photo gets through: one
    // failed upload and one accepted are certain.
    expect(uploads().length).toBeGreaterThanOrEqual(2);
  });

  // A 415 is about the file itself, so the photo is forgotten, list entry and picture both,
  // instead of waiting for another try.
  it('says why a refused photo was refused, and keeps nothing', async () => {
    answer = { status: 415, statusText: 'The file is not a JPEG, PNG or WebP photo', body: { error: { message: 'The file is not a JPEG, PNG or WebP photo' } } };
    const store = signedInStore();
    const outcome = await store.dispatch(sendPhoto(venue, picked, 'other', 'Something'));
    expect(outcome).toEqual({ kind: 'refused', message: expect.stringContaining('JPEG, PNG or WebP') });
    expect(await keptPhotos()).toEqual([]);
    expect(keptFiles.size).toBe(0);
  });

  it("sends a kept photo only with the account that took it", async () => {
    answer = { drop: true };
    await signedInStore('someone-else').dispatch(sendPhoto(venue, picked, 'entrance', 'Level door'));
    // Counted after the first account's failed attempt, so that anything above it would come from
    // the second account.
    const before = uploads().length;
    answer = { status: 201, body: { photo: photoRecord('pending'), venue: withPhoto } };
    const other = signedInStore();
    const stop = watchKept(other);
    reconnect();
    // The test expects nothing to happen, so there is no condition to wait for; the pause gives a
    // wrongly sent photo time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    expect(uploads()).toHaveLength(before);
    // Skipped, not dropped: the photo stays for the account that took it.
    expect(await keptPhotos()).toHaveLength(1);
  });
});
