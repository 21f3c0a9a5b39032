import { startTestBackend, type TestBackend } from '../../../test/httpServer';
import { shownAlerts } from '../../../test/fakes/alert';
import { send } from '../../account/request';
import { LoadingModalManager } from '../LoadingModal';
import { runRequest, startAction } from './protocol';
import { makeStore } from './store';
import type { Action } from './types';

function recordingStore() {
  const store = makeStore();
  const seen: Action[] = [];
  const dispatch = ((action: Action) => {
    seen.push(action);
    return store.dispatch(action);
  }) as typeof store.dispatch;
  return { dispatch, seen };
}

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
  send({ method: 'GET', url: `${require('../../theme/constants').API.BASE_URL}/${path}`, headers: {} });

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

  it.each([
    ['a 404 with its reason phrase', 404, 'Not Found Here', 'Not Found Here'],
    ['a status without a reason phrase', 500, '', ''],
  ])('ends rejected for %s', async (_name, status, statusText, message) => {
    backend.respondWith(() => ({ status, statusText, body: { error: 'ignored' } }));
    const { dispatch, seen } = recordingStore();
    await runRequest(dispatch, { type: 'GET_X', hideModal: true, showAlert: false, request: get('x') });
    const last = seen[seen.length - 1];
    expect(last.type).toBe('GET_X_REJECTED');
    expect((last.payload as Error).message).toBe(message);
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
      expect(seen[seen.length - 1].type).toBe('auth/X_REJECTED');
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

it('a failure of the transport itself ends rejected with its message', async () => {
  const { dispatch, seen } = recordingStore();
  await runRequest(dispatch, {
    type: 'GET_X',
    hideModal: false,
    showAlert: false,
    request: () => Promise.reject(new Error('Network request failed')),
  });
  expect(seen[1]).toEqual({ type: 'GET_X_REJECTED', payload: new Error('Network request failed') });
});
