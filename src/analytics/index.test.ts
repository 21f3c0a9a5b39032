import { analyticsTracker, setAnalyticsTransport, trackEvent, trackScreenView } from './index';
import {
  EVENT_CATEGORY,
  reviewAction,
  SEARCH_ACTION,
  SIGN_UP_ACTION,
  SIGN_UP_LABEL,
} from './events';

jest.mock('../theme/config', () => ({
  settings: {
    analyticsPropertyId: 'UA-98765432-1',
    analyticsEndpoint: 'https://collect.example.test/batch',
  },
}));

const sent: { url: string; body: string }[] = [];
setAnalyticsTransport({
  send: async (url, body) => {
    sent.push({ url, body });
  },
});

async function hits() {
  await analyticsTracker.flush();
  const lines = sent.splice(0).flatMap(({ body }) => body.split('\n'));
  return lines.map((line) => {
    const { t, cd, ec, ea, el, ev } = Object.fromEntries(new URLSearchParams(line));
    return { t, cd, ec, ea, el, ev };
  });
}

describe('app-wide tracker', () => {
  it('sends screen views and events to the configured property and endpoint', async () => {
    trackScreenView('Venues Nearby');
    trackEvent(EVENT_CATEGORY.SEARCH, SEARCH_ACTION.NEARBY);
    await analyticsTracker.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://collect.example.test/batch');
    expect(sent[0].body).toContain('tid=UA-98765432-1');
    expect(await hits()).toEqual([
      { t: 'screenview', cd: 'Venues Nearby' },
      { t: 'event', ec: 'Search', ea: 'Nearby' },
    ]);
  });

  it.each([
    [
      'a text search with the filter on and no category',
      [EVENT_CATEGORY.SEARCH, SEARCH_ACTION.TEXT, { label: undefined, value: 1 }],
      { ec: 'Search', ea: 'Text', ev: '1' },
    ],
    [
      'a review started on an unrated venue',
      [EVENT_CATEGORY.REVIEW, reviewAction('Start', 101), { label: '12', value: -1 }],
      { ec: 'Review', ea: 'Start 101', el: '12', ev: '-1' },
    ],
    [
      'a finished sign-up',
      [EVENT_CATEGORY.SIGN_UP, SIGN_UP_ACTION.FINISH, { label: SIGN_UP_LABEL }],
      { ec: 'Sign up', ea: 'Finish', el: 'v1' },
    ],
  ] as const)('%s', async (_, [category, action, details], expected) => {
    trackEvent(category, action, details);
    expect(await hits()).toEqual([{ t: 'event', ...expected }]);
  });
});
