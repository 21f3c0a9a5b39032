import type { ImageSourcePropType } from 'react-native';

import { translate, type TranslationKey, type Translator } from '@/i18n';
import { COLORS, ICONS, IMAGES, type PinColor, type VenueStatusCode } from '@/theme/constants';
import { groupedWhole, plainDecimal, twoDecimals, withDecimalMark, type NumberFormat } from './numberText';
import type { DisplayVenue, PinInfo, VenueSummary } from './records';

// The back end's scale of ratings; anything else it sends is shown as not reviewed.
const PIN_COLOR_BY_CODE: Readonly<Record<number, PinColor>> = {
  [-1]: 'GRAY',
  1: 'RED',
  3: 'YELLOW',
  5: 'GREEN',
};

const PIN_TEXT_BY_CODE: Readonly<Record<number, TranslationKey>> = {
  1: 'VENUE.pin_value_1',
  3: 'VENUE.pin_value_3',
  5: 'VENUE.pin_value_5',
};

const STATUS_TEXT: Readonly<Record<VenueStatusCode, TranslationKey>> = {
  100: 'VENUE.status_100',
  101: 'VENUE.status_101',
  102: 'VENUE.status_102',
  103: 'VENUE.status_103',
};

// A plain "$$$$" scale never goes near this; it only keeps a garbled price from building a
// string long enough to fail.
const MAX_PRICE_SIGNS = 10;

function isKnownStatus(status: unknown): status is VenueStatusCode {
  return status === 100 || status === 101 || status === 102 || status === 103;
}

function pinColorOf(code: unknown): PinColor {
  return (typeof code === 'number' && PIN_COLOR_BY_CODE[code]) || 'GRAY';
}

export function _getPinText(code: unknown): string {
  const key = typeof code === 'number' ? PIN_TEXT_BY_CODE[code] : undefined;
  return translate(key ?? 'VENUE.pin_not_reviewed');
}

/**
 * Pin and status marks of a venue. A status outside the known four shows nothing of itself (no
 * text, colour or icon) and the rating's plain pin, rather than an untranslated key.
 */
export function _getPin(code: unknown, status: unknown): PinInfo {
  const color = pinColorOf(code);
  const known = isKnownStatus(status);
  return {
    _pinText: _getPinText(code).toUpperCase(),
    _pinColor: COLORS[color],
    _pinImage: ICONS.PIN[color][known ? status : 100],
    _statusText: known ? translate(STATUS_TEXT[status]).toUpperCase() : '',
    _statusColor: known ? COLORS.VENUE_STATUS[status] : undefined,
    _statusImage: known ? ICONS.VENUE_STATUS[status] : undefined,
  };
}

export function _openNow(openNow: unknown): string | undefined {
  if (openNow === true) return translate('VENUE.status_opened');
  if (openNow === false) return translate('VENUE.status_closed');
  return undefined;
}

/** How the language in use writes numbers, from its translation table. */
export function numberFormatOf(t: Translator): NumberFormat {
  const groupFrom = Number(t('NUMBER.group_from_digits'));
  return {
    decimal: t('NUMBER.decimal_mark'),
    group: t('NUMBER.group_mark'),
    groupFrom: Number.isInteger(groupFrom) && groupFrom > 0 ? groupFrom : 4,
  };
}

/** Beyond this, hundredths of a kilometre say nothing a reader can use. */
const WHOLE_KM_FROM_METRES = 100_000;

/**
 * Metres below 1000 as they are, kilometres with two decimals up to 100 km and whole kilometres
 * beyond, each with the language's decimal and group marks ("1,07 km", "11,309 km").
 */
export function distanceText(metres: unknown, format: NumberFormat): string | undefined {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres <= 0) return undefined;
  if (metres > WHOLE_KM_FROM_METRES) return `${groupedWhole(metres / 1000, format)} km`;
  if (metres >= 1000) return `${withDecimalMark(twoDecimals(metres / 1000), format)} km`;
  return `${withDecimalMark(plainDecimal(metres), format)} m`;
}

export function _distance(metres: unknown): string | undefined {
  return distanceText(metres, numberFormatOf(translate));
}

export function _price(level: unknown): string | undefined {
  if (typeof level !== 'number' || !(level > 0)) return undefined;
  return '$'.repeat(Math.min(Math.floor(level), MAX_PRICE_SIGNS));
}

const OPEN_DATA = 'openstreetmap';

export function _ratingSourceText(source: unknown, count: unknown): string | undefined {
  if (source === OPEN_DATA) return translate('VENUE.rating_from_osm');
  if (source !== 'community' || typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    return undefined;
  }
  return count === 1
    ? translate('VENUE.rated_by_one')
    : translate('VENUE.rated_by_many', { count });
}

export function _isOpenData(record: Pick<VenueSummary, 'rating_source' | 'source'>): boolean {
  return record.rating_source === OPEN_DATA || record.source?.name === OPEN_DATA;
}

function venueImage(photoUrl: unknown): ImageSourcePropType {
  return typeof photoUrl === 'string' && photoUrl.length > 0
    ? { uri: photoUrl }
    : IMAGES.VENUE_PLACEHOLDER;
}

/** A copy of a venue record with the display fields every screen reads. */
export function decorateVenue<V extends VenueSummary>(record: V): DisplayVenue<V> {
  return {
    ...record,
    _pin: _getPin(record.pin_color_code, record.status),
    _openNowText: _openNow(record.open_now),
    _distanceText: _distance(record.distance),
    _priceText: _price(record.price),
    _imgURL: venueImage(record.photo_url),
    _ratingSourceText: _ratingSourceText(record.rating_source, record.rating_count),
    _openData: _isOpenData(record),
  };
}
