/*
 * Drives the moderation queue, the audit log and the profile links through the rendered app, with
 * a local test server answering its requests. The queue the server hands out lives in a variable
 * that tests may replace and that shrinks when a decision is posted, so a reload after a decision
 * really shows one item less. The tests check the texts and labels on screen as well as the
 * requests the server recorded. Each test gets a new server and a new queue.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { openedLinks } from '@test/fakes/browser';
import { announcements } from '@test/fakes/screenReader';
import { secureStorage } from '@test/fakes/secureStorage';
import { fakeToken, fakeUser } from '@test/fixtures/account';
import { fakeCategory } from '@test/fixtures/catalogue';
import { startTestBackend, type TestBackend, withoutQuery } from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import { initialAppState } from '@/account/appStore';
import { initialDataState } from '@/catalogue/dataStore';
import type { AuditEntry, QueueItem } from '@/reports/records';

const categories = [fakeCategory({ category_id: 1, name: 'Restaurants' }), fakeCategory({ category_id: 4, name: 'Shopping' })];
/**
 * One minute beyond the full hours: ago(50) lies 50 hours and 1 minute back and is expected to
 * read as "50 hours ago".
 */
const ago = (hours: number) => new Date(Date.now() - hours * 3600_000 - 60_000).toISOString();

/**
 * The item with everything filled in: a proposed position that differs from the venue's own, so
 * that "Now" and "Proposed" can be told apart; another open item of the same claim, which brings
 * the duplicate button; and an upstream source, which brings the link.
 */
const position: QueueItem = {
  item_id: 12,
  kind: 'venue_report',
  reason: 'wrong_position',
  state: 'open',
  created_at: ago(50),
  expires_at: null,
  venue: { venue_id: 'node/42', name: 'Café Aberto', category_id: 1, category_name: 'Restaurants', coords: { lat: -23.56, lng: -46.65 }, hidden: false },
  reporter: { kind: 'account', user_id: 'u1', name: 'Rita Lee', reports_filed: 4, reports_accepted: 3 },
  evidence: {
    note: 'Entrance is on the side street',
    proposed: { position: { lat: -23.5611, lng: -46.6559 }, name: null, category_id: null, category_name: null, aspect_id: null, aspect_name: null, value: null, obstacle: null },
    rated_when_reported: null,
    rated_now: null,
  },
  same_claim: [15],
  upstream: { name: 'openstreetmap', ref: 'node/42', url: 'https://www.openstreetmap.org/node/42' },
};
/**
 * The counterpart to the item above: an anonymous reporter, no other item of its claim and no
 * upstream source, so the duplicate button must be absent. The hidden comment with its two open
 * flags is expected to read "Hidden by two independent flags."
 */
const flag: QueueItem = {
  item_id: 13,
  kind: 'comment_flag',
  reason: 'offensive',
  state: 'open',
  created_at: ago(2),
  expires_at: null,
  venue: { venue_id: 'v-2', name: 'Bar do Zé', hidden: false },
  reporter: { kind: 'anonymous' },
  evidence: {
    note: null,
    comment: { comment_id: 7, exists: true, text: 'You people are all idiots', text_when_flagged: 'You people are all idiots', user_name: 'Troll T.', moderation: 'hidden' },
    open_flags: 2,
  },
  same_claim: [],
  upstream: null,
};
/**
 * The card's picture label is built from subject and alt_text: "toilet" with "Grab bars on both
 * sides" is expected as "Toilet: Grab bars on both sides".
 */
const queuePhoto = (photo_id: string, alt_text: string) => ({
  photo_id,
  subject: 'toilet',
  alt_text,
  url_small: `http://127.0.0.1:1/media/photos/${photo_id}/400.webp`,
  small_width: 400,
  small_height: 300,
  state: 'pending',
  author_name: 'Nino T.',
});
/**
 * The contributor has counts only for published and rejected photos. The card is expected to fill
 * the other two with zero: "2 published, 0 waiting, 1 refused, 0 removed". The near duplicate has
 * its own id and text, so the two pictures cannot be mistaken for each other.
 */
