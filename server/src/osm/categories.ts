/**
 * Which OpenStreetMap tags make a venue, and in which of our categories it is listed.
 *
 * Rules are tried in order and the first match wins, so a café that also carries `shop=bakery` is
 * listed with restaurants. Anything not matched here is not imported (bus stops, benches, trees…).
 */
export const CATEGORY = {
  restaurants: 1,
  nightlife: 2,
  shopping: 3,
  entertainment: 4,
  lodging: 5,
  health: 6,
  buildings: 7,
  public: 8,
  other: 9,
} as const;

interface Rule {
  key: string;
  /** Values that match; "*" is any value except those that say the thing is absent. */
  values: readonly string[] | '*';
  categoryId: number;
}

export const CATEGORY_RULES: readonly Rule[] = [
  { key: 'amenity', values: ['restaurant', 'cafe', 'fast_food', 'food_court', 'ice_cream', 'biergarten'], categoryId: CATEGORY.restaurants },
  { key: 'amenity', values: ['bar', 'pub', 'nightclub'], categoryId: CATEGORY.nightlife },
  { key: 'amenity', values: ['hospital', 'clinic', 'doctors', 'dentist', 'pharmacy'], categoryId: CATEGORY.health },
  { key: 'amenity', values: ['cinema', 'theatre', 'arts_centre'], categoryId: CATEGORY.entertainment },
  { key: 'amenity', values: ['townhall', 'library', 'police', 'post_office', 'courthouse', 'community_centre'], categoryId: CATEGORY.public },
  { key: 'amenity', values: ['bank', 'bureau_de_change'], categoryId: CATEGORY.buildings },
  { key: 'amenity', values: ['place_of_worship', 'school', 'university', 'college', 'toilets'], categoryId: CATEGORY.other },
  { key: 'tourism', values: ['hotel', 'hostel', 'guest_house', 'motel', 'apartment'], categoryId: CATEGORY.lodging },
  { key: 'tourism', values: ['museum', 'gallery', 'zoo', 'aquarium', 'theme_park'], categoryId: CATEGORY.entertainment },
  { key: 'healthcare', values: '*', categoryId: CATEGORY.health },
  { key: 'shop', values: '*', categoryId: CATEGORY.shopping },
  { key: 'office', values: '*', categoryId: CATEGORY.buildings },
  { key: 'leisure', values: ['park', 'garden'], categoryId: CATEGORY.public },
  { key: 'leisure', values: ['sports_centre', 'fitness_centre', 'stadium'], categoryId: CATEGORY.other },
];

const ABSENT = new Set(['no', 'none', 'vacant', 'disused']);

export function categoryOf(tags: Readonly<Record<string, string>>): number | null {
  for (const rule of CATEGORY_RULES) {
    const value = tags[rule.key];
    if (value === undefined) continue;
    if (rule.values === '*' ? !ABSENT.has(value) : rule.values.includes(value)) return rule.categoryId;
  }
  return null;
}

/** The tag keys the rules read, so a reader can drop every other tag early. */
export const CATEGORY_KEYS: readonly string[] = [...new Set(CATEGORY_RULES.map((r) => r.key))];
