import { translate } from '@/i18n';
import { isRecord, textOf } from './recordChecks';

/** A place of the back end's gazetteer, as the chooser lists it and the device keeps it. */
export interface Place {
  place_id: string;
  name: string;
  region: string;
  coords: { lat: number; lng: number };
}

/** Where a list was measured from: the device, a place the user chose, or the fallback position. */
export type Origin =
  { kind: 'device' } | { kind: 'place'; name: string } | { kind: 'fallback'; name: string };

const coordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The place in a record (an answer of the back end, or what storage gave back), or null. */
export function placeOf(value: unknown): Place | null {
  if (!isRecord(value) || !isRecord(value.coords)) return null;
  const id = textOf(value.place_id);
  const name = textOf(value.name);
  const { lat, lng } = value.coords;
  if (!id || !name || !coordinate(lat, 90) || !coordinate(lng, 180)) return null;
  return { place_id: id, name, region: textOf(value.region) ?? '', coords: { lat, lng } };
}

/** Stored text back to a place; old or damaged text is no place at all. */
export function parseStoredPlace(text: string | null): Place | null {
  if (!text) return null;
  try {
    return placeOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Distances mean something only when measured from the user or from a place the user chose. */
export const measuresDistance = (origin: Origin | null): boolean =>
  origin !== null && origin.kind !== 'fallback';

/** The words after a distance: "away" from the user, "from Copacabana" from a chosen place. */
export function distanceWords(origin: Origin | null): string {
  return origin?.kind === 'place'
    ? translate('VENUE.distance_from', { place: origin.name })
    : translate('VENUE.distance');
}
