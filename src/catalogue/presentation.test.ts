import * as fc from 'fast-check';

import { fakeVenue } from '@test/fixtures/catalogue';
import { COLORS, ICONS, IMAGES } from '@/theme/constants';
import { makeTranslator } from '@/i18n';
import { twoDecimals } from './numberText';
import {
  _distance,
  _getPin,
  _getPinText,
  _isOpenData,
  _openNow,
  _price,
  _ratingSourceText,
  decorateVenue,
  distanceText,
  numberFormatOf,
} from './presentation';

const pin = (
  color: 'GRAY' | 'RED' | 'YELLOW' | 'GREEN',
  image: unknown,
  text: string,
  status: object,
) => ({
  _pinText: text,
  _pinColor: COLORS[color],
  _pinImage: image,
  ...status,
});
const noStatus = { _statusText: '', _statusColor: '#00000000', _statusImage: undefined };
const nothingOfStatus = { _statusText: '', _statusColor: undefined, _statusImage: undefined };

const ruleFunctions = { _distance, _price, _openNow, _getPinText, _getPin, _ratingSourceText };
const rules = ruleFunctions as Record<keyof typeof ruleFunctions, (...args: unknown[]) => unknown>;

describe('presentation rules', () => {
  it.each<[keyof typeof rules, unknown[], unknown]>([
    ['_distance', [1005], '1.00 km'],
    ['_distance', [1125], '1.13 km'],
    ['_distance', [22206], '22.21 km'],
    ['_distance', [1500], '1.50 km'],
    ['_distance', [1000], '1.00 km'],
    ['_distance', [999], '999 m'],
    ['_distance', [42], '42 m'],
    ['_distance', [999.5], '999.5 m'],
    ['_distance', [0], undefined],
    ['_distance', [null], undefined],
    ['_distance', [undefined], undefined],
    ['_distance', ['1500'], undefined],
    ['_price', [2.7], '$$'],
    ['_price', [4], '$$$$'],
    ['_price', [0.5], ''],
    ['_price', [-1], undefined],
    ['_price', [0], undefined],
    ['_price', [null], undefined],
    ['_price', [Infinity], '$$$$$$$$$$'],
    ['_openNow', [true], 'Open'],
    ['_openNow', [false], 'Closed'],
    ['_openNow', [null], undefined],
    ['_ratingSourceText', ['openstreetmap', 0], 'From OpenStreetMap'],
    ['_ratingSourceText', ['openstreetmap', undefined], 'From OpenStreetMap'],
    ['_ratingSourceText', ['community', 1], 'Rated by 1 person'],
    ['_ratingSourceText', ['community', 12], 'Rated by 12 people'],
    ['_ratingSourceText', ['community', 0], undefined],
    ['_ratingSourceText', ['community', '3'], undefined],
    ['_ratingSourceText', [null, 0], undefined],
    ['_ratingSourceText', [undefined, undefined], undefined],
    ['_ratingSourceText', ['elsewhere', 4], undefined],
    ['_getPinText', [-1], 'No Reviews'],
    ['_getPinText', [1], 'Not Accessible'],
    ['_getPinText', [3], 'Partially Accessible'],
    ['_getPinText', [5], 'Accessible'],
    ['_getPinText', [2], 'No Reviews'],
    [
      '_getPin',
      [5, 103],
      pin('GREEN', ICONS.PIN.GREEN[103], 'ACCESSIBLE', {
        _statusText: 'TAVORIN CERTIFICATION',
        _statusColor: '#1E6DB2',
        _statusImage: ICONS.VENUE_STATUS[103],
      }),
    ],
    ['_getPin', [5, 100], pin('GREEN', ICONS.PIN.GREEN[100], 'ACCESSIBLE', noStatus)],
    [
      '_getPin',
      [3, 101],
      pin('YELLOW', ICONS.PIN.YELLOW[101], 'PARTIALLY ACCESSIBLE', {
        _statusText: 'UNDER REVIEW',
        _statusColor: '#404247',
        _statusImage: ICONS.VENUE_STATUS[101],
      }),
    ],
    // A promotion keeps the plain pin: the starred one would read as a better rating.
    [
      '_getPin',
      [5, 102],
      pin('GREEN', ICONS.PIN.GREEN[100], 'ACCESSIBLE', {
        _statusText: 'FEATURED',
        _statusColor: '#E4BD54',
        _statusImage: ICONS.VENUE_STATUS[102],
      }),
    ],
    [
      '_getPin',
      [1, 102],
      pin('RED', ICONS.PIN.RED[100], 'NOT ACCESSIBLE', {
        _statusText: 'FEATURED',
        _statusColor: '#E4BD54',
        _statusImage: ICONS.VENUE_STATUS[102],
      }),
    ],
    ['_getPin', [-1, 100], pin('GRAY', ICONS.PIN.GRAY[100], 'NO REVIEWS', noStatus)],
    ['_getPin', [2, 100], pin('GRAY', ICONS.PIN.GRAY[100], 'NO REVIEWS', noStatus)],
    [
      '_getPin',
      ['5', 101],
      pin('GRAY', ICONS.PIN.GRAY[101], 'NO REVIEWS', {
        _statusText: 'UNDER REVIEW',
        _statusColor: '#404247',
        _statusImage: ICONS.VENUE_STATUS[101],
      }),
    ],
    ['_getPin', [5, 104], pin('GREEN', ICONS.PIN.GREEN[100], 'ACCESSIBLE', nothingOfStatus)],
    [
      '_getPin',
      [3, undefined],
      pin('YELLOW', ICONS.PIN.YELLOW[100], 'PARTIALLY ACCESSIBLE', nothingOfStatus),
    ],
  ])('%s(%p) gives %p', (name, args, expected) => {
    expect(rules[name](...args)).toEqual(expected);
  });
});

