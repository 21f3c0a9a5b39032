import { decorateVenue } from '@/catalogue/presentation';
import { fakeVenue } from '@test/fixtures/catalogue';
import { hasCoords, priceLabel, seeAllCaption, venueFactsText } from './venueHelpers';

describe('venue screen texts', () => {
  it.each([
    [{ distance: 42, open_now: true, price: 2 }, '42 m away\nOpen\n$$'],
    [{ distance: null, open_now: false, price: null }, 'Closed'],
    [{ distance: 0, open_now: null, price: 0.5 }, ''],
    [{ distance: null, open_now: null, price: null }, ''],
  ])('facts of %j', (fields, text) => {
    expect(venueFactsText(decorateVenue(fakeVenue(fields)))).toBe(text);
  });

  it('captions the comments link with the count', () => {
    expect(seeAllCaption(4)).toBe('See All (4)');
  });

  it.each([
    [{ lat: 1, lng: 2 }, true],
    [{ lat: Number.NaN, lng: 2 }, false],
    [{ lat: '1', lng: 2 }, false],
    [undefined, false],
  ])('hasCoords(%j) is %s', (coords, expected) => {
    expect(hasCoords(coords)).toBe(expected);
  });
});

describe('priceLabel', () => {
  it.each<[unknown, string | undefined]>([
    [1, 'Price: inexpensive'],
    [2, 'Price: moderate'],
    [3, 'Price: expensive'],
    [4, 'Price: very expensive'],
    [7, 'Price: very expensive'],
    [0, undefined],
    [-1, undefined],
    ['3', undefined],
  ])('level %p reads %p', (level, label) => {
    expect(priceLabel(level)).toBe(label);
  });
});
