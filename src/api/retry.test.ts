import { reconnect } from '@test/fakes/connectivity';
import { ApiError } from './errors';
import { noteExchange } from './reachability';
import { retryUntilDone } from './retry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An attempt that fails until told otherwise, recording when it ran. */
function attempts() {
  const at: number[] = [];
  let succeed = false;
  return {
    at,
    succeedFromNow: () => {
      succeed = true;
    },
    run: jest.fn(async () => {
      at.push(Date.now());
      return succeed;
    }),
  };
}

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('retrying until done', () => {
  it('waits longer after each failed attempt, up to the longest pause, and stops once done', async () => {
    const attempt = attempts();
    const start = Date.now();
    const stop = retryUntilDone(attempt.run, { first: 1_000, longest: 4_000 });
    await advance(1_000 + 2_000 + 4_000 + 4_000 + 4_000);
    expect(attempt.at.map((t) => t - start)).toEqual([1_000, 3_000, 7_000, 11_000, 15_000]);
    attempt.succeedFromNow();
    await advance(4_000);
    await advance(60_000);
    expect(attempt.run).toHaveBeenCalledTimes(6);
    stop();
  });

  it('tries at once when the back end answers another request or the connection returns', async () => {
    const attempt = attempts();
    const stop = retryUntilDone(attempt.run, { first: 60_000, longest: 60_000 });
    noteExchange({ ok: true });
    await advance(0);
    expect(attempt.run).toHaveBeenCalledTimes(1);
    reconnect();
    await advance(0);
    expect(attempt.run).toHaveBeenCalledTimes(2);
    // A failure is no answer: nothing is tried for it.
    noteExchange({ ok: false, error: new ApiError('unreachable', 'x') });
    await advance(0);
    expect(attempt.run).toHaveBeenCalledTimes(2);
    stop();
    noteExchange({ ok: true });
    await advance(120_000);
    expect(attempt.run).toHaveBeenCalledTimes(2);
  });

  it('runs one attempt at a time: an answer heard during one starts no second', async () => {
    let release: () => void = () => undefined;
    const run = jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        }),
    );
    const stop = retryUntilDone(run, { first: 1_000, longest: 1_000 });
    await advance(1_000);
    noteExchange({ ok: true });
    reconnect();
    await advance(0);
    expect(run).toHaveBeenCalledTimes(1);
    release();
    await advance(10_000);
    expect(run).toHaveBeenCalledTimes(1);
    stop();
  });
});
