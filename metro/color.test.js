const { afterEach, describe, expect, it, jest } = require('@jest/globals');

const Library = require('color');
const Ours = require('./color');
const { resolveWithStandIns } = require('./web-stand-ins');

// Colours as the app's themes and React Navigation pass them.
const COLOURS = [
  '#000',
  '#fff',
  '#00BB37',
  '#0000',
  '#11223380',
  '#7a8b9c',
  'rgb(242, 242, 242)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(255,255,255,0)',
  'rgb(10%, 50%, 100%)',
  'hsl(120, 50%, 50%)',
  'hsla(210, 40%, 30%, 0.25)',
  'transparent',
];

describe('the web stand-in for the color package', () => {
  it.each([
    ['web', 'the package', require.resolve('color'), require.resolve('./color')],
    ['android', 'the package', require.resolve('color'), require.resolve('color')],
    [
      'web',
      'its conversion tables',
      require.resolve('color-convert'),
      require.resolve('color-convert'),
    ],
  ])('on %s, %s resolves to the right file', (platform, _, from, to) => {
    const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: from }) };
    expect(resolveWithStandIns(context, 'color', platform)).toEqual({
      type: 'sourceFile',
      filePath: to,
    });
  });

  it.each(COLOURS)('answers as the library does for %j', (colour) => {
    const [ours, theirs] = [Ours(colour), Library(colour)];
    expect(ours.alpha()).toBe(theirs.alpha());
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    for (const [mine, library] of [
      [ours, theirs],
      [ours.alpha(0.3), theirs.alpha(0.3)],
      [ours.alpha(2), theirs.alpha(2)],
      [ours.fade(0.85), theirs.fade(0.85)],
    ]) {
      expect(mine.string()).toBe(library.rgb().string());
      expect(`${mine}`).toBe(library.rgb().toString());
    }
    // The library keeps a darker shade in HSL; the same colour, written in RGB.
    expect(ours.darken(0.71).string()).toBe(theirs.darken(0.71).rgb().string());
  });

  it('takes what the library takes besides text', () => {
    for (const value of [null, undefined, 0x336699, [10, 20, 30], [10, 20, 30, 0.5]]) {
      expect(Ours(value).string()).toBe(Library(value).string());
    }
    const copied = Ours(Ours('#123456').alpha(0.5));
    expect(copied.string()).toBe('rgba(18, 52, 86, 0.5)');
  });

  describe('names and other CSS colours go to the browser', () => {
    afterEach(() => {
      delete global.document;
      jest.resetModules();
    });

    // A canvas keeps a fill style it understands and ignores one it does not.
    const withCanvas = (known) => {
      let fill = '#000000';
      const context = {
        get fillStyle() {
          return fill;
        },
        set fillStyle(value) {
          if (/^#[0-9a-f]{6}$/.test(value)) fill = value;
          else if (value in known) fill = known[value];
        },
      };
      global.document = { createElement: () => ({ getContext: () => context }) };
      return require('./color');
    };

    it('reads a name as the browser does', () => {
      const Fresh = withCanvas({ rebeccapurple: '#663399' });
      expect(Fresh('rebeccapurple').string()).toBe(Library('rebeccapurple').string());
      expect(Fresh('rebeccapurple').alpha(0.5).string()).toBe('rgba(102, 51, 153, 0.5)');
    });

    it.each([
      ['a colour nobody knows', 'not-a-colour', true],
      ['without a browser', 'white', false],
    ])('fails as the library does for %s', (_, colour, browser) => {
      const Fresh = browser ? withCanvas({}) : require('./color');
      expect(() => Fresh(colour)).toThrow(`Unable to parse color from string: ${colour}`);
    });
  });
});
