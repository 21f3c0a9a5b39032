import tzLookup from '@photostructure/tz-lookup';

import type { OpeningInterval } from '../hours.js';
import { hasForbiddenCharacters } from '../text.js';
import { BOUNDARY_LEVELS, insideRings, simplified, type Boundary, type Point } from './boundaries.js';
import { categoryOf } from './categories.js';
import { weeklyHours } from './hours.js';
import { TEXT_LIMITS } from './limits.js';

export type Tags = Readonly<Record<string, string>>;

/** A venue as read from the extract, before it meets the store. */
export interface ImportedPlace {
  /** "node/123" or "way/456": the place's identity across imports. */
  ref: string;
  name: string;
  categoryId: number;
  address: string;
  formattedAddress: string;
  lat: number;
  lng: number;
  timeZone: string;
  hours: OpeningInterval[] | null;
  /** True when an `opening_hours` value was present but could not be read. */
  hoursUnreadable: boolean;
  phone: string | null;
  /** The imported overall rating on the 1/3/5 scale, −1 without a `wheelchair` tag. */
  overall: number;
  /** Imported aspect ratings by aspect key; aspects without a tag are left out. */
  aspects: Record<string, number>;
}

export type SkipReason = 'no category' | 'no name' | 'no position' | 'relation' | 'text too long' | 'forbidden characters';

export const SKIP_REASONS: readonly SkipReason[] = ['no category', 'no name', 'no position', 'relation', 'text too long', 'forbidden characters'];

/**
 * Imported text meets the rules of text people send: within its length cap (a 20 MB name would be in
 * every list around it) and without the control and bidirectional characters the API refuses.
 */
export function textProblem(texts: readonly [string | null | undefined, number][]): SkipReason | null {
  for (const [text, cap] of texts) {
    if (text && [...text.slice(0, cap * 2 + 1)].length > cap) return 'text too long';
  }
  for (const [text] of texts) if (text && hasForbiddenCharacters(text)) return 'forbidden characters';
  return null;
}

const RATING: Record<string, number> = { yes: 5, designated: 5, limited: 3, no: 1 };

export function ratingOf(value: string | undefined): number {
  return value === undefined ? -1 : (RATING[value.trim().toLowerCase()] ?? -1);
}

/**
 * Entrance rating from what mappers record at the door: an explicit `entrance:wheelchair` first,
 * then a ramp (step-free for a wheelchair), then the number of steps (none, one, several).
 */
export function entranceOf(tags: Tags): number {
  const explicit = ratingOf(tags['entrance:wheelchair'] ?? tags['wheelchair:entrance']);
  if (explicit !== -1) return explicit;
  if (tags['ramp:wheelchair'] === 'yes' || tags.ramp === 'yes') return 5;
  const steps = tags.step_count;
  if (steps !== undefined && /^\s*\d+\s*$/.test(steps)) {
    const n = Number(steps);
    return n === 0 ? 5 : n === 1 ? 3 : 1;
  }
  return -1;
}

function firstOf(value: string | undefined): string | null {
  const first = value?.split(';')[0]?.trim();
  return first ? first : null;
}

export function addressOf(tags: Tags): { address: string; formattedAddress: string } {
  const street = tags['addr:street']?.trim() || tags['addr:place']?.trim() || '';
  const number = tags['addr:housenumber']?.trim() || '';
  const address = street && number ? `${street}, ${number}` : street || number;
  const district = tags['addr:suburb']?.trim() || tags['addr:district']?.trim() || tags['addr:neighbourhood']?.trim() || '';
  const city = tags['addr:city']?.trim() || '';
  const state = tags['addr:state']?.trim() || '';
  const postcode = tags['addr:postcode']?.trim() || '';
  // Same shape as the other venues: "street, number - district, city - state, postcode".
  const place = [district, city].filter(Boolean).join(', ');
  const region = [state, postcode].filter(Boolean).join(', ');
  const formattedAddress = [address, place, region].filter(Boolean).join(' - ');
  return { address, formattedAddress };
}

function timeZoneAt(lat: number, lng: number): string {
  try {
    return tzLookup(lat, lng);
  } catch {
    return 'UTC';
  }
}

/** What the tags of one node or way (with its position) make of it: a place, or why not. */
export function placeFromTags(
  ref: string,
  tags: Tags,
  position: { lat: number; lng: number } | null,
): ImportedPlace | { skipped: SkipReason } {
  const categoryId = categoryOf(tags);
  if (categoryId === null) return { skipped: 'no category' };
  const name = tags.name?.trim();
  if (!name) return { skipped: 'no name' };
  if (!position) return { skipped: 'no position' };
  const rawHours = tags.opening_hours?.trim();
  const { address, formattedAddress } = addressOf(tags);
  const phone = firstOf(tags.phone) ?? firstOf(tags['contact:phone']);
  const problem = textProblem([
    [name, TEXT_LIMITS.name],
    [address, TEXT_LIMITS.address],
    [formattedAddress, TEXT_LIMITS.formattedAddress],
    [phone, TEXT_LIMITS.phone],
    [rawHours, TEXT_LIMITS.openingHours],
  ]);
  if (problem) return { skipped: problem };
  // Format characters alone (zero-width spaces, say) draw nothing: such a name is blank.
  if (name.replace(/\p{Cf}/gu, '').trim() === '') return { skipped: 'no name' };
  const lat = Math.round(position.lat * 1e7) / 1e7;
  const lng = Math.round(position.lng * 1e7) / 1e7;
  const aspects: Record<string, number> = {};
  const toilet = ratingOf(tags['toilets:wheelchair']);
  if (toilet !== -1) aspects.toilet = toilet;
  const entrance = entranceOf(tags);
  if (entrance !== -1) aspects.entrance = entrance;
  const hours = rawHours ? weeklyHours(rawHours) : null;
  return {
    ref,
    name,
    categoryId,
    address,
    formattedAddress,
    lat,
    lng,
    timeZone: timeZoneAt(lat, lng),
    hours,
    hoursUnreadable: Boolean(rawHours) && hours === null && rawHours !== 'off' && rawHours !== 'closed',
    phone,
    overall: ratingOf(tags.wheelchair),
    aspects,
  };
}

