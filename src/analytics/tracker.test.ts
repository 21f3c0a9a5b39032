import type { AnalyticsTransport } from '../platform/analyticsTransport/types';
import { AnalyticsTracker, DISPATCH_INTERVAL_MS } from './tracker';

const ENDPOINT = 'https://collect.example.test/batch';

function recordingTransport() {
  const batches: { url: string; hits: Record<string, string>[] }[] = [];
  const transport: AnalyticsTransport = {
    send: async (url, body) => {
      batches.push({
        url,
        hits: body.split('\n').map((line) => Object.fromEntries(new URLSearchParams(line))),
      });
    },
  };
  return { batches, transport };
}

function makeTracker(propertyId: string | null = 'UA-12345678-1') {
  const { batches, transport } = recordingTransport();
  const tracker = new AnalyticsTracker({ propertyId, endpoint: ENDPOINT, transport });
  return { tracker, batches };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('batched dispatch', () => {
  it('holds hits for 30 seconds and then posts them together', async () => {
    const { tracker, batches } = makeTracker();
    tracker.screenView('Venues Nearby');
    await jest.advanceTimersByTimeAsync(10_000);
    tracker.event('Search', 'Nearby');

    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS - 10_000 - 1);
    expect(batches).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(1);
    const [screen, event] = batches[0].hits;
    expect(batches[0].url).toBe(ENDPOINT);
    expect(screen).toMatchObject({
      v: '1',
      tid: 'UA-12345678-1',
      t: 'screenview',
      cd: 'Venues Nearby',
      qt: '30000',
    });
    expect(event).toMatchObject({ v: '1', t: 'event', ec: 'Search', ea: 'Nearby', qt: '20000' });
    // The exact field set: in particular, no advertising identifier ever goes out.
    expect(Object.keys(screen).sort()).toEqual([
      'aip',
      'an',
      'cd',
      'cid',
      'ds',
      'qt',
      't',
      'tid',
      'v',
    ]);
    expect(event.cid).toBe(screen.cid);
    expect(screen.cid).toMatch(/^[0-9a-f-]{36}$/);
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
    expect(batches.map((b) => b.hits.map((h) => h.cd))).toEqual([['Onboarding'], ['Log In']]);
  });

  it('splits a long queue into batches of at most 20 hits', async () => {
    const { tracker, batches } = makeTracker();
    for (let i = 0; i < 45; i++) tracker.event('Search', 'Text', { label: String(i) });
    await tracker.flush();
    expect(batches.map((b) => b.hits.length)).toEqual([20, 20, 5]);
    expect(batches.flatMap((b) => b.hits.map((h) => h.el))).toEqual(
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
    ['value 1', { value: 1 }, { ev: '1' }],
    ['pin colour -1', { label: '7', value: -1 }, { el: '7', ev: '-1' }],
    [
      'a label with reserved characters',
      { label: 'Café & Bar = 5%\t' },
      { el: 'Café & Bar = 5%\t' },
    ],
    ['an empty label', { label: '' }, { el: '' }],
  ])('%s', async (_, details, expected) => {
    const { tracker, batches } = makeTracker();
    tracker.event('Review', 'Start 100', details);
    await tracker.flush();
    const hit = batches[0].hits[0];
    expect(hit).toMatchObject({ ec: 'Review', ea: 'Start 100' });
    expect({ el: hit.el, ev: hit.ev }).toEqual({ el: undefined, ev: undefined, ...expected });
  });
});

describe('without a property id', () => {
  it.each([null, '', '  '])('%p queues nothing and sends nothing', async (propertyId) => {
    const { tracker, batches } = makeTracker(propertyId);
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
      propertyId: 'UA-1-1',
      endpoint: ENDPOINT,
      transport: { send },
    });

    tracker.screenView('Venue Details');
    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS);
    await expect(tracker.flush()).resolves.toBeUndefined();
    expect(send).toHaveBeenCalledTimes(1);

    tracker.screenView('Review');
    await jest.advanceTimersByTimeAsync(DISPATCH_INTERVAL_MS);
    expect(batches.map((b) => b.hits[0].cd)).toEqual(['Review']);
  });
});
