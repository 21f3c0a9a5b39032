/*
 * Drives the whole app from the venue screen through reporting, flagging and confirming, against a
 * local test server. The venue and the answer to a POST are variables that the server's handler
 * reads at each request, so a test can replace them before it opens the app. reported builds the
 * venue that a successful POST returns, and the tests then look for its effects on screen. What
 * was sent is checked through posts, which reads the requests the server recorded.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { shownAlerts } from '@test/fakes/alert';
import { secureStorage } from '@test/fakes/secureStorage';
import { announcements } from '@test/fakes/screenReader';
import { fakeToken } from '@test/fixtures/account';
import { fakeAppData, fakeCategory, fakeComment, fakeVenue, fakeVenueDetail } from '@test/fixtures/catalogue';
import { startTestBackend, type CannedResponse, type RecordedRequest, type TestBackend, withoutQuery } from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import { initialAppState } from '@/account/appStore';
import { initialDataState } from '@/catalogue/dataStore';
import { decorateVenue } from '@/catalogue/presentation';
import type { VenueDetail } from '@/catalogue/records';

const categories = [fakeCategory({ category_id: 1, name: 'Restaurants' }), fakeCategory({ category_id: 4, name: 'Shopping' })];
/**
 * The ids and names matter to the tests below: pressing "Toilet" must send the id "toilet".
 */
const aspects = [
  { name: 'Entrance', pin_color_code: 5, aspect_id: 'entrance' },
  { name: 'Toilet', pin_color_code: 3, aspect_id: 'toilet' },
];
/**
 * The extra minute puts the time just past the full hour: hoursAgo(3) is 3 hours and 1 minute
 * back, so it still reads "3 hours ago" if clocks or rounding differ slightly.
 */
const hoursAgo = (n: number) => new Date(Date.now() - n * 3600_000 - 60_000).toISOString();

let backend: TestBackend;
let venue: VenueDetail;
let answer: (req: RecordedRequest) => CannedResponse;
/**
 * A function, not a stored list, so each call sees the requests made up to that moment.
 */
const posts = () => backend.requests.filter((r) => r.method === 'POST');

beforeEach(async () => {
  // Built anew for every test, so a test that replaces the venue does not affect the next.
  // Reviewed just now, it does not prompt "Still correct?" unless a test makes it older.
  venue = fakeVenueDetail({
    venue_id: 'v-1',
    name: 'Café Paulista',
    accessibility: aspects,
    comments: [fakeComment({ id: 7, user_name: 'Ana S.' })],
    review_count: 2,
    last_reviewed_at: new Date().toISOString(),
  });
  // The default is success for every kind of POST. The report in the body is a bare minimum; the
  // venue beside it is what changes the screen.
  answer = (req) => ({ status: 201, body: { report: { report_id: 1, reason: 'x', state: 'open' }, venue: reported(req) } });
  // The order of the checks matters: the start-up data is matched by its address, then any POST
  // goes to answer, and every other request receives the current venue.
  backend = await startTestBackend((req) => {
    if (req.url.includes('/mobile/venues_ext')) return { body: fakeAppData({ categories }) };
    if (req.method === 'POST') return answer(req);
    return { body: venue };
  });
});
afterEach(() => backend.close());

/** The venue as the back end answers once the report is in. */
function reported(req: RecordedRequest): VenueDetail {
  // The comment counts as flagged by the reader only if the request carried an authorization
  // header, so the flag test also depends on the token being sent.
  if (req.url.includes('/flags')) {
    return { ...venue, comments: [fakeComment({ id: 7, user_name: 'Ana S.', flagged_by_you: req.headers.authorization !== undefined })] };
  }
  // The confirmation is added without touching review_count, which lets the test tell the two
  // figures apart.
  if (req.url.includes('/confirmations')) return { ...venue, confirmed_count: 1, last_confirmed_at: new Date().toISOString() };
  // Any other POST is answered as if the place had now been reported closed by two people,
  // whatever reason was sent.
  return {
    ...venue,
    open_reports: [{ reason: 'closed', count: 2, first_reported_at: hoursAgo(30), last_reported_at: hoursAgo(0), expires_at: null }],
  };
}

