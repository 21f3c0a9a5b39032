import { COLORS, type VenueStatusCode } from './constants';
import { contrastRatio, textColorOn } from './contrast';
import { HAIRLINE_BORDER } from './styles';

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

// The pairs the screens draw. Text needs 4.5:1; the header title and the outlines of controls
// and selected states need 3:1 as large text or meaningful graphics.
describe('the design colours', () => {
  it.each<[string, string, string, number]>([
    ['title on white', COLORS.TITLE, '#FFFFFF', 4.5],
    ['subtitle on white', COLORS.SUBTITLE, '#FFFFFF', 4.5],
    ['subtitle on the background', COLORS.SUBTITLE, COLORS.BACKGROUND, 4.5],
    ['body text on the background', COLORS.DISPLAY, COLORS.BACKGROUND, 4.5],
    ['detail on white', COLORS.DETAIL, '#FFFFFF', 4.5],
    ['detail on the background', COLORS.DETAIL, COLORS.BACKGROUND, 4.5],
    ['white on the brand green', '#FFFFFF', COLORS.BRAND, 4.5],
    ['white on the header bar', COLORS.NAVBAR_TITLE, COLORS.NAVBAR, 4.5],
    ['white on the primary button', '#FFFFFF', COLORS.PRIMARY, 4.5],
    ['primary links on white', COLORS.PRIMARY, '#FFFFFF', 4.5],
    ['white on the secondary button', '#FFFFFF', COLORS.SECONDARY, 4.5],
    ['secondary captions on the background', COLORS.SECONDARY, COLORS.BACKGROUND, 4.5],
    ['error text on white', COLORS.RED, '#FFFFFF', 4.5],
    ['a selected category icon', '#FFFFFF', COLORS.HOME_BUTTON_SELECT, 3],
    ['a selected category against the bar', COLORS.HOME_BUTTON_SELECT, '#FFFFFF', 3],
    ['field outlines on white', HAIRLINE_BORDER, '#FFFFFF', 3],
  ])('%s', (_pair, text, background, least) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(least);
  });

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