const upload: QueueItem = {
  item_id: 14,
  kind: 'photo_upload',
  reason: 'near_duplicate',
  state: 'open',
  created_at: ago(5),
  expires_at: null,
  venue: { venue_id: 'v-2', name: 'Bar do Zé', hidden: false },
  reporter: { kind: 'account', user_id: 'u9', name: 'Nino Tester', reports_filed: 0, reports_accepted: 0 },
  evidence: {
    note: null,
    photo: { exists: true, ...queuePhoto('p-1', 'Grab bars on both sides') },
    near_duplicate: { ...queuePhoto('p-0', 'Grab bar on the left'), state: 'published' },
    contributor: { user_id: 'u9', name: 'Nino Tester', photos: { published: 2, rejected: 1 } },
    open_reports: 0,
    hidden: false,
  },
  same_claim: [],
  upstream: null,
};
/**
 * Built from the upload, so it keeps the age of five hours and the same photo. It differs in what
 * the test looks at: hidden by two open reports, with no near duplicate and so no second picture.
 * Its reason is the same word as the comment flag's, which must still be titled as a photo's.
 */
const photoReport: QueueItem = {
  ...upload,
  item_id: 16,
  kind: 'photo_report',
  reason: 'offensive',
  reporter: { kind: 'anonymous' },
  evidence: { ...(upload.evidence as object), near_duplicate: null, open_reports: 2, hidden: true } as QueueItem['evidence'],
};
/**
 * Each changed field holds a pair, old value first, shown as "name: Cafe → Café".
 */
const entry: AuditEntry = {
  entry_id: 3,
  item_id: 9,
  kind: 'venue_report',
  reason: 'wrong_details',
  venue_id: 'v-3',
  action: 'accepted',
  actor: { user_id: 'm1', name: 'Mara Moderator' },
  note: 'The sign says so',
  changes: { name: ['Cafe', 'Café'] },
  created_at: '2026-03-12T14:03:00Z',
};

let backend: TestBackend;
/**
 * Read by the server at each request, so a test can assign its own items as long as it does so
 * before the screen asks.
 */
let items: QueueItem[];
beforeEach(async () => {
  items = [position, flag];
  // One handler for every path. The longer moderation paths are told apart by their prefix, the
  // others by an exact match once the query is cut off.
  backend = await startTestBackend((req) => {
    const path = withoutQuery(req.url);
    if (path === '/2/moderation/queue') {
      // The durations are in seconds: 3 × 86400 is expected as "3 days" and 5 × 3600 as "5 hours".
      // The open count follows the items, so it falls from 2 to 1 after a decision.
      return { body: { figures: { open: items.length, oldest_open_seconds: 3 * 86400, p90_decision_seconds: 5 * 3600, decisions_counted: 8 }, items } };
    }
    if (path.startsWith('/2/moderation/items/')) {
      // Takes the decided item out of the queue. The slashes around the id matter: "/12/" is found
      // in "/2/moderation/items/12/decision", whereas a bare 2 would match there as well.
      items = items.filter((i) => !path.includes(`/${i.item_id}/`));
      // The answer is built from the position item whichever item was decided; the tests look at
      // the request and the reloaded queue instead.
      return { body: { item: { ...position, state: 'accepted' }, decision: { state: 'accepted', note: 'x', changes: {}, decided_at: ago(0) }, duplicates: [] } };
    }
    if (path === '/2/moderation/log') return { body: { entries: [entry] } };
    if (path === '/2/me/reports') return { body: { moderator: true, unseen: 0, reports: [] } };
    if (path === '/2/me') return { body: fakeUser() };
    return { body: {} };
  });
});
// Every test starts a server of its own, so each one has to be closed again.
afterEach(() => backend.close());

/**
 * Starts the app signed in, on the moderation screen inside the Profile routes. The token is put
 * both into the secure storage and into the preloaded store, so the two agree.
 */
