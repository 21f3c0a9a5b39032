import { distanceMetres, insideRings } from '../geo.js';
import type { Language } from '../i18n.js';
import { placeSplits } from '../placeQuery.js';
import type { CategoryRecord, NearbyQuery, NearbyVenue, Need, PlaceRecord, Store, VenueFilters, VenueRecord } from '../store/types.js';
import { normalizeForSearch } from '../text.js';
import { listedVenue, sourceRecord } from '../venues/listed.js';
import { CategoryWords } from './categoryWords.js';
import { nothingInPlace } from './notices.js';
import { editDistance, oneTypoAway, TYPO_MIN_LENGTH, wordsOf } from './typos.js';
import { understandWanted, type Wanted } from './understand.js';

export interface SearchSettings {
  radiusMetres: number;
  pageSize: number;
}

export interface SearchFilters {
  categoryId?: number;
  accessibleOnly?: boolean;
  needs?: Need[];
}

/** What the answer understood of the text, for the app to show (and its category bar to follow). */
export interface Understood {
  /** The category a typed word named. */
  categoryId?: number;
  /** "<what> in <place>": the place the answers are kept inside. */
  place?: { name: string; kind: string; region: string };
  /** How many answers lie inside the place (the others are the nearest outside it). */
  inPlace?: number;
  /** Said when nothing in the place matched: "No restaurants found in Copacabana". */
  notice?: string;
  /** The text searched instead of a mistyped one. */
  corrected?: string;
}

/**
 * What a search matched venues with, whatever it ranked them by: the filters of the query that found
 * them (the text left after category words and a house number, the category, the house number) and
 * the place an "<what> in <place>" kept to. The map shows the venues this matches.
 */
export interface SearchMatch {
  filters: VenueFilters;
  within: { lat: number; lng: number; reach: number; holds: (at: { lat: number; lng: number }) => boolean } | null;
}

export interface SearchAnswer {
  /** Each with its distance from the position sent. */
  venues: NearbyVenue[];
  match: SearchMatch;
  /** Venues of an answer about a place that lie outside it, with their distance from the place. */
  outside: Map<NearbyVenue, number>;
  understood: Understood;
}

/** How far around a place's point it reaches, by its kind, where no boundary tells. */
const REACH_BY_KIND: Readonly<Record<string, number>> = {
  city: 15_000,
  town: 6_000,
  village: 2_500,
  district: 1_500,
  suburb: 1_500,
  quarter: 1_200,
  neighbourhood: 800,
};
const DEFAULT_REACH = 3_000;

/** Venues of one exact name read at most, the nearest of them kept. */
const NAME_MATCHES_READ = 200;
/** The nearest matches outside a place offered when nothing inside it matched. */
const OUTSIDE_OFFERED = 10;

/**
 * Where a name stands for the text: the whole name first, then names starting with it, then names
 * with a word starting with it, then the rest (matched in the address, or inside a word).
 */
function nameTier(folded: string, text: string): number {
  if (!text) return 3;
  if (folded === text) return 0;
  if (folded.startsWith(text)) return 1;
  const at = folded.indexOf(text);
  for (let i = at; i > 0; i = folded.indexOf(text, i + 1)) {
    if (!/[\p{L}\p{N}]/u.test(folded[i - 1] ?? '')) return 2;
  }
  return 3;
}

// The folded name of each kept record: the venues of a place come up in search after search, and
// folding every name of every page again cost a good part of a search.
const foldedNames = new WeakMap<VenueRecord, string>();

function venueTier(venue: NearbyVenue, text: string): number {
  const record = sourceRecord(venue);
  let folded = foldedNames.get(record);
  if (folded === undefined) {
    folded = normalizeForSearch(record.name);
    foldedNames.set(record, folded);
  }
  return nameTier(folded, text);
}

/** The venues once each, by name (against the text or everything typed), then nearest first. */
function rankedPage(found: NearbyVenue[], rank: string, whole: string, limit: number): NearbyVenue[] {
  const seen = new Set<string>();
  return found
    .filter((v) => !seen.has(v.id) && seen.add(v.id))
    .map((v) => ({ v, tier: Math.min(venueTier(v, rank), venueTier(v, whole)) }))
    .sort((a, b) => a.tier - b.tier || a.v.distance - b.v.distance)
    .slice(0, limit)
    .map((c) => c.v);
}

