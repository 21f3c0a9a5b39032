import { radioIndexAfterKey, tabStopIndex } from './radioGroup';

describe('radio group keys', () => {
  it.each<[string, number, number, number | null]>([
    ['ArrowRight', 0, 3, 1],
    ['ArrowDown', 1, 3, 2],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', -1, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Tab', 1, 3, null],
    ['a', 1, 3, null],
    ['ArrowRight', 0, 1, 0],
    ['ArrowRight', -1, 0, null],
  ])('%s from %i of %i goes to %p', (key, from, count, expected) => {
    expect(radioIndexAfterKey(key, from, count)).toBe(expected);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [2, 2],
  ])('with %i chosen Tab stops at %i', (chosen, stop) => {
    expect(tabStopIndex(chosen)).toBe(stop);
  });
});