/** Place names for the gazetteer: settlements and the districts within them. */
export const PLACE_KINDS = ['city', 'town', 'suburb', 'neighbourhood'] as const;
export type PlaceKind = (typeof PLACE_KINDS)[number];

export interface PlaceName {
  ref: string;
  name: string;
  kind: PlaceKind;
  /** What tells places of one name apart: the city a district lies in, and the state ("Centro" → "Curitiba - PR"). */
  region: string;
  lat: number;
  lng: number;
  /** The town's own boundary, when the extract holds it: what "<what> in <town>" keeps to. */
  area?: Point[][];
}

export const PLACE_KEYS = ['place', 'name', 'is_in:state_code', 'is_in:state', 'addr:state'];

/** A gazetteer entry without its region, which needs the other places (see withRegions). */
export function placeNameFromTags(ref: string, tags: Tags, lat: number, lng: number): (PlaceName & { state: string }) | null {
  const kind = tags.place as PlaceKind | undefined;
  const name = tags.name?.trim();
  if (!kind || !name || !PLACE_KINDS.includes(kind)) return null;
  const state = (tags['is_in:state_code'] ?? tags['addr:state'] ?? tags['is_in:state'] ?? '').trim();
  if (textProblem([[name, TEXT_LIMITS.name], [state, TEXT_LIMITS.address]])) return null;
  return { ref, name, kind, region: '', state, lat: Math.round(lat * 1e7) / 1e7, lng: Math.round(lng * 1e7) / 1e7 };
}

/** Farthest a district may lie from the centre of the city it is counted in. */
const CITY_REACH_DEGREES = 0.3;

/**
 * Regions for the gazetteer: a suburb or neighbourhood takes the town whose boundary (of the
 * extract's administrative boundaries) contains it; without one, the nearest city or town of the
 * extract within about 30 km, in the same country when the extract's country boundaries tell it. The
 * state is added when tagged.
 */
export function withRegions(names: readonly (PlaceName & { state: string })[], boundaries: readonly Boundary[] = []): PlaceName[] {
  const towns = names.filter((n) => n.kind === 'city' || n.kind === 'town');
  const townAreas = boundaries.filter((b) => b.level === BOUNDARY_LEVELS.town);
  const countries = boundaries.filter((b) => b.level === BOUNDARY_LEVELS.country);
  const countryOf = (p: { lat: number; lng: number }) => countries.find((c) => insideRings(p.lat, p.lng, c.rings))?.ref ?? null;
  const townCountry = new Map(towns.map((t) => [t, countryOf(t)]));
  // A town whose own boundary the extract holds is no district's town outside that boundary.
  const ownArea = new Map(towns.flatMap((t) => {
    const area = townAreas.find((a) => a.name === t.name && insideRings(t.lat, t.lng, a.rings));
    return area ? [[t, area] as const] : [];
  }));
  const bounded = new Set(ownArea.keys());
  return names.map(({ state, ...n }) => {
    let parent: { name: string; state: string } | null = null;
    if (n.kind !== 'city' && n.kind !== 'town') {
      const area = townAreas.find((b) => insideRings(n.lat, n.lng, b.rings));
      if (area) {
        // The town of that boundary: its own place when the extract has it, for its state.
        const inside = towns.filter((t) => insideRings(t.lat, t.lng, area.rings));
        parent = inside.find((t) => t.name === area.name) ?? inside[0] ?? { name: area.name, state: '' };
      } else {
        const country = countryOf(n);
        let best = CITY_REACH_DEGREES ** 2;
        const shrink = Math.cos((n.lat * Math.PI) / 180);
        for (const t of towns) {
          // Outside every whole country boundary of the extract (one cut by its edge is not known),
          // a district is at least not in those countries.
          if ((countries.length > 0 && townCountry.get(t) !== country) || bounded.has(t)) continue;
          const d = (t.lat - n.lat) ** 2 + ((t.lng - n.lng) * shrink) ** 2;
          if (d < best) {
            best = d;
            parent = t;
          }
        }
      }
    }
    const region = [parent?.name, state || parent?.state].filter(Boolean).join(' - ');
    const area = [...ownArea].find(([t]) => t.ref === n.ref)?.[1];
    return { ...n, region, ...(area ? { area: area.rings.map((ring) => simplified(ring)) } : {}) };
  });
}
