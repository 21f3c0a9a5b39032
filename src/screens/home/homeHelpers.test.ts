import { decorateVenue } from '@/catalogue/presentation';
import { fakeVenue } from '@test/fixtures/catalogue';
import {
  barsScrollAway,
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

  it('says that nothing was found and how to find more, naming the needs filter when it is on', () => {
    expect(emptyListText(false)).toBe(
      'No places found. Try a wider search, or clear the category and the accessible-only filter.',
    );
    expect(emptyListText(true)).toBe(
      'No places found. No place here matches all your needs. Turn off “Matches my needs”, change your needs, or try a wider search.',
    );
  });
});

describe('bars that scroll away with the list', () => {
  it.each([
    // A phone at its usual size, and with its system text enlarged somewhat.
    [740, 1, false],
    [740, 1.3, false],
    // The browser zoomed to 150 % and 200 %, a phone held sideways, the largest system text.
    [493, 1, true],
    [370, 1, true],
    [360, 1, true],
    [740, 2, true],
    // A tablet's text scale below one does not make a short window tall.
    [500, 0.85, true],
  ])('a window %i high at text scale %d: %s', (height, fontScale, away) => {
    expect(barsScrollAway(height, fontScale)).toBe(away);
  });
});
