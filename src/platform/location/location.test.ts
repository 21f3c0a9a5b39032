import * as Location from 'expo-location';

import type { PositionService } from './types';

// The app-wide fake stands in for this module elsewhere; here the real wrappers are under test.
const native: PositionService = jest.requireActual('./index').positionService;
const web: PositionService = jest.requireActual('./index.web').positionService;

jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
const current = Location.getCurrentPositionAsync as jest.Mock;

const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude },
  timestamp: 0,
});
const never = () => new Promise(() => {});

beforeEach(() => {
  jest.useFakeTimers();
  lastKnown.mockReset();
  current.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('on the phone', () => {
  it('takes a fix no older than the maximum age without starting the GPS', async () => {
    lastKnown.mockResolvedValue(fix(-22.9, -43.2));
    await expect(native.currentPosition()).resolves.toEqual({ latitude: -22.9, longitude: -43.2 });
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 1_000_000 });
    expect(current).not.toHaveBeenCalled();
  });

  it('asks for a high-accuracy fix when there is no recent one', async () => {
    lastKnown.mockResolvedValue(null);
    current.mockResolvedValue(fix(1, 2));
    await expect(native.currentPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
  });

  it.each([
    [
      'a refused permission',
      () => Promise.reject(new Error('Not authorized to use location services')),
    ],
    ['a fix without coordinates', () => Promise.resolve({ coords: {} })],
  ])('gives no position for %s', async (_name, answer) => {
    lastKnown.mockResolvedValue(null);
    current.mockImplementation(answer);
    await expect(native.currentPosition()).resolves.toBeNull();
  });

  it('gives up after 20 seconds of silence', async () => {
    lastKnown.mockResolvedValue(null);
    current.mockImplementation(never);
    let settled: unknown = 'waiting';
    void native.currentPosition().then((p) => (settled = p));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });
});

describe('in the browser', () => {
  const getCurrentPosition = jest.fn();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setNavigator = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  beforeEach(() => {
    getCurrentPosition.mockReset();
    setNavigator({ geolocation: { getCurrentPosition } });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('asks once with high accuracy, a 20 s time-out and a 1,000,000 ms maximum age', async () => {
    getCurrentPosition.mockImplementation((ok) => ok(fix(-23.5, -46.6)));
    await expect(web.currentPosition()).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 1_000_000,
    });
  });

  it('gives no position when the user refuses', async () => {
    getCurrentPosition.mockImplementation((_ok, fail) =>
      fail({ code: 1, message: 'User denied Geolocation' }),
    );
    await expect(web.currentPosition()).resolves.toBeNull();
  });

  it('ends the wait while a permission prompt stays unanswered', async () => {
    getCurrentPosition.mockImplementation(() => {});
    const result = web.currentPosition();
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toBeNull();
  });

  it('gives no position without a geolocation service', async () => {
    setNavigator({});
    await expect(web.currentPosition()).resolves.toBeNull();
  });
});
