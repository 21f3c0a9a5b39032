import { act } from '@testing-library/react-native';

import { fakeCategory } from '@test/fixtures/catalogue';
import { startTestBackend, type TestBackend } from '@test/httpServer';

/**
 * For tests of the app's start, from the splash on: a back end whose catalogue has no venues
 * (the home screen loads app data once shown and stays quiet), and fake timers for the splash's
 * two seconds. Returns the back end, there once the tests run.
 */
export function withQuietStart(): { readonly backend: TestBackend } {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(() => ({ body: { categories: [fakeCategory()], venues: [], user: null } }));
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return {
    get backend() {
      if (!backend) throw new Error('the back end starts before the tests run');
      return backend;
    },
  };
}

/** Lets `ms` of fake time pass, with what it sets off. */
export const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
