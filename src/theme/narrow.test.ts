import { isNarrow } from './narrow';

describe('narrow layouts', () => {
  it.each([
    [360, 1, false],
    [320, 1, false],
    [299, 1, true],
    // The browser zoomed to 200 % on a 360 phone lays out 180 units across.
    [180, 1, true],
    // Android's text twice as large on a 411 phone leaves the width of 205 at normal size.
    [411, 2, true],
    [411, 1.3, false],
    // A scale below 1 never makes a window count as wider than it is.
    [280, 0.85, true],
  ])('%i units across at text scale %f: narrow %s', (width, fontScale, narrow) => {
    expect(isNarrow(width, fontScale)).toBe(narrow);
  });
});
