import { plainDecimal } from '@/catalogue/numberText';
import type { DisplayVenue, VenueDetail } from '@/catalogue/records';
import { translate } from '@/i18n';
import { settings } from '@/theme/config';

export const MAP_HEIGHT = 120;
// The map sits inside a card inset from both screen edges.
const MAP_SIDE_INSET = 26;

export interface Coords {
  lat: number;
  lng: number;
}

/**
 * The static map request for a venue: one marker at its position. The query keys keep this order;
 * the width is the window's less the card's insets, rounded up to whole points.
 */
export function staticMapUrl(
  coords: Coords,
  windowWidth: number,
  pixelRatio: number,
  key: string,
  baseUrl: string = settings.staticMapBaseUrl,
): string {
  const position = `${plainDecimal(coords.lat)},${plainDecimal(coords.lng)}`;
  const pairs: [string, string][] = [
    ['center', position],
    ['zoom', '15'],
    ['scale', pixelRatio >= 2 ? '2' : '1'],
    ['size', `${Math.ceil(windowWidth - MAP_SIDE_INSET)}x${MAP_HEIGHT}`],
    ['maptype', 'roadmap'],
    ['format', 'png'],
    ['markers', position],
    ['key', key],
  ];
  // Commas are legal in a query and the service documents them bare.
  const query = pairs
    .map(([k, v]) => `${k}=${encodeURIComponent(v).replace(/%2C/g, ',')}`)
    .join('&');
  return `${baseUrl.replace(/\/+$/, '')}/maps/api/staticmap?${query}`;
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
