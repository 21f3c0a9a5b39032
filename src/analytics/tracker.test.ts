import { decodeBatch } from '@test/analyticsHits';
import type { AnalyticsTransport } from '@/platform/analyticsTransport/types';
import { AnalyticsTracker, DISPATCH_INTERVAL_MS } from './tracker';
import { itemAt } from '@test/itemAt';

const ENDPOINT = 'https://stats.example.test/matomo.php';

function recordingTransport() {
  const batches: { url: string; hits: Record<string, string>[] }[] = [];
  const transport: AnalyticsTransport = {
    send: async (url, body) => {
      batches.push({ url, hits: decodeBatch(body) });
    },
  };
  return { batches, transport };
}

function makeTracker(siteId: string | null = '3', endpoint: string | null = ENDPOINT) {
  const { batches, transport } = recordingTransport();
  const tracker = new AnalyticsTracker({ siteId, endpoint, transport });
  return { tracker, batches };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('batched dispatch', () => {
  it('holds hits for 30 seconds and then posts them together, each dated when it happened', async () => {
    jest.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    const { tracker, batches } = makeTracker();
    tracker.screenView('Venues Nearby');
    await jest.advanceTimersByTimeAsync(10_000);
    tracker.event('Search', 'Nearby');

    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS - 10_000 - 1);
    expect(batches).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(1);
    const { hits, url } = itemAt(batches, 0);
    const screen = itemAt(hits, 0);
    const event = itemAt(hits, 1);
    const start = Date.parse('2026-03-01T12:00:00Z') / 1000;
    expect(url).toBe(ENDPOINT);
    expect(screen).toEqual({
      idsite: '3',
      rec: '1',
      apiv: '1',
      send_image: '0',
      _id: expect.stringMatching(/^[0-9a-f]{16}$/),
      url: 'app://tavorin/Venues%20Nearby',
      action_name: 'Venues Nearby',
      cdt: String(start),
    });
    // The exact field set: in particular, no advertising, device or user identifier goes out.
    expect(event).toEqual({
      ...screen,
      action_name: undefined,
      e_c: 'Search',
      e_a: 'Nearby',
      cdt: String(start + 10),
    });
    expect(Object.keys(event)).not.toContain('action_name');
  });

  it('reports an event on the screen last viewed', async () => {
    const { tracker, batches } = makeTracker();
    tracker.event('Search', 'Nearby');
    tracker.screenView('Venue Details');
    tracker.event('Review', 'Start 100');
    await tracker.flush();
    expect(itemAt(batches, 0).hits.map((h) => h.url)).toEqual([
      'app://tavorin/',
      'app://tavorin/Venue%20Details',
      'app://tavorin/Venue%20Details',
    ]);
  });

  it('starts a fresh 30-second window with the first hit after a dispatch', async () => {
    const { tracker, batches } = makeTracker();
    tracker.screenView('Onboarding');
    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS);
    expect(jest.getTimerCount()).toBe(0);

    await jest.advanceTimersByTimeAsync(5_000);
    tracker.screenView('Log In');
    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS - 1);
    expect(batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(batches.map((b) => b.hits.map((h) => h.action_name))).toEqual([
      ['Onboarding'],
      ['Log In'],
    ]);
  });

  it('splits a long queue into batches of at most 20 hits', async () => {
    const { tracker, batches } = makeTracker();
    for (let i = 0; i < 45; i++) tracker.event('Search', 'Text', { label: String(i) });
    await tracker.flush();
    expect(batches.map((b) => b.hits.length)).toEqual([20, 20, 5]);
    expect(batches.flatMap((b) => b.hits.map((h) => h.e_n))).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i)),
    );
  });

  it('sends nothing after stop until flushed', async () => {
    const { tracker, batches } = makeTracker();
    tracker.screenView('Review');
    tracker.stop();
    await jest.advanceTimersByTimeAsync(2 * DISPATCH_INTERVAL_MS);
    expect(batches).toHaveLength(0);
    await tracker.flush();
    expect(batches).toHaveLength(1);
  });
});

describe('event details', () => {
  it.each([
    ['no details', undefined, {}],
    ['empty details', {}, {}],
    ['a zero value', { value: 0 }, {}],
    ['value 1', { value: 1 }, { e_v: '1' }],
    ['pin colour -1', { label: '7', value: -1 }, { e_n: '7', e_v: '-1' }],
    [
      'a label with reserved characters',
      { label: 'Café & Bar = 5%\t"?' },
      { e_n: 'Café & Bar = 5%\t"?' },
    ],
    ['an empty label', { label: '' }, { e_n: '' }],
  ])('%s', async (_, details, expected) => {
    const { tracker, batches } = makeTracker();
    tracker.event('Review', 'Start 100', details);
    await tracker.flush();
    const hit = itemAt(itemAt(batches, 0).hits, 0);
    expect(hit).toMatchObject({ e_c: 'Review', e_a: 'Start 100' });
    expect({ e_n: hit.e_n, e_v: hit.e_v }).toEqual({ e_n: undefined, e_v: undefined, ...expected });
  });
});

describe('not configured', () => {
  it.each([
    ['no site', null, ENDPOINT],
    ['an empty site', '', ENDPOINT],
    ['a blank site', '  ', ENDPOINT],
    ['no collector', '3', null],
    ['a blank collector', '3', ' '],
  ])('with %s queues nothing and sends nothing', async (_, siteId, endpoint) => {
    const { tracker, batches } = makeTracker(siteId, endpoint);
    tracker.screenView('Venues Nearby');
    tracker.event('Search', 'Nearby');
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS);
    await tracker.flush();
    expect(batches).toHaveLength(0);
  });
});

describe('transport failures', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('Network request failed'))],
    [
      'throws',
      () => {
        throw new TypeError('fetch is not a function');
      },
    ],
  ])('are swallowed when the transport %s, and later batches still go out', async (_, failing) => {
    const { batches, transport } = recordingTransport();
    const send = jest.fn(transport.send).mockImplementationOnce(failing);
    const tracker = new AnalyticsTracker({
      siteId: '1',
      endpoint: ENDPOINT,
      transport: { send },
    });

    tracker.screenView('Venue Details');
    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS);
    await expect(tracker.flush()).resolves.toBeUndefined();
    expect(send).toHaveBeenCalledTimes(1);

    tracker.screenView('Review');
    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS);
    expect(batches.map((b) => b.hits[0]?.action_name)).toEqual(['Review']);
  });
});
