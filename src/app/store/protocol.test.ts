import { startTestBackend, type TestBackend } from '@test/httpServer';
import { shownAlerts } from '@test/fakes/alert';
import { itemAt } from '@test/itemAt';
import { recordingStore } from '@test/recordingStore';
import { send } from '@/api/client';
import { AnyJson } from '@/api/schemas';
import { LoadingModalManager } from '@/app/LoadingModal';
import { runRequest, startAction } from './protocol';

const overlay = {
  showLoadingModal: jest.spyOn(LoadingModalManager, 'showLoadingModal'),
  hideLoadingModal: jest.spyOn(LoadingModalManager, 'hideLoadingModal'),
};

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
  overlay.showLoadingModal.mockClear();
  overlay.hideLoadingModal.mockClear();
});
afterEach(() => backend.close());

const get = (path: string) => () =>
  send<unknown>({
    method: 'GET',
    url: `${require('@/theme/constants').API.BASE_URL}/${path}`,
    headers: {},
    schema: AnyJson,
  });

describe('startAction', () => {
  it.each([undefined, null, ''])('leaves the overlay alone without a subtext (%p)', (subText) => {
    expect(startAction('GET_X', subText)).toEqual({ type: 'GET_X_PENDING' });
    expect(overlay.showLoadingModal).not.toHaveBeenCalled();
  });

  it('shows the overlay with the loading title and the subtext, not cancelable', () => {
    startAction('GET_X', 'Places...');
    expect(overlay.showLoadingModal).toHaveBeenCalledWith({
      text: 'Loading',
      subText: 'Places...',
      cancelable: false,
    });
  });
});

describe('runRequest over HTTP', () => {
  it('ends fulfilled with the parsed body and hides the overlay', async () => {
    backend.respondWith(() => ({ body: { ok: 1 } }));
    const { dispatch, seen } = recordingStore();
    const result = await runRequest(dispatch, {
      type: 'GET_X',
      subText: 'Places...',
      hideModal: true,
      showAlert: false,
      request: get('x'),
    });
    expect(result).toEqual({ ok: 1 });
    expect(seen).toEqual([{ type: 'GET_X_PENDING' }, { type: 'GET_X_FULFILLED', payload: { ok: 1 } }]);
    expect(overlay.hideLoadingModal).toHaveBeenCalledTimes(1);
  });

  it('ends rejected with the request error for a refusal', async () => {
    backend.respondWith(() => ({ status: 404, statusText: 'Not Found Here', body: {} }));
    const { dispatch, seen } = recordingStore();
    await runRequest(dispatch, { type: 'GET_X', hideModal: true, showAlert: false, request: get('x') });
    const last = itemAt(seen, -1);
    expect(last.type).toBe('GET_X_REJECTED');
    expect(last.payload).toMatchObject({ kind: 'status', status: 404, message: 'Not Found Here' });
  });

  it('ends rejected, not fulfilled, for a 200 whose body is not JSON', async () => {
    backend.respondWith(() => ({ body: '<html>oops</html>' }));
    const { dispatch, seen } = recordingStore();
    await runRequest(dispatch, { type: 'GET_X', hideModal: true, showAlert: false, request: get('x') });
    expect(seen.map((a) => a.type)).toEqual(['GET_X_PENDING', 'GET_X_REJECTED']);
  });

  it('shows the error alert 200 ms after the overlay was hidden, once the rejection is handled', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      backend.respondWith(() => ({ status: 401, statusText: 'Unauthorized', body: {} }));
      const { dispatch, seen } = recordingStore();
      await runRequest(dispatch, {
        type: 'auth/X',
        subText: 'Logging in...',
        hideModal: true,
        showAlert: true,
        request: get('x'),
      });
      expect(overlay.hideLoadingModal).toHaveBeenCalled();
      expect(seen.at(-1)?.type).toBe('auth/X_REJECTED');
      jest.advanceTimersByTime(199);
      expect(shownAlerts).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(shownAlerts).toEqual([
        { title: 'Error', message: 'Unauthorized', buttons: [{ text: 'OK' }], options: undefined },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets the first of two overlapping operations hide the overlay', async () => {
    let releaseSlow: () => void = () => {};
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    backend.respondWith(async (req) => {
      if (req.url.includes('slow')) await slowGate;
      return { body: {} };
    });
    const { dispatch } = recordingStore();
    const slow = runRequest(dispatch, {
      type: 'SLOW',
      subText: 'a',
      hideModal: true,
      showAlert: false,
      request: get('slow'),
    });
    await runRequest(dispatch, { type: 'FAST', subText: 'b', hideModal: true, showAlert: false, request: get('fast') });
    expect(overlay.hideLoadingModal).toHaveBeenCalledTimes(1);
    releaseSlow();
    await slow;
    expect(overlay.hideLoadingModal).toHaveBeenCalledTimes(2);
  });
});

describe('the error alert', () => {
  const failWith = async (error: unknown) => {
    const { dispatch } = recordingStore();
    await runRequest(dispatch, {
      type: 'auth/X',
      hideModal: true,
      showAlert: true,
      request: () => Promise.reject(error),
    });
    await new Promise((resolve) => setTimeout(resolve, 220));
    return shownAlerts.map((alert) => alert.message);
  };

  it('shows the request error\'s message', async () => {
    backend.respondWith(() => ({ status: 409, body: { error: { status: 409, message: 'Taken' } } }));
    const { dispatch } = recordingStore();
    await runRequest(dispatch, { type: 'auth/X', hideModal: true, showAlert: true, request: get('x') });
    await new Promise((resolve) => setTimeout(resolve, 220));
    expect(shownAlerts.map((alert) => alert.message)).toEqual(['Taken']);
  });

  it.each([
    ['a plain text reason', 'no auth'],
    ['an exception of the app itself', new TypeError("Cannot read properties of undefined (reading 'x')")],
  ])('shows the title alone for %s', async (_name, error) => {
    expect(await failWith(error)).toEqual([undefined]);
  });
});
