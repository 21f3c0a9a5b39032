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

type ListedVenue = VenueRecord & { distance?: number };

export interface ListOptions {
  distanceOf?: (venue: ListedVenue) => number | undefined;
  writeFresh?: (entries: Record<string, unknown>[]) => string;
  /** Members this request adds at the end of some entries (finite numbers only). */
  extraOf?: (venue: ListedVenue) => Record<string, number> | undefined;
}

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

interface Order {
  /** The schema's properties, required ones first, each with its key written as JSON. */
  listed: [key: string, text: string, schema: ShapeSchema | undefined][];
  properties: Record<string, unknown>;
}

const orders = new WeakMap<ShapeSchema, Order>();
/**
 * Fields in the order Fastify's schema serializer writes them: the schema's required properties,
 * its other properties, then any others in the object's own order.
 */
function orderOf(schema: ShapeSchema): Order {
  let order = orders.get(schema);
  if (!order) {
    const properties = schema.properties ?? {};
    const required = schema.required ?? [];
    const keys = Object.keys(properties);
    const sorted = [
      ...keys.filter((k) => required.includes(k)),
      ...keys.filter((k) => !required.includes(k)),
    ];
    order = {
      properties,
      listed: sorted.map((k) => [k, JSON.stringify(k), properties[k] as ShapeSchema | undefined]),
    };
    orders.set(schema, order);
  }
  return order;
}

/** Calls `write` with each member's key (as JSON), value and schema, in the serializer's order. */
function eachMember(
  value: Record<string, unknown>,
  schema: ShapeSchema,
  write: (
    key: string,
    keyText: string,
    member: unknown,
    memberSchema: ShapeSchema | undefined,
  ) => void,
): void {
  const { listed, properties } = orderOf(schema);
  for (const [key, keyText, memberSchema] of listed) {
    const member = value[key];
    if (member !== undefined && Object.hasOwn(value, key))
      write(key, keyText, member, memberSchema);
  }
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member !== undefined && !Object.hasOwn(properties, key))
      write(key, JSON.stringify(key), member, undefined);
  }
}

