import type { OpeningInterval } from '../hours.js';
import type { Language } from '../i18n.js';
import type { VenueRecord } from '../store/types.js';
import { sourceRecord } from './listed.js';

export type OpenNow = (
  hours: readonly OpeningInterval[] | null,
  timeZone: string,
) => boolean | null;

/** Builds a venue's list entry; the writer sends exactly its fields. */
export type Summary = (
  venue: VenueRecord & { distance?: number },
  lang: Language,
  openNow: OpenNow,
) => Record<string, unknown>;

/** The parts of a response schema that decide the order fields are written in. */
export interface ShapeSchema {
  properties?: Record<string, unknown>;
  required?: readonly string[];
  items?: unknown;
}

// The fields of an entry that differ between requests.
type Own = 'distance' | 'open_now';
const OWN: readonly Own[] = ['distance', 'open_now'];

/** An entry's members in order: written text, or a field this request fills in. */
type Fragment = (string | Own)[];

/**
 * Fields in the order Fastify's schema serializer writes them: the schema's required properties,
 * its other properties, then any others in the object's own order.
 */
function orderedEntries(
  value: Record<string, unknown>,
  schema: ShapeSchema | undefined,
): [string, unknown, ShapeSchema | undefined][] {
  const properties = schema?.properties ?? {};
  const order = schema ? schemaOrder(schema) : [];
  const rest = Object.keys(value).filter((k) => !Object.hasOwn(properties, k));
  return [...order, ...rest]
    .filter((k) => Object.hasOwn(value, k) && value[k] !== undefined)
    .map((k) => [k, value[k], properties[k] as ShapeSchema | undefined]);
}

const orders = new WeakMap<ShapeSchema, string[]>();
function schemaOrder(schema: ShapeSchema): string[] {
  let order = orders.get(schema);
  if (!order) {
    const required = schema.required ?? [];
    const listed = Object.keys(schema.properties ?? {});
    order = [...listed.filter((k) => required.includes(k)), ...listed.filter((k) => !required.includes(k))];
    orders.set(schema, order);
  }
  return order;
}

function writeJson(value: unknown, schema: ShapeSchema | undefined): string {
  if (Array.isArray(value))
    return `[${value.map((v) => writeJson(v, schema?.items as ShapeSchema | undefined)).join(',')}]`;
  if (typeof value === 'object' && value !== null && schema?.properties) {
    return `{${orderedEntries(value as Record<string, unknown>, schema)
      .map(([k, v, s]) => `${JSON.stringify(k)}:${writeJson(v, s)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/**
 * Writes list answers as JSON text, as the response serializer would write the entries `summary`
 * builds (same fields, order and values). The text of a record the store keeps between requests
 * is written once per language and reused: only its distance and whether it is open now are
 * written per request.
 */
export function listWriter(summary: Summary, entrySchema: ShapeSchema) {
  const kept = new Map<Language, WeakMap<VenueRecord, Fragment>>();

  const fragmentOf = (venue: VenueRecord, lang: Language): Fragment => {
    const fragment: Fragment = [];
    for (const [key, value, schema] of orderedEntries(
      summary({ ...venue, distance: 0 }, lang, () => null),
      entrySchema,
    )) {
      const own = OWN.find((k) => k === key);
      const text = own ?? `${JSON.stringify(key)}:${writeJson(value, schema)}`;
      const last = fragment.length - 1;
      // Neighbouring written members are joined once here rather than on every request.
      if (own === undefined && last >= 0 && !OWN.includes(fragment[last] as Own))
        fragment[last] += `,${text}`;
      else fragment.push(text);
    }
    return fragment;
  };

  const keptFragment = (venue: VenueRecord, lang: Language): Fragment => {
    const source = sourceRecord(venue);
    // Only a kept record comes again; anything else is written once and forgotten.
    if (source === venue) return fragmentOf(venue, lang);
    let byRecord = kept.get(lang);
    if (!byRecord) kept.set(lang, (byRecord = new WeakMap()));
    let fragment = byRecord.get(source);
    if (!fragment) {
      // The text stands for the record from now on, so the record must not change under it.
      deepFreeze(source);
      fragment = fragmentOf(source, lang);
      byRecord.set(source, fragment);
    }
    return fragment;
  };

  /** One entry; an undefined `distance` leaves the field out, as the serializer does. */
  const entry = (
    venue: VenueRecord,
    distance: number | undefined,
    lang: Language,
    openNow: OpenNow,
  ): string => {
    const members: string[] = [];
    for (const part of keptFragment(venue, lang)) {
      if (part === 'distance') {
        if (distance !== undefined) members.push(`"distance":${JSON.stringify(distance)}`);
      } else if (part === 'open_now') {
        members.push(`"open_now":${JSON.stringify(openNow(venue.hours, venue.timeZone))}`);
      } else {
        members.push(part);
      }
    }
    return `{${members.join(',')}}`;
  };

  /** A JSON array of entries; `distanceOf` gives each venue's distance (its own by default). */
  const list = (
    venues: readonly (VenueRecord & { distance?: number })[],
    lang: Language,
    openNow: OpenNow,
    distanceOf: (venue: VenueRecord & { distance?: number }) => number | undefined = (v) =>
      v.distance,
  ): string => `[${venues.map((v) => entry(v, distanceOf(v), lang, openNow)).join(',')}]`;

  return { entry, list };
}

export const JSON_TYPE = 'application/json; charset=utf-8';
