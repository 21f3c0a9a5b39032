import { decorateVenue } from '@/catalogue/presentation';
import { fakeVenue } from '@test/fixtures/catalogue';
import { hasCoords, priceLabel, seeAllCaption, staticMapUrl, venueFactsText } from './venueHelpers';

describe('staticMapUrl', () => {
  const query = (url: string) => [...new URL(url).searchParams.entries()];

  it('asks for the venue with its query keys in order', () => {
    const url = staticMapUrl(
      { lat: -23.561414, lng: -46.655881 },
      360,
      2,
      'AIzaKey',
      'https://maps.example.test/',
    );
    expect(url.split('?')[0]).toBe('https://maps.example.test/maps/api/staticmap');
    expect(query(url)).toEqual([
      ['center', '-23.561414,-46.655881'],
      ['zoom', '15'],
      ['scale', '2'],
      ['size', '334x120'],
      ['maptype', 'roadmap'],
      ['format', 'png'],
      ['markers', '-23.561414,-46.655881'],
      ['key', 'AIzaKey'],
    ]);
  });

  it.each([
    ['a 360-wide phone', 360, 2, '334x120', '2'],
    ['a fractional width rounds up', 411.43, 2.625, '386x120', '2'],
    ['a low-density screen', 320, 1.5, '294x120', '1'],
    ['a density of exactly 1', 1024, 1, '998x120', '1'],
  ])('on %s', (_name, width, ratio, size, scale) => {
    const params = new URL(staticMapUrl({ lat: 1, lng: 2 }, width, ratio, 'k')).searchParams;
    expect(params.get('size')).toBe(size);
    expect(params.get('scale')).toBe(scale);
  });

  it.each([
    [{ lat: 0, lng: 0 }, '0,0'],
    [{ lat: 1e-7, lng: -46.5 }, '0.0000001,-46.5'],
    [{ lat: -23.5, lng: 10 }, '-23.5,10'],
  ])('writes %j as "%s", with the commas bare', (coords, text) => {
    const url = staticMapUrl(coords, 360, 2, 'k');
    expect(url).toContain(`center=${text}&`);
    expect(url).toContain(`markers=${text}&`);
  });
});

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