function writeJson(value: unknown, schema: ShapeSchema | undefined): string {
  if (Array.isArray(value)) {
    const items = schema?.items as ShapeSchema | undefined;
    let out = '[';
    for (let i = 0; i < value.length; i++)
      out += (i > 0 ? ',' : '') + (writeJson(value[i], items) ?? 'null');
    return `${out}]`;
  }
  if (typeof value === 'object' && value !== null && schema?.properties) {
    let out = '';
    eachMember(value as Record<string, unknown>, schema, (_key, keyText, member, memberSchema) => {
      out += `${out ? ',' : ''}${keyText}:${writeJson(member, memberSchema)}`;
    });
    return `{${out}}`;
  }
  return JSON.stringify(value);
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/** An entry's members in order as sent: written text (UTF-8, encoded once), or a field this request fills in. */
type Piece = Buffer | Own;

const bytes = (text: string) => Buffer.from(text, 'utf8');
const COMMA = bytes(',');
const OPEN_BRACE = bytes('{');
const CLOSE_BRACE = bytes('}');
const OPEN_BRACKET = bytes('[');
const CLOSE_BRACKET = bytes(']');
const OPEN_NOW: Record<string, Buffer> = {
  true: bytes('"open_now":true'),
  false: bytes('"open_now":false'),
  null: bytes('"open_now":null'),
};

/**
 * Writes list answers as JSON, as the response serializer would write the entries `summary` builds
 * (same fields, order and values). The text of a record the store keeps between requests is written
 * and encoded once per language and reused: only its distance and whether it is open now are written
 * per request, and an answer is one copy of those pieces into a buffer.
 */
export function listWriter(summary: Summary, entrySchema: ShapeSchema) {
  const kept = new Map<Language, WeakMap<VenueRecord, Piece[]>>();

  const fragmentOf = (venue: VenueRecord, lang: Language): Fragment => {
    const fragment: Fragment = [];
    eachMember(
      summary({ ...venue, distance: 0 }, lang, () => null),
      entrySchema,
      (key, keyText, value, schema) => {
        const own = OWN.find((k) => k === key);
        const last = fragment.length - 1;
        if (own !== undefined) fragment.push(own);
        // Neighbouring written members are joined once here rather than on every request.
        else if (last >= 0 && !OWN.includes(fragment[last] as Own))
          fragment[last] += `,${keyText}:${writeJson(value, schema)}`;
        else fragment.push(`${keyText}:${writeJson(value, schema)}`);
      },
    );
    return fragment;
  };

  const keptPieces = (source: VenueRecord, lang: Language): Piece[] => {
    let byRecord = kept.get(lang);
    if (!byRecord) kept.set(lang, (byRecord = new WeakMap()));
    let pieces = byRecord.get(source);
    if (!pieces) {
      // The text stands for the record from now on, so the record must not change under it.
      deepFreeze(source);
      pieces = fragmentOf(source, lang).map((part) => (part === 'distance' || part === 'open_now' ? part : bytes(part)));
      byRecord.set(source, pieces);
    }
    return pieces;
  };

  /** Adds one entry's pieces to `out`; an undefined `distance` leaves the field out, as the serializer does. */
  const writeEntry = (
    out: Buffer[],
    venue: VenueRecord,
    distance: number | undefined,
    lang: Language,
    openNow: OpenNow,
    extra?: Record<string, number>,
  ): void => {
    const source = sourceRecord(venue);
    // Only a kept record comes again; anything else is written whole, once.
    if (source === venue) {
      out.push(bytes(writeJson({ ...summary({ ...venue, distance }, lang, openNow), ...extra }, entrySchema)));
      return;
    }
    out.push(OPEN_BRACE);
    let first = true;
    for (const piece of keptPieces(source, lang)) {
      let member: Buffer;
      if (piece === 'distance') {
        if (distance === undefined) continue;
        member = Buffer.from(`"distance":${Number.isFinite(distance) ? String(distance) : 'null'}`, 'latin1');
      } else if (piece === 'open_now') {
        member = OPEN_NOW[String(openNow(venue.hours, venue.timeZone))] as Buffer;
      } else {
        member = piece;
      }
      if (!first) out.push(COMMA);
      out.push(member);
      first = false;
    }
    for (const [key, value] of Object.entries(extra ?? {})) out.push(bytes(`,${JSON.stringify(key)}:${value}`));
    out.push(CLOSE_BRACE);
  };

  /** One entry as JSON text. */
  const entry = (venue: VenueRecord, distance: number | undefined, lang: Language, openNow: OpenNow): string => {
    const out: Buffer[] = [];
    writeEntry(out, venue, distance, lang, openNow);
    return Buffer.concat(out).toString('utf8');
  };

  /**
   * A JSON array of entries, as UTF-8. `distanceOf` gives each venue's distance (its own by default).
   * A page of venues none of which is kept (a store that reads fresh records every time) goes whole
   * to `writeFresh` when given: the route's compiled serializer writes such a page faster.
   */
  const listBytes = (
    venues: readonly ListedVenue[],
    lang: Language,
    openNow: OpenNow,
    { distanceOf = (v) => v.distance, writeFresh, extraOf }: ListOptions = {},
  ): Buffer => {
    if (writeFresh && venues.every((v) => sourceRecord(v) === v)) {
      return bytes(writeFresh(venues.map((v) => ({ ...summary({ ...v, distance: distanceOf(v) }, lang, openNow), ...extraOf?.(v) }))));
    }
    const out: Buffer[] = [OPEN_BRACKET];
    venues.forEach((v, i) => {
      if (i > 0) out.push(COMMA);
      writeEntry(out, v, distanceOf(v), lang, openNow, extraOf?.(v));
    });
    out.push(CLOSE_BRACKET);
    return Buffer.concat(out);
  };

  /** The same as text. */
  const list = (venues: readonly ListedVenue[], lang: Language, openNow: OpenNow, options: ListOptions = {}): string =>
    listBytes(venues, lang, openNow, options).toString('utf8');

  return { entry, list, listBytes };
}

export const JSON_TYPE = 'application/json; charset=utf-8';
