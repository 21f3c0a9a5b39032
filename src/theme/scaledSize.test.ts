import { makeScaledSize } from './scaledSize';

describe('makeScaledSize', () => {
  it.each([
    [350, 40, 40],
    [525, 40, 50],
    [700, 40, 60],
    [700, 0, 0],
    [280, 20, 18],
  ])('on a shorter side of %i, %i becomes %i', (side, size, expected) => {
    expect(makeScaledSize(side)(size)).toBeCloseTo(expected, 10);
  });
});

describe('scaledSize', () => {
  it('reads the window once, at start, from its shorter side', () => {
    jest.isolateModules(() => {
      const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
      const get = jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 1400, height: 700, scale: 2, fontScale: 1 });
      const { scaledSize } = jest.requireActual<typeof import('./scaledSize')>('./scaledSize');

      expect(scaledSize(40)).toBeCloseTo(60, 10);
      get.mockReturnValue({ width: 350, height: 800, scale: 2, fontScale: 1 });
      expect(scaledSize(40)).toBeCloseTo(60, 10);
      expect(get).toHaveBeenCalledTimes(1);
      get.mockRestore();
    });
  });
});
