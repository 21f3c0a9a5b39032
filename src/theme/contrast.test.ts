import { COLORS, type VenueStatusCode } from './constants';
import { contrastRatio, textColorOn } from './contrast';
import { LIGHT, PALETTES } from './palettes';

describe('contrast ratio', () => {
  it.each<[string, string, number]>([
    ['#000000', '#FFFFFF', 21],
    ['white', '#FFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s against %s is %f', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('green', '#FFFFFF')).toThrow(/not a colour/);
  });
});

// The pairs the screens draw, in both schemes. Text needs 4.5:1; the header title and the
// outlines of controls, selected states and rating dots need 3:1 as large text or graphics.
describe.each(Object.entries(PALETTES))('the %s colours', (_scheme, c) => {
  it.each<[string, string, string, number]>([
    ['titles on the surface', c.TITLE, c.SURFACE, 4.5],
    ['titles on the background', c.TITLE, c.BACKGROUND, 4.5],
    ['subtitles on the surface', c.SUBTITLE, c.SURFACE, 4.5],
    ['subtitles on the background', c.SUBTITLE, c.BACKGROUND, 4.5],
    ['body text on the background', c.DISPLAY, c.BACKGROUND, 4.5],
    ['body text on the surface', c.DISPLAY, c.SURFACE, 4.5],
    ['details on the surface', c.DETAIL, c.SURFACE, 4.5],
    ['details on the background', c.DETAIL, c.BACKGROUND, 4.5],
    ['comment text on the surface', c.TEXT_COMMON, c.SURFACE, 4.5],
    ['addresses on the surface', c.TEXT_ENHANCED, c.SURFACE, 4.5],
    ['text on the brand green', c.ON_COLOR, c.BRAND, 4.5],
    ['the header bar', c.NAVBAR_TITLE, c.NAVBAR, 4.5],
    ['the primary button', c.ON_COLOR, c.PRIMARY, 4.5],
    ['the secondary button', c.ON_COLOR, c.SECONDARY, 4.5],
    ['links on the surface', c.LINK, c.SURFACE, 4.5],
    ['links on the background', c.LINK, c.BACKGROUND, 4.5],
    ['actions on the surface', c.ACTION, c.SURFACE, 4.5],
    ['actions on the background', c.ACTION, c.BACKGROUND, 4.5],
    ['green text and outlines on the surface', c.BRAND_TEXT, c.SURFACE, 4.5],
    ['error text on the surface', c.ERROR, c.SURFACE, 4.5],
    ['a selected category icon', c.ON_COLOR, c.HOME_BUTTON_SELECT, 3],
    ['a selected category against the bar', c.HOME_BUTTON_SELECT, c.SURFACE, 3],
    ['field outlines on the surface', c.FIELD_BORDER, c.SURFACE, 3],
    ['accessible dots on the surface', c.GREEN, c.SURFACE, 3],
    ['not accessible dots on the surface', c.RED, c.SURFACE, 3],
    ['not reviewed dots on the surface', c.GRAY, c.SURFACE, 3],
  ])('%s', (_pair, text, background, least) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(least);
  });

  it('keeps the hues of the design', () => {
    expect([c.PRIMARY, c.SECONDARY, c.GREEN, c.YELLOW, c.RED, c.GRAY]).toEqual([
      LIGHT.PRIMARY,
      LIGHT.SECONDARY,
      LIGHT.GREEN,
      LIGHT.YELLOW,
      LIGHT.RED,
      LIGHT.GRAY,
    ]);
  });
});

describe('the label colours', () => {
  const labelled: [string, string][] = [
    ['GREEN', COLORS.GREEN],
    ['YELLOW', COLORS.YELLOW],
    ['RED', COLORS.RED],
    ['GRAY', COLORS.GRAY],
    ...([101, 102, 103] as VenueStatusCode[]).map((code): [string, string] => [
      `status ${code}`,
      COLORS.VENUE_STATUS[code],
    ]),
  ];
  it.each(labelled)('a label on %s gets a text colour that reads', (_name, background) => {
    expect(contrastRatio(textColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white where it reads and dark text on the light yellow', () => {
    expect(textColorOn(COLORS.GREEN)).toBe('white');
    expect(textColorOn(COLORS.YELLOW)).toBe(COLORS.TITLE);
    expect(textColorOn(COLORS.VENUE_STATUS[100])).toBe(COLORS.TITLE);
    expect(textColorOn(undefined)).toBe(COLORS.TITLE);
  });
});