/**
 * Starts the app on the venue's screen with Home beneath it. A signed-in start needs the token in
 * storage as well as in the preloaded state.
 */
function openVenue({ signedIn = false } = {}) {
  // The app reads its token back from storage as it starts.
  if (signedIn) secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken()));
  // The route carries the short record from a list, while the details come from the server by the
  // venue's id.
  const listed = decorateVenue(fakeVenue({ venue_id: 'v-1', name: 'Café Paulista' }));
  return renderApp({
    preloadedState: {
      dataStore: { ...initialDataState, categories },
      appStore: { ...initialAppState, appLoaded: true, isLoggedIN: signedIn, authData: signedIn ? fakeToken() : null },
    },
    initialState: routeState(['App', 'Main', 'Estabelecimento'], { venueID: 'v-1', venue: listed }, [{ name: 'Home' }]),
  });
}

/**
 * findByRole waits for the control to appear, so the same helper works straight after a change of
 * screen.
 */
const press = async (user: ReturnType<typeof userEvent.setup>, role: 'button' | 'radio', name: string | RegExp) =>
  user.press(await screen.findByRole(role, { name }));

describe('reporting from the venue', () => {
  // The numbered presses are the promise being tested: another required step would break the
  // count.
  it('says the place is closed in three steps, without an account, and the venue says it at once', async () => {
    const user = userEvent.setup();
    openVenue();
    await press(user, 'button', 'Report a problem'); // 1
    // The hint for anonymous users must appear before anything is sent, so they know they will not
    // hear the outcome.
    expect(screen.getByTestId('report.anonymous')).toHaveTextContent(/only an account can be told/);
    await press(user, 'radio', 'It is closed or does not exist'); // 2
    await press(user, 'button', 'Send report'); // 3
    await screen.findByText('Thank you');
    const [sent] = posts();
    expect(withoutQuery(sent?.url ?? '')).toBe('/2/venues/v-1/reports');
    // The whole body is compared, so no empty note or other unused field may be sent along.
    expect(JSON.parse(sent?.body ?? '')).toEqual({ reason: 'closed' });
    expect(sent?.headers.authorization).toBeUndefined();
    // The pointer to Your reports is shown only to signed-in users; the next test expects it.
    expect(screen.queryByText(/under Your reports/)).toBeNull();

    await press(user, 'button', 'Back to the place');
    // The count of 2 comes from reported, which shows that the venue returned by the POST is
    // displayed.
    expect(await screen.findByText('Reported closed by 2 people · not yet checked')).toBeTruthy();
  });

  it('asks which rating and what is true, and sends nothing before both are chosen', async () => {
    const user = userEvent.setup();
    openVenue({ signedIn: true });
    await press(user, 'button', 'Report a problem');
    await press(user, 'radio', 'A rating is wrong');
    await press(user, 'button', 'Send report');
    // The first press on "Send report" comes before an aspect or a value is chosen. It must leave
    // the form open without a request.
    expect(posts()).toEqual([]);
    await press(user, 'radio', 'Toilet');
    await press(user, 'radio', 'Not Accessible');
    await user.type(screen.getByLabelText('Anything to add? (optional)'), 'No grab bars at all');
    await press(user, 'button', 'Send report');
    await screen.findByText('Thank you');
    // The labels are translated into codes: "Toilet" becomes the aspect id "toilet", and "Not
    // Accessible" becomes the value 1.
    expect(JSON.parse(posts()[0]?.body ?? '')).toEqual({ reason: 'wrong_rating', aspect_id: 'toilet', value: 1, note: 'No grab bars at all' });
    expect(posts()[0]?.headers.authorization).toBe('Bearer access-abc');
    expect(screen.getByText('You will find the outcome under Your reports, in your profile.')).toBeTruthy();
  });

  // Each row gives a title, the reason to choose, a step that fills in the form once that reason
  // is chosen, and the exact body expected. The two rows on details change one thing each and
  // expect only that one to be sent.
  it.each<[string, string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>, object]>([
    ['a new name', 'Its name or category is wrong', async (u) => {
      // The field is cleared first, because typing adds to the text already in it.
      const field = screen.getByLabelText('Its right name');
      await u.clear(field);
      await u.type(field, 'Café Paulistano');
    }, { reason: 'wrong_details', name: 'Café Paulistano' }],
    ['a new category', 'Its name or category is wrong', (u) => press(u, 'radio', 'Shopping'), { reason: 'wrong_details', category_id: 4 }],
    ['the position, where the person stands', 'It is in the wrong place on the map', async (u) => {
      await u.press(screen.getByRole('checkbox', { name: 'I am there now: send my position' }));
    }, { reason: 'wrong_position', position: { lat: -22.906847, lng: -43.172897 } }],
    ['a lift out of order', 'The lift is out of order', async () => undefined, { reason: 'obstacle', obstacle: 'lift_out_of_order' }],
  ])('sends %s', async (_name, choice, fill, body) => {
    const user = userEvent.setup();
    openVenue();
    await press(user, 'button', 'Report a problem');
    await press(user, 'radio', choice);
    await fill(user);
    await press(user, 'button', 'Send report');
    await screen.findByText('Thank you');
    expect(JSON.parse(posts()[0]?.body ?? '')).toEqual(body);
  });

  it('keeps the form and says why when the report is refused', async () => {
    const user = userEvent.setup();
    // The handler looks up answer at each request, so replacing it here is enough, even though the
    // server is already running.
    answer = () => ({
      status: 429,
      statusText: 'Too Many Requests',
      body: { error: { status: 429, message: 'Too many attempts, try again later' } },
    });
    openVenue();
    await press(user, 'button', 'Report a problem');
    await press(user, 'radio', 'The ramp is blocked');
    await press(user, 'button', 'Send report');
    // The alert appears only after the refusal has arrived, hence the wait. Its text is the
    // message in the body, not the status text "Too Many Requests".
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('Too many attempts, try again later'));
    expect(screen.queryByText('Thank you')).toBeNull();
    // The choice must survive the refusal, so the user can send again without filling in the form
    // once more.
    expect(screen.getByRole('radio', { name: 'The ramp is blocked' })).toBeChecked();
  });

  it('flags a comment in three steps; its flagger then reads "Flagged — under review"', async () => {
    const user = userEvent.setup();
    openVenue({ signedIn: true });
    // The button's name includes the author, which tells apart the flag buttons of several
    // comments for a screen reader.
    await press(user, 'button', 'Flag the comment by Ana S.'); // 1
    expect(screen.getByText('The comment by Ana S. on Café Paulista')).toBeTruthy();
    await press(user, 'radio', 'It is spam'); // 2
    await press(user, 'button', 'Send flag'); // 3
    await screen.findByText('Your flag was sent. A moderator will check the comment.');
    // The address carries the comment's id, 7, and the body only the reason; the venue is not
    // sent.
    expect(withoutQuery(posts()[0]?.url ?? '')).toBe('/2/comments/7/flags');
    expect(JSON.parse(posts()[0]?.body ?? '')).toEqual({ reason: 'spam' });
    await press(user, 'button', 'Back to the place');
    // This text depends on flagged_by_you in the returned comment, which is true here because the
    // request was signed in.
    expect(await screen.findByText('Flagged — under review')).toBeTruthy();
    // Once flagged, the comment must not offer its flag button to the same user again.
    expect(screen.queryByRole('button', { name: 'Flag the comment by Ana S.' })).toBeNull();
  });
});

