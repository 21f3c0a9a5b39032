import { venueQueryPairs } from './catalogueRequests';
import {
  aspectsOf,
  needsQueryValue,
  NO_NEEDS,
  parseStoredNeeds,
  shortfallsOf,
  type Need,
} from './needs';

const entrance: Need = { aspect_id: 'entrance', name: 'Entrance', minimum: 3 };
const toilet: Need = { aspect_id: 'toilet', name: 'Toilet', minimum: 5 };
const item = (aspect_id: string, name: string, pin_color_code: number) => ({
  aspect_id,
  name,
  pin_color_code,
});

describe('the stored choice', () => {
  it('reads back what was kept', () => {
    const kept = { needs: [entrance, toilet], filterOn: true };
    expect(parseStoredNeeds(JSON.stringify(kept))).toEqual(kept);
  });

  it.each([
    ['nothing', null],
    ['not JSON', '{'],
    ['another shape', '[1,2]'],
    [
      'a minimum off the scale',
      JSON.stringify({ needs: [{ ...entrance, minimum: 4 }], filterOn: true }),
    ],
    [
      'an id that could not be a query value',
      JSON.stringify({ needs: [{ ...entrance, aspect_id: 'a:5,b' }], filterOn: false }),
    ],
    ['the filter as text', JSON.stringify({ needs: [], filterOn: 'yes' })],
  ])('makes %s no choice', (_name, text) => {
    expect(parseStoredNeeds(text)).toEqual(NO_NEEDS);
  });

  it('keeps the first of an aspect listed twice', () => {
    const text = JSON.stringify({
      needs: [entrance, { ...entrance, minimum: 5 }],
      filterOn: false,
    });
    expect(parseStoredNeeds(text).needs).toEqual([entrance]);
  });
});

describe('the needs query', () => {
  it('lists each need as aspect:minimum, in the order chosen', () => {
    expect(needsQueryValue([entrance, toilet])).toBe('entrance:3,toilet:5');
    expect(needsQueryValue([])).toBeNull();
  });

  it.each([
    [
      { searchString: null, acessibilityFilter: true, currentCategory: 3 },
      ['category', 'accessible_only', 'needs'],
    ],
    [
      { searchString: 'café', acessibilityFilter: true, currentCategory: 3 },
      ['query', 'accessible_only', 'category', 'needs'],
    ],
    [{ searchString: null, acessibilityFilter: false, currentCategory: null }, ['needs']],
  ])('comes after the other pairs: %j', (choice, names) => {
    const pairs = venueQueryPairs({ ...choice, needs: 'entrance:3,toilet:5' });
    expect(pairs.map(([name]) => name)).toEqual(names);
    expect(pairs[pairs.length - 1]).toEqual(['needs', 'entrance:3,toilet:5']);
  });

  it('is left out when off', () => {
    const pairs = venueQueryPairs({
      searchString: null,
      acessibilityFilter: false,
      currentCategory: null,
      needs: null,
    });
    expect(pairs).toEqual([]);
  });
});

describe('the aspects to choose from', () => {
  it('are the venues’ aspects in their order, each once, skipping items without a sound id', () => {
    const venues = [
      { accessibility: [item('entrance', 'Entrance', 5), { name: 'Old', pin_color_code: 3 }] },
      {
        accessibility: [
          item('entrance', 'Entrance', 1),
          item('toilet', 'Toilet', 3),
          item('Bad Id', 'X', 3),
        ],
      },
      { accessibility: null },
      'garbage',
    ];
    expect(aspectsOf(venues)).toEqual([
      { aspect_id: 'entrance', name: 'Entrance' },
      { aspect_id: 'toilet', name: 'Toilet' },
    ]);
    expect(aspectsOf(undefined)).toEqual([]);
  });
});

describe('what falls short', () => {
  it.each([
    ['both met', [item('entrance', 'Entrance', 3), item('toilet', 'Toilet', 5)], []],
    [
      'the toilet not accessible',
      [item('entrance', 'Entrance', 5), item('toilet', 'Toilet', 1)],
      ['Toilet: not accessible'],
    ],
    [
      'partially where accessible is needed',
      [item('entrance', 'Entrance', 3), item('toilet', 'Toilet', 3)],
      ['Toilet: partially accessible'],
    ],
    [
      'nobody rated them',
      [item('entrance', 'Entrance', -1), item('toilet', 'Toilet', -1)],
      ['Entrance: no reviews', 'Toilet: no reviews'],
    ],
    ['an aspect the record lacks', [item('entrance', 'Entrance', 5)], ['Toilet: no reviews']],
    ['a record without aspect ids', [{ name: 'Toilet', pin_color_code: 1 }], []],
  ])('%s', (_name, accessibility, texts) => {
    expect(shortfallsOf({ accessibility }, [entrance, toilet]).map((s) => s.text)).toEqual(texts);
  });
});