describe('distances in each language', () => {
  const formats = {
    en: numberFormatOf(makeTranslator('en')),
    'pt-BR': numberFormatOf(makeTranslator('pt-BR')),
    es: numberFormatOf(makeTranslator('es')),
  };
  it.each<[number, string, string, string]>([
    // metres: en, pt-BR, es
    [42, '42 m', '42 m', '42 m'],
    [999.5, '999.5 m', '999,5 m', '999,5 m'],
    [1070, '1.07 km', '1,07 km', '1,07 km'],
    [1005, '1.00 km', '1,00 km', '1,00 km'],
    [100_000, '100.00 km', '100,00 km', '100,00 km'],
    [100_499, '100 km', '100 km', '100 km'],
    [356_400, '356 km', '356 km', '356 km'],
    [1_309_400, '1,309 km', '1.309 km', '1309 km'],
    [11_308_560, '11,309 km', '11.309 km', '11.309 km'],
    [20_015_087, '20,015 km', '20.015 km', '20.015 km'],
  ])('%d m', (metres, en, pt, es) => {
    expect([
      distanceText(metres, formats.en),
      distanceText(metres, formats['pt-BR']),
      distanceText(metres, formats.es),
    ]).toEqual([en, pt, es]);
  });
});

describe('decorateVenue', () => {
  it.each([
    [{}, false],
    [{ rating_source: 'community', source: null }, false],
    [{ rating_source: 'openstreetmap' }, true],
    // Imported places keep the credit after reviews take over their rating.
    [{ rating_source: 'community', source: { name: 'openstreetmap', ref: 'node/1' } }, true],
    [{ source: { name: 'elsewhere' } }, false],
  ])('marks %p as open data: %p', (fields, expected) => {
    expect(_isOpenData(fields)).toBe(expected);
    expect(decorateVenue(fakeVenue(fields))._openData).toBe(expected);
  });

  it.each([
    [null, IMAGES.VENUE_PLACEHOLDER],
    ['', IMAGES.VENUE_PLACEHOLDER],
    ['https://img.example.test/v.jpg', { uri: 'https://img.example.test/v.jpg' }],
  ])('shows photo_url %p as %p', (photo_url, image) => {
    expect(decorateVenue(fakeVenue({ photo_url }))._imgURL).toEqual(image);
  });
});

// An independent reading of the exact value: toFixed with enough digits writes a double's exact
// binary value in full, which is then rounded half-up by hand on the digits.
function halfUpByDigits(value: number): string {
  const [whole, fraction] = value.toFixed(60).split('.');
  if (whole === undefined || fraction === undefined)
    throw new Error(`no fraction in ${value.toFixed(60)}`);
  const cents =
    BigInt(whole) * 100n + BigInt(fraction.slice(0, 2)) + (fraction.charAt(2) >= '5' ? 1n : 0n);
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`;
}

it('rounds kilometres from the exact value of the quotient, a half upwards', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 1000, max: 50_000_000 }),
      fc.integer({ min: 0, max: 999 }),
      (m, tenths) => {
        const metres = m + tenths / 1000;
        expect(twoDecimals(metres / 1000)).toBe(halfUpByDigits(metres / 1000));
      },
    ),
  );
});