describe('what the venue shows', () => {
  it('tells open reports in words and keeps the place of hidden and removed comments', async () => {
    // Set before openVenue, so the first load already has these reports and comments. The three
    // reports cover different wordings: a closed place, an obstacle with its age, and a rating on
    // one aspect.
    venue = {
      ...venue,
      open_reports: [
        { reason: 'closed', count: 2, first_reported_at: hoursAgo(20), last_reported_at: hoursAgo(1), expires_at: null },
        { reason: 'obstacle', obstacle: 'lift_out_of_order', count: 1, first_reported_at: hoursAgo(3), last_reported_at: hoursAgo(3), expires_at: null },
        { reason: 'wrong_rating', aspect_id: 'toilet', count: 1, first_reported_at: hoursAgo(2), last_reported_at: hoursAgo(2), expires_at: null },
      ],
      comments: [
        fakeComment({ id: 1, text: '', user_name: 'Bia', moderation: 'hidden' }),
        fakeComment({ id: 2, text: '', user_name: 'Caio', moderation: 'removed' }),
      ],
    };
    const user = userEvent.setup();
    openVenue();
    expect(await screen.findByText('Reported closed by 2 people · not yet checked')).toBeTruthy();
    expect(screen.getByText('Lift out of order, reported 3 hours ago')).toBeTruthy();
    expect(screen.getByText('Toilet rating reported wrong by 1 person · not yet checked')).toBeTruthy();
    // Both comments have an empty text, so what is shown in their place must come from the
    // moderation state.
    expect(screen.getByText('Hidden until a moderator checks it.')).toBeTruthy();
    expect(screen.getByText('Removed by a moderator.')).toBeTruthy();
    // The venue has only a hidden and a removed comment, so no flag button may appear at all.
    expect(screen.queryByRole('button', { name: /^Flag the comment/ })).toBeNull();

    // "Still there" reports the obstacle again, in one press.
    await user.press(screen.getByRole('button', { name: 'Still there: Lift out of order' }));
    // The press returns before the request has reached the server, so the test waits for it.
    // Exactly one is expected.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0]?.body ?? '')).toEqual({ reason: 'obstacle', obstacle: 'lift_out_of_order' });
  });
});

