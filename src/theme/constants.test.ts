import { COLORS, ICONS, type PinColor, type VenueStatusCode } from './constants';

describe('status and pin lookups', () => {
  const plainPin = (color: PinColor) => ICONS.PIN[color][100];

  it.each<[string, () => unknown, unknown]>([
    ['no badge for status 100', () => ICONS.VENUE_BADGES[100], undefined],
    ['no status icon for status 100', () => ICONS.VENUE_STATUS[100], undefined],
    ['a fully transparent status colour for 100', () => COLORS.VENUE_STATUS[100], '#00000000'],
    // A promotion must not look like a better rating; a certification may.
    ['featured green is the plain green pin', () => ICONS.PIN.GREEN[102], plainPin('GREEN')],
    ['certified green has a pin of its own', () => ICONS.PIN.GREEN[103] === plainPin('GREEN'), false],
    ['featured red is the plain red pin', () => ICONS.PIN.RED[102], plainPin('RED')],
    ['certified yellow is the plain yellow pin', () => ICONS.PIN.YELLOW[103], plainPin('YELLOW')],
  ])('%s', (_case, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  it.each<PinColor>(['GRAY', 'GREEN', 'RED', 'YELLOW'])(
    'the %s pin under review differs from its plain pin',
    (color) => {
      expect(ICONS.PIN[color][101]).toBeDefined();
      expect(ICONS.PIN[color][101]).not.toBe(plainPin(color));
    },
  );

  it.each<VenueStatusCode>([101, 102, 103])('status %i has a badge and a status icon', (code) => {
    expect(ICONS.VENUE_BADGES[code]).toBeDefined();
    expect(ICONS.VENUE_STATUS[code]).toBeDefined();
    expect(ICONS.VENUE_BADGES[code]).not.toBe(ICONS.VENUE_STATUS[code]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ICONS.PIN.GREEN)).toBe(true);
    expect(Object.isFrozen(COLORS.VENUE_STATUS)).toBe(true);
  });
});