function openModeration() {
  secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken()));
  return renderApp({
    preloadedState: {
      dataStore: { ...initialDataState, categories },
      appStore: { ...initialAppState, appLoaded: true, isLoggedIN: true, authData: fakeToken() },
    },
    initialState: routeState(['Profile', 'Moderation']),
  });
}

/**
 * Filters the recorded requests anew at each call, which lets waitFor poll it until the decision
 * has arrived.
 */
const decisions = () => backend.requests.filter((r) => r.method === 'POST');

describe('the moderation queue', () => {
  it('shows its figures and each item with the evidence of its kind', async () => {
    const user = userEvent.setup();
    openModeration();
    // Waiting for the first figure is enough: figures and items come in the same answer, so the
    // lines after it can be looked up directly.
    expect(await screen.findByText('Open: 2')).toBeTruthy();
    expect(screen.getByText('Oldest waiting: 3 days')).toBeTruthy();
    expect(screen.getByText('90 % decided within: 5 hours')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '#12 · Wrong position' })).toBeTruthy();
    // The reporter's record reads accepted of filed: 3 and 4 in the item.
    expect(screen.getByText('Reported 50 hours ago by Rita Lee (3 of 4 reports accepted)')).toBeTruthy();
    expect(screen.getByText('Now: -23.56, -46.65')).toBeTruthy();
    expect(screen.getByText('Proposed: -23.5611, -46.6559')).toBeTruthy();
    expect(screen.getByText('Reporter’s note: Entrance is on the side street')).toBeTruthy();
    expect(screen.getByText('Imported from OpenStreetMap (node/42): fix it upstream too.')).toBeTruthy();
    await user.press(screen.getByRole('link', { name: 'Open node/42 on OpenStreetMap' }));
    // The fake browser records the address instead of opening it.
    expect(openedLinks).toEqual(['https://www.openstreetmap.org/node/42']);

    expect(screen.getByRole('heading', { name: '#13 · Offensive comment' })).toBeTruthy();
    expect(screen.getByText('Reported 2 hours ago without an account')).toBeTruthy();
    expect(screen.getByText('Comment: You people are all idiots')).toBeTruthy();
    expect(screen.getByText('Hidden by two independent flags.')).toBeTruthy();
  });

  it('shows a photo waiting to be published, and a reported one, by their pictures and what deciding does', async () => {
    // Has to come before the app is rendered, since the screen asks for the queue as soon as it
    // has focus.
    items = [upload, photoReport];
    openModeration();
    await screen.findByRole('heading', { name: '#14 · Photo almost the same as one the place has' });
    // Both cards are on screen at once, so each lookup is kept inside the card it is about.
    const waiting = within(screen.getByTestId('moderation.item.14'));
    expect(waiting.getByTestId('moderation.item.14.photo').props.accessibilityLabel).toBe('Toilet: Grab bars on both sides');
    expect(waiting.getByText('Sent 5 hours ago by Nino Tester')).toBeTruthy();
    expect(waiting.getByText('Their photos so far: 2 published, 0 waiting, 1 refused, 0 removed')).toBeTruthy();
    expect(waiting.getByText('Almost the same as this photo the place already has:')).toBeTruthy();
    expect(waiting.getByTestId('moderation.item.14.twin').props.accessibilityLabel).toBe('Toilet: Grab bar on the left');
    expect(waiting.getByText('Accept publishes the photo; Reject deletes it.')).toBeTruthy();

    // The same reason word as a comment's, named as a photo's.
    expect(screen.getByRole('heading', { name: '#16 · Offensive photo' })).toBeTruthy();
    const reported = within(screen.getByTestId('moderation.item.16'));
    expect(reported.getByText('Reported 5 hours ago without an account')).toBeTruthy();
    expect(reported.getByText('Hidden by reports from two independent people.')).toBeTruthy();
    expect(reported.getByText('Open reports on this photo: 2')).toBeTruthy();
    expect(reported.getByText('Accept removes the photo; Reject shows it again.')).toBeTruthy();
    // This report has no near duplicate, so its card must not draw a second picture.
    expect(reported.queryByTestId('moderation.item.16.twin')).toBeNull();
  });

  it('asks why before deciding, then sends the decision with the correction and reloads', async () => {
    const user = userEvent.setup();
    openModeration();
    await screen.findByRole('heading', { name: '#12 · Wrong position' });
    // Pressed with the reason still empty: the card must show the warning and send nothing.
    await user.press(screen.getByTestId('moderation.item.12.accept'));
    expect(await screen.findByText('Say why first: the audit log keeps it.')).toBeTruthy();
    expect(decisions()).toEqual([]);

    await user.type(screen.getByTestId('moderation.item.12.why'), 'Matches the street view');
    const lat = screen.getByTestId('moderation.item.12.lat');
    await user.clear(lat);
    // Typed with a decimal comma, which must arrive as the number -23.5612.
    await user.type(lat, '-23,5612');
    await user.press(screen.getByTestId('moderation.item.12.accept'));
    await waitFor(() => expect(decisions()).toHaveLength(1));
    const [sent] = decisions();
    expect(withoutQuery(sent?.url ?? '')).toBe('/2/moderation/items/12/decision');
    // The longitude was not touched, so the reporter's proposal of -46.6559 goes out and not the
    // venue's present -46.65. That shows the fields were prefilled from the proposal.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      state: 'accepted',
      note: 'Matches the street view',
      correction: { position: { lat: -23.5612, lng: -46.6559 } },
    });
    expect(sent?.headers.authorization).toBe('Bearer access-abc');
    // The card disappears because the screen reloads the queue after the decision and the server
    // has dropped the item.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '#12 · Wrong position' })).toBeNull());
    expect(announcements).toContain('#12 accepted.');
    expect(screen.getByText('Open: 1')).toBeTruthy();
  });

  it('marks an item as the duplicate of the other open one of its claim', async () => {
    const user = userEvent.setup();
    openModeration();
    await screen.findByRole('heading', { name: '#12 · Wrong position' });
    await user.type(screen.getByTestId('moderation.item.12.why'), 'Same as #15');
    await user.press(screen.getByRole('button', { name: 'Duplicate of #15' }));
    await waitFor(() => expect(decisions()).toHaveLength(1));
    // Compared as a whole, so this also shows that a duplicate decision carries no correction,
    // although the position fields are prefilled.
    expect(JSON.parse(decisions()[0]?.body ?? '')).toEqual({ state: 'duplicate', note: 'Same as #15', duplicate_of: 15 });
    // A flag has no other item of its claim to be a duplicate of.
    expect(screen.queryByTestId('moderation.item.13.duplicate')).toBeNull();
  });

  it('reads the audit log: who, when, what and why', async () => {
    const user = userEvent.setup();
    openModeration();
    await user.press(await screen.findByRole('link', { name: 'Audit log' }));
    // The entry's time is in UTC and the hour shown may depend on the time zone of the machine, so
    // hour and minute are matched as digits only.
    expect(await screen.findByText(/^12 Mar 2026, \d\d:\d\d · Mara Moderator accepted$/)).toBeTruthy();
    expect(screen.getByText('#9 · Wrong name or category')).toBeTruthy();
    expect(screen.getByText('Why: The sign says so')).toBeTruthy();
    expect(screen.getByText('Changed: name: Cafe → Café')).toBeTruthy();
  });
});

describe('the profile', () => {
  // Starts on the profile itself, with nothing about moderation in the preloaded state. The links
  // are awaited, since they may depend on an answer from the server.
  it('offers the queue to a moderator, and the reports to everyone', async () => {
    secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken()));
    renderApp({
      preloadedState: { appStore: { ...initialAppState, appLoaded: true, isLoggedIN: true, authData: fakeToken() } },
      initialState: routeState(['Profile', 'Profile']),
    });
    expect(await screen.findByRole('link', { name: 'Moderation queue' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Your reports' })).toBeTruthy();
  });
});
