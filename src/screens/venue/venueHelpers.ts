import type { DisplayVenue, VenueDetail } from '@/catalogue/records';
import { translate } from '@/i18n';

export const MAP_HEIGHT = 160;
/** The map sits inside a card inset from both screen edges by this much in all. */
export const MAP_SIDE_INSET = 26;

export interface Coords {
  lat: number;
  lng: number;
}

export function hasCoords(coords: unknown): coords is Coords {
  const c = coords as Partial<Coords> | null | undefined;
  return (
    typeof c?.lat === 'number' &&
    Number.isFinite(c.lat) &&
    typeof c?.lng === 'number' &&
    Number.isFinite(c.lng)
  );
}

/** Distance, opening and price, one per line; a line without text is left out. */
export function venueFactsText(
  venue: Pick<DisplayVenue, '_distanceText' | '_distanceFrom' | '_openNowText' | '_priceText'>,
): string {
  return [
    venue._distanceText
      ? `${venue._distanceText} ${venue._distanceFrom ?? translate('VENUE.distance')}`
      : null,
    venue._openNowText || null,
    venue._priceText || null,
  ]
    .filter((line): line is string => line !== null)
    .join('\n');
}

/** "Price: expensive" for the price level drawn as "$$$"; levels past the scale read as its top. */
export function priceLabel(level: unknown): string | undefined {
  if (typeof level !== 'number' || !(level > 0)) return undefined;
  const step = Math.min(Math.max(Math.floor(level), 1), 4) as 1 | 2 | 3 | 4;
  return translate('VENUE.price_label', { level: translate(`VENUE.price_${step}`) });
}

export function seeAllCaption(count: number): string {
  return `${translate('VENUE.button_see_all')} (${count})`;
}

export function phoneOf(venue: Partial<VenueDetail>): string | null {
  return typeof venue.phone === 'string' && venue.phone.length > 0 ? venue.phone : null;
}