const nearestTo = (position: { lat: number; lng: number }, places: PlaceRecord[]): PlaceRecord | null =>
  places.reduce<PlaceRecord | null>(
    (best, p) =>
      best === null || distanceMetres(position.lat, position.lng, p.lat, p.lng) < distanceMetres(position.lat, position.lng, best.lat, best.lng) ? p : best,
    null,
  );

/**
 * The place a text names: its whole name; else the start of one name only ("copa"); else one name
 * close to it ("copacabanna"). Of several places of that name, the one nearest the position.
 */
export async function findPlace(store: Store, text: string, position: { lat: number; lng: number }): Promise<PlaceRecord | null> {
  const named = await store.placesNamed(text);
  if (named.length > 0) return nearestTo(position, named);
  if (text.length >= 3) {
    const starting = (await store.places(text, 50)).filter((p) => normalizeForSearch(p.name).startsWith(text));
    const names = new Set(starting.map((p) => normalizeForSearch(p.name)));
    if (names.size === 1) return nearestTo(position, starting);
    if (names.size > 1) return null;
  }
  if (text.length < TYPO_MIN_LENGTH) return null;
  const most = text.length >= 10 ? 2 : 1;
  const near = (await store.placesOfLength(text.length - most, text.length + most))
    .map((p) => ({ p, d: editDistance(text, normalizeForSearch(p.name), most) }))
    .filter((c) => c.d <= most);
  const best = Math.min(...near.map((c) => c.d));
  const closest = near.filter((c) => c.d === best);
  if (new Set(closest.map((c) => normalizeForSearch(c.p.name))).size !== 1) return null;
  return nearestTo(position, closest.map((c) => c.p));
}

interface Area {
  lat: number;
  lng: number;
  /** Everything in the place lies within this many metres of its point. */
  reach: number;
  holds: (at: { lat: number; lng: number }) => boolean;
}

/** The place's boundary where an import had one, else a circle as wide as its kind. */
function areaOf(place: PlaceRecord, rings: [number, number][][] | null): Area {
  if (rings) {
    const reach = Math.max(...rings.flat().map(([lat, lng]) => distanceMetres(place.lat, place.lng, lat, lng))) + 1;
    return { lat: place.lat, lng: place.lng, reach, holds: (v) => insideRings(v.lat, v.lng, rings) };
  }
  const reach = REACH_BY_KIND[place.kind] ?? DEFAULT_REACH;
  return { lat: place.lat, lng: place.lng, reach, holds: (v) => distanceMetres(place.lat, place.lng, v.lat, v.lng) <= reach };
}

function matchOf(query: NearbyQuery, within: Area | null): SearchMatch {
  const { lat: _lat, lng: _lng, radiusMetres: _radius, limit: _limit, ...filters } = query;
  return { filters, within };
}

/** The search of the back end's lists and of its map, from its settings. */
export function venueSearchFor(store: Store, categories: readonly CategoryRecord[], settings: { nearbyRadiusMetres: number; pageSize: number }): VenueSearch {
  return new VenueSearch(store, new CategoryWords(categories), categories, { radiusMetres: settings.nearbyRadiusMetres, pageSize: settings.pageSize });
}

/** Of a circle around a boundary, how many times a page is read so that a page lies inside it. */
const BOUNDED_READ = 3;

/**
 * Searches venues for a folded text around a position: "<what> in <place>" keeps to the place,
 * category words search their category, a house number matches as a number, a venue whose whole
 * name is the text comes first from anywhere, and a text that finds nothing is tried again with a
 * mistyped word put right.
 */
export class VenueSearch {
  private readonly iconOf: Map<number, string>;

  constructor(
    private readonly store: Store,
    private readonly words: CategoryWords,
    categories: readonly CategoryRecord[],
    private readonly settings: SearchSettings,
  ) {
    this.iconOf = new Map(categories.map((c) => [c.id, c.icon]));
  }

  async search(position: { lat: number; lng: number }, text: string, filters: SearchFilters, lang: Language): Promise<SearchAnswer> {
    // A word no venue's text holds can match nothing: it is put right before anything is searched.
    const unknownFixed = await this.correct(text, true);
    if (unknownFixed !== null) {
      const fixed = await this.searchOnce(position, unknownFixed, filters, lang);
      if (fixed.venues.length > 0) return { ...fixed, understood: { ...fixed.understood, corrected: unknownFixed } };
    }
    const first = await this.searchOnce(position, text, filters, lang);
    if (first.venues.length > 0 || unknownFixed !== null) return first;
    const corrected = await this.correct(text, false);
    if (corrected === null) return first;
    const second = await this.searchOnce(position, corrected, filters, lang);
    return second.venues.length > 0 ? { ...second, understood: { ...second.understood, corrected } } : first;
  }

