import { decodeBatch } from '@test/analyticsHits';
import { analyticsTracker, setAnalyticsTransport, trackEvent, trackScreenView } from './index';
import {
  EVENT_CATEGORY,
  reviewAction,
  SEARCH_ACTION,
  SIGN_UP_ACTION,
  SIGN_UP_LABEL,
} from './events';
import { itemAt } from '@test/itemAt';

jest.mock('@/theme/config', () => ({
  settings: { analyticsSiteId: '12', analyticsUrl: 'https://stats.example.test/matomo.php' },
}));

const sent: { url: string; body: string }[] = [];
setAnalyticsTransport({
  send: async (url, body) => {
    sent.push({ url, body });
  },
});

async function hits() {
  await analyticsTracker.flush();
  return sent
    .splice(0)
    .flatMap(({ body }) => decodeBatch(body))
    .map(({ action_name, e_c, e_a, e_n, e_v }) => ({ action_name, e_c, e_a, e_n, e_v }));
}

describe('app-wide tracker', () => {
  it('sends screen views and events to the configured site and collector', async () => {
    trackScreenView('Venues Nearby');
    trackEvent(EVENT_CATEGORY.SEARCH, SEARCH_ACTION.NEARBY);
    await analyticsTracker.flush();
    expect(sent).toHaveLength(1);
    const batch = itemAt(sent, 0);
    expect(batch.url).toBe('https://stats.example.test/matomo.php');
    expect(decodeBatch(batch.body).map((hit) => hit.idsite)).toEqual(['12', '12']);
    expect(await hits()).toEqual([
      { action_name: 'Venues Nearby' },
      { e_c: 'Search', e_a: 'Nearby' },
    ]);
  });

  it.each([
    [
      'a text search with the filter on and no category',
      [EVENT_CATEGORY.SEARCH, SEARCH_ACTION.TEXT, { label: undefined, value: 1 }],
      { e_c: 'Search', e_a: 'Text', e_v: '1' },
    ],
    [
      'a review started on an unrated venue',
      [EVENT_CATEGORY.REVIEW, reviewAction('Start', 101), { label: '12', value: -1 }],
      { e_c: 'Review', e_a: 'Start 101', e_n: '12', e_v: '-1' },
    ],
    [
      'a finished sign-up',
      [EVENT_CATEGORY.SIGN_UP, SIGN_UP_ACTION.FINISH, { label: SIGN_UP_LABEL }],
      { e_c: 'Sign up', e_a: 'Finish', e_n: 'v1' },
    ],
  ] as const)('%s', async (_, [category, action, details], expected) => {
    trackEvent(category, action, details);
    expect(await hits()).toEqual([expected]);
  });
});