describe('"Still correct?"', () => {
  // Reviews this old make the app ask whether the details still hold. Each test spreads it over
  // the fresh venue, replacing the recent review date.
  const old = { review_count: 3, last_reviewed_at: '2021-03-01T10:00:00Z' };

  it('is not asked while a review or a confirmation is under two years old', async () => {
    // The review stays old while the confirmation is from now, so it is the confirmation alone
    // that keeps the question away.
    venue = { ...venue, ...old, confirmed_count: 1, last_confirmed_at: new Date().toISOString() };
    openVenue();
    // Waiting for the "Review" button ensures the venue is on screen; otherwise the missing
    // question would prove nothing.
    await screen.findByRole('button', { name: 'Review' });
    expect(screen.queryByText('Still correct?')).toBeNull();
  });

  it('yes confirms today, apart from the reviews', async () => {
    venue = { ...venue, ...old };
    const user = userEvent.setup();
    openVenue();
    // The number of years grows with the real clock, so the pattern accepts any.
    expect(await screen.findByText(/last review \d+ years ago · may be out of date/)).toBeTruthy();
    await press(user, 'button', 'Yes');
    await screen.findByText('Thank you: confirmed today.');
    expect(withoutQuery(posts()[0]?.url ?? '')).toBe('/2/venues/v-1/confirmations');
    // The count of people stays at 3 although a confirmation came in, and the warning about age
    // disappears while the old review date is still told.
    expect(await screen.findByText(/^Rated by 3 people · last review \d+ years ago · confirmed by 1 person, last confirmed /)).toBeTruthy();
    expect(screen.queryByText(/may be out of date/)).toBeNull();
    // The thanks must also be announced to screen readers, not just displayed.
    expect(announcements).toContain('Thank you: confirmed today.');
  });

  it('no opens the report, and not sure sends nothing', async () => {
    venue = { ...venue, ...old };
    const user = userEvent.setup();
    openVenue();
    // "Not sure" puts the question away without a request, and since nothing was confirmed, the
    // warning about age remains.
    await press(user, 'button', 'Not sure');
    expect(screen.queryByText('Still correct?')).toBeNull();
    expect(posts()).toEqual([]);
    expect(screen.getByText(/may be out of date/)).toBeTruthy();

    venue = { ...venue, ...old };
    // The first app is taken down before the second starts, so the question, already answered
    // there, is asked again from a new start.
    screen.unmount();
    openVenue();
    await press(user, 'button', 'No');
    expect(await screen.findByRole('radio', { name: 'It is closed or does not exist' })).toBeTruthy();
    // The server has run since the start of the test, so this covers both openings: answering "No"
    // only opens the form, and nothing is sent yet.
    expect(posts()).toEqual([]);
  });
});