  private async searchOnce(position: { lat: number; lng: number }, text: string, filters: SearchFilters, lang: Language): Promise<SearchAnswer> {
    for (const split of placeSplits(text)) {
      if (!split.place) continue;
      const place = await findPlace(this.store, split.place, position);
      if (place) return this.inPlace(position, place, split.what, filters, lang);
    }
    const wanted = understandWanted(text, this.words);
    const { venues, query } = await this.ranked(this.queryFor(position, this.settings.radiusMetres, wanted, filters), wanted, true, filters);
    if (venues.length === 0 && wanted.categoryId !== undefined && wanted.text) {
      // Nothing of that category holds the other words: the category word was part of a name.
      const plain: Wanted = { text: wanted.whole, rankText: wanted.whole, whole: wanted.whole };
      const again = await this.ranked(this.queryFor(position, this.settings.radiusMetres, plain, filters), plain, true, filters);
      return { venues: again.venues, match: matchOf(again.query, null), outside: new Map(), understood: {} };
    }
    // The category bar follows a typed category word only when the answer keeps to that category.
    const claimed = wanted.categoryId !== undefined && venues.every((v) => v.categoryId === wanted.categoryId);
    return { venues, match: matchOf(query, null), outside: new Map(), understood: claimed ? { categoryId: wanted.categoryId } : {} };
  }

  private queryFor(centre: { lat: number; lng: number }, radiusMetres: number, wanted: Wanted, filters: SearchFilters): NearbyQuery {
    const categoryId = wanted.categoryId ?? filters.categoryId;
    return {
      lat: centre.lat,
      lng: centre.lng,
      radiusMetres,
      limit: this.settings.pageSize,
      ...(wanted.text ? { text: wanted.text } : {}),
      ...(categoryId !== undefined ? { categoryId } : {}),
      ...(filters.accessibleOnly ? { accessibleOnly: true } : {}),
      ...(filters.needs ? { needs: filters.needs } : {}),
      ...(wanted.houseNumber !== undefined ? { houseNumber: wanted.houseNumber } : {}),
    };
  }

  /**
   * A page ranked by name, then by distance from the query's centre: the matches around it (and,
   * with `farther`, beyond the radius when those are fewer than a page), with the venues anywhere
   * whose whole name is the text. With the query that found them (a house number not found is
   * dropped for the street's venues).
   */
  private async ranked(
    query: NearbyQuery,
    wanted: Wanted,
    farther: boolean,
    filters: SearchFilters,
    keep: (v: NearbyVenue) => boolean = () => true,
  ): Promise<{ venues: NearbyVenue[]; query: NearbyQuery }> {
    const limit = query.limit;
    const rank = wanted.rankText;
    let found: NearbyVenue[];
    if (query.houseNumber !== undefined && query.text) {
      // The few venues with that number anywhere, on that street: nearest first.
      found = (await this.store.numberedVenues({ ...query, text: query.text, houseNumber: query.houseNumber })).filter(keep);
      if (found.length > 0) return { venues: found, query };
      // No such number there (or "10 de julho" is a street, not number 10 of "de julho"): the
      // street's venues, and the text as typed.
      const { houseNumber: _, ...street } = query;
      const typed = await this.ranked({ ...street, text: `${wanted.houseNumber} ${wanted.text}` }, { ...wanted, houseNumber: undefined }, farther, filters, keep);
      return typed.venues.length > 0 ? typed : this.ranked(street, { ...wanted, houseNumber: undefined }, farther, filters, keep);
    }
    if (!query.text && rank) {
      // A category word alone: the category's venues around whose text holds the word come first,
      // then the others. A page of the first needs none of the others.
      const named = (await this.store.nearby({ ...query, text: rank })).filter(keep);
      if (named.filter((v) => venueTier(v, rank) < 3).length >= limit) return { venues: rankedPage(named, rank, wanted.whole, limit), query };
      return { venues: rankedPage([...named, ...(await this.store.nearby(query)).filter(keep)], rank, wanted.whole, limit), query };
    }
    found = await this.store.nearby(query);
    if (farther && query.text && found.length < limit) {
      found = [...found, ...(await this.store.fartherMatches({ ...query, text: query.text }, limit - found.length))];
    }
    if (rank && query.text) {
      // The whole name comes first from anywhere: someone who types a name wants that place. The name
      // may hold a category word, which then names no category ("Bar Aurora", a restaurant).
      const { categoryId: _, ...anyCategory } = query;
      const named = [...new Set([rank, wanted.whole])];
      for (const name of named) {
        const within = filters.categoryId !== undefined ? { ...anyCategory, categoryId: filters.categoryId } : anyCategory;
        found = [...found, ...(await this.store.namedVenues({ ...within, text: name }, NAME_MATCHES_READ))];
      }
    }
    return { venues: rankedPage(found.filter(keep), rank, wanted.whole, limit), query };
  }

