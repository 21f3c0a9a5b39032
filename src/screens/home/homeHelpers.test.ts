import { decorateVenue } from '@/catalogue/presentation';
import { fakeVenue } from '@test/fixtures/catalogue';
import {
  emptyListText,
  listHeading,
  placeCountText,
  shouldScrollToTop,
  venueSentence,
} from './homeHelpers';

describe('shouldScrollToTop', () => {
  const a = fakeVenue({ venue_id: 'a' });
  const b = fakeVenue({ venue_id: 'b' });
  it.each([
    ['the first list', null, [a], false],
    [
      'the same venues again, as new records',
      [a, b],
      [fakeVenue({ venue_id: 'a' }), fakeVenue({ venue_id: 'b' })],
      false,
    ],
    ['a longer list', [a], [a, b], true],
    ['the same venues in another order', [a, b], [b, a], true],
    ['one field changed deep inside', [a], [fakeVenue({ venue_id: 'a', accessibility: [] })], true],
    ['a changed distance', [a], [{ ...a, distance: 421 }], true],
    ['an empty list', [a], [], false],
    ['a field added', [a], [{ ...a, phone: '1' }], true],
  ])('%s: %s', (_name, previous, next, expected) => {
    expect(shouldScrollToTop(previous, next)).toBe(expected);
  });
});

describe('listHeading', () => {
  it.each([
    [true, 3, 'Nightlife', 'Search results'],
    [false, 3, 'Nightlife', 'Nightlife'],
    [false, 77, null, null],
    [false, null, null, null],
  ])('searching %s, category %s (%s) gives %s', (searching, category, name, heading) => {
    expect(listHeading(searching, category, name)).toBe(heading);
  });
});

describe('venueSentence', () => {
  it.each([
    [{}, 'Restaurants', 'Café Paulista, Restaurants, Accessible, 420 m away.'],
    [
      { distance: 2500, status: 103, pin_color_code: 3 },
      'Restaurants',
      'Café Paulista, Restaurants, Partially Accessible, 2.50 km away, Tavorin Certification.',
    ],
    [
      { distance: null, pin_color_code: 0, status: 101 },
      '',
      'Café Paulista, No Reviews, Under Review.',
    ],
    [
      { status: 999, pin_color_code: 1 },
      'Restaurants',
      'Café Paulista, Restaurants, Not Accessible, 420 m away.',
    ],
  ])('of %j', (fields, category, sentence) => {
    expect(venueSentence(decorateVenue(fakeVenue(fields)), category)).toBe(sentence);
  });
});

describe('list announcements', () => {
  it.each([
    [0, '0 places'],
    [1, '1 place'],
    [2, '2 places'],
    [40, '40 places'],
  ])('%i places loaded are said as "%s"', (count, text) => {
    expect(placeCountText(count)).toBe(text);
  });

  it('says that nothing was found and how to find more', () => {
    expect(emptyListText()).toBe(
      'No places found. Try a wider search, or clear the category and the accessible-only filter.',
    );
  });
});