  private async inPlace(
    position: { lat: number; lng: number },
    place: PlaceRecord,
    what: string,
    filters: SearchFilters,
    lang: Language,
  ): Promise<SearchAnswer> {
    const wanted = understandWanted(what, this.words);
    const rings = await this.store.placeArea(place.id);
    const area = areaOf(place, rings);
    const query = this.queryFor(area, area.reach, wanted, filters);
    const read = rings ? { ...query, limit: query.limit * BOUNDED_READ } : query;
    const found = await this.ranked(read, wanted, false, filters, area.holds);
    const inside = found.venues.slice(0, this.settings.pageSize);
    const match = matchOf(found.query, area);
    const understood: Understood = {
      ...(wanted.categoryId !== undefined ? { categoryId: wanted.categoryId } : {}),
      place: { name: place.name, kind: place.kind, region: place.region },
    };
    // A listed copy again, so the list is written from the record's kept text.
    const fromPosition = (v: NearbyVenue): NearbyVenue => listedVenue(sourceRecord(v), Math.round(distanceMetres(position.lat, position.lng, v.lat, v.lng)));
    if (inside.length > 0) return { venues: inside.map(fromPosition), match, outside: new Map(), understood: { ...understood, inPlace: inside.length } };
    // Nothing inside: the nearest matches outside, each marked with its distance from the place.
    // Beyond a boundary but inside the circle around it first, then farther.
    const near = rings ? (await this.store.nearby({ ...query, limit: OUTSIDE_OFFERED * BOUNDED_READ })).filter((v) => !area.holds(v)) : [];
    const outsideFound = [...near, ...(near.length < OUTSIDE_OFFERED ? await this.store.fartherMatches(query, OUTSIDE_OFFERED - near.length) : [])]
      .slice(0, OUTSIDE_OFFERED)
      .map((v) => (rings ? listedVenue(sourceRecord(v), distanceMetres(place.lat, place.lng, v.lat, v.lng)) : v));
    const outside = new Map<NearbyVenue, number>();
    const venues = outsideFound.map((v) => {
      const listed = fromPosition(v);
      outside.set(listed, v.distance);
      return listed;
    });
    const categoryId = wanted.categoryId ?? filters.categoryId;
    const icon = !wanted.text && categoryId !== undefined ? this.iconOf.get(categoryId) : undefined;
    return {
      venues,
      match,
      outside,
      understood: { ...understood, inPlace: 0, notice: nothingInPlace(lang, place.name, icon, icon ? '' : what) },
    };
  }

  /**
   * The text with its mistyped words put right: each word of five letters or more that is one letter
   * off a category word or a word of the venues (the most similar by trigrams); null when none is.
   * With `unknownOnly`, only words that no word of the venues holds.
   */
  private async correct(text: string, unknownOnly: boolean): Promise<string | null> {
    let changed = false;
    const words = await Promise.all(
      text.split(' ').map(async (typed) => {
        const [word] = wordsOf(typed);
        if (word === undefined || word.length < TYPO_MIN_LENGTH || word !== typed.replace(/[,.;:]+$/, '')) return typed;
        if (this.words.categoryOf(word) !== undefined) return typed;
        if (unknownOnly && (await this.store.knownWordPart(word))) return typed;
        for (const [form] of this.words.entries()) {
          if (!form.includes(' ') && oneTypoAway(word, form)) {
            changed = true;
            return form;
          }
        }
        const similar = await this.store.similarWords(word);
        if (similar.includes(word)) return typed;
        const fix = similar.find((known) => oneTypoAway(word, known));
        if (fix === undefined) return typed;
        changed = true;
        return typed.replace(word, fix);
      }),
    );
    return changed ? words.join(' ') : null;
  }
}
