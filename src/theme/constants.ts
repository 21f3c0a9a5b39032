import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ImageSourcePropType } from 'react-native';

import { settings } from './config';
import { LIGHT } from './palettes';

/** Editorial status of a venue: none, under review, featured, certified. */
export type VenueStatusCode = 100 | 101 | 102 | 103;
export type PinColor = 'GRAY' | 'GREEN' | 'RED' | 'YELLOW';

type ByStatus<T> = Readonly<Record<VenueStatusCode, T>>;
// Status 100 has no mark, so lookups by a status code may come back empty.
type MarkByStatus<T> = Readonly<Partial<Record<VenueStatusCode, T>>>;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * The light scheme's colours, for what is drawn the same in both schemes (the rating and status
 * colours, dark text on their light labels). Screens take theirs from the theme (`useTheme`).
 */
export const COLORS = LIGHT;

const PIN_GRAY: ImageSourcePropType = require('../../assets/icons/pin_cinza.png');
const PIN_GRAY_101: ImageSourcePropType = require('../../assets/icons/pin_cinza101.png');
const PIN_GREEN: ImageSourcePropType = require('../../assets/icons/pin_verde.png');
const PIN_GREEN_101: ImageSourcePropType = require('../../assets/icons/pin_verde101.png');
const PIN_GREEN_102: ImageSourcePropType = require('../../assets/icons/pin_verde102.png');
const PIN_RED: ImageSourcePropType = require('../../assets/icons/pin_vermelho.png');
const PIN_RED_101: ImageSourcePropType = require('../../assets/icons/pin_vermelho101.png');
const PIN_YELLOW: ImageSourcePropType = require('../../assets/icons/pin_amarelo.png');
const PIN_YELLOW_101: ImageSourcePropType = require('../../assets/icons/pin_amarelo101.png');

// Only green venues get a pin of their own for featured and certified; the other colours keep
// their plain pin, so the rating stays the first thing a map reader sees.
const PIN: Readonly<Record<PinColor, ByStatus<ImageSourcePropType>>> = {
  GRAY: { 100: PIN_GRAY, 101: PIN_GRAY_101, 102: PIN_GRAY, 103: PIN_GRAY },
  // A promotion never marks the rating's pin: a featured place's pin looks like any other. The
  // starred pin is kept for a certification, which is about accessibility.
  GREEN: { 100: PIN_GREEN, 101: PIN_GREEN_101, 102: PIN_GREEN, 103: PIN_GREEN_102 },
  RED: { 100: PIN_RED, 101: PIN_RED_101, 102: PIN_RED, 103: PIN_RED },
  YELLOW: { 100: PIN_YELLOW, 101: PIN_YELLOW_101, 102: PIN_YELLOW, 103: PIN_YELLOW },
};

const VENUE_BADGES: MarkByStatus<ImageSourcePropType> = {
  101: require('../../assets/icons/badge101.png'),
  102: require('../../assets/icons/badge102.png'),
  103: require('../../assets/icons/badge103.png'),
};

const VENUE_STATUS_ICONS: MarkByStatus<ImageSourcePropType> = {
  101: require('../../assets/icons/status101.png'),
  102: require('../../assets/icons/status102.png'),
  103: require('../../assets/icons/status103.png'),
};

export const ICONS = deepFreeze({
  HOME: {
    RESTAURANTS: require('../../assets/icons/home_restaurants.png') as ImageSourcePropType,
    NIGHTLIFE: require('../../assets/icons/home_nightlife.png') as ImageSourcePropType,
    SHOPPING: require('../../assets/icons/home_shopping.png') as ImageSourcePropType,
    ENTERTAINMENT: require('../../assets/icons/home_entertainment.png') as ImageSourcePropType,
    LODGING: require('../../assets/icons/home_lodging.png') as ImageSourcePropType,
    HEALTH: require('../../assets/icons/home_health.png') as ImageSourcePropType,
    BUILDING: require('../../assets/icons/home_building.png') as ImageSourcePropType,
    PUBLIC: require('../../assets/icons/home_public.png') as ImageSourcePropType,
    OTHER: require('../../assets/icons/home_other.png') as ImageSourcePropType,
  },
  LOGIN: {
    USER: require('../../assets/icons/login_user.png') as ImageSourcePropType,
    PASS: require('../../assets/icons/login_pass.png') as ImageSourcePropType,
  },
  ACTIONS: {
    PHONE: require('../../assets/icons/button_blue_phone.png') as ImageSourcePropType,
    LOCATION: require('../../assets/icons/button_blue_location.png') as ImageSourcePropType,
  },
  REVIEW: {
    BAD: require('../../assets/icons/answer_1.png') as ImageSourcePropType,
    MEDIUM: require('../../assets/icons/answer_3.png') as ImageSourcePropType,
    GOOD: require('../../assets/icons/answer_5.png') as ImageSourcePropType,
  },
  PIN,
  NAVBAR: {
    CLOSE: require('../../assets/icons/header_close.png') as ImageSourcePropType,
  },
  VENUE_BADGES,
  VENUE_STATUS: VENUE_STATUS_ICONS,
});

export const CONSTANTS = deepFreeze({
  CARD_PADDING: 15,
  MAIN_FONT: 'HelveticaNeue',
  ANSWER_RED: 1,
  ANSWER_YELLOW: 3,
  ANSWER_GREEN: 5,
  VENUE_CELL_HEIGHT: 115,
  VENUE_CELL_SPACING: 15,
  // The back end refuses longer search texts, venue or place; the fields stop there instead.
  SEARCH_MAX_LENGTH: 100,
} as const);

export const IMAGES = deepFreeze({
  VENUE_PLACEHOLDER: require('../../assets/img/venue_placeholder.png') as ImageSourcePropType,
  VENUE_PLACEHOLDER_DARK: require('../../assets/img/venue_placeholder_dark.png') as ImageSourcePropType,
  // On Android these two were package resources looked up by name; bundling them as assets gives
  // the same picture on every platform, the web build included.
  CITY_BACKGROUND_COLOR: require('../../assets/img/bg_city_color.png') as ImageSourcePropType,
  LOGO: require('../../assets/img/logo.png') as ImageSourcePropType,
  LOGO_HORIZONTAL: require('../../assets/img/logo_h.png') as ImageSourcePropType,
  FACE_HAPPY_LARGE: require('../../assets/img/face_happy_large.png') as ImageSourcePropType,
  FACE_SAD_LARGE: require('../../assets/img/face_sad_large.png') as ImageSourcePropType,
  LOGO_PARTNER: require('../../assets/img/partner.png') as ImageSourcePropType,
});

export const API = deepFreeze({
  BASE_URL: settings.apiBaseUrl,
  CLIENT_ID: settings.clientId,
});

export const STORE = deepFreeze({
  USE_FIRST_TIME: 'USE_FIRST_TIME',
  AUTH_DATA: 'AUTH_DATA',
  CHOSEN_PLACE: 'CHOSEN_PLACE',
  LOCATION_ANSWERED: 'LOCATION_ANSWERED',
  NEEDS: 'NEEDS',
} as const);

export const HEADER = deepFreeze({
  TRANSPARENT: {
    headerTransparent: true,
    headerStyle: {
      backgroundColor: 'transparent',
      borderBottomWidth: 0,
      elevation: 0,
      shadowOpacity: 0,
    },
    headerTintColor: '#3B3B3B',
    gestureEnabled: false,
  } satisfies StackNavigationOptions,
});

// Pictures that single screens show by file rather than through the groups above; kept here so
// that every packaged image is required from one module.
export const SCREEN_IMAGES = deepFreeze({
  FILTER_BY_PIN: require('../../assets/icons/home_filterByPin.png') as ImageSourcePropType,
  FILTER_BY_PIN_ON: require('../../assets/icons/home_filterByPin_ON.png') as ImageSourcePropType,
  SEARCH: require('../../assets/icons/search.png') as ImageSourcePropType,
  SEARCH_CANCEL: require('../../assets/icons/close_black.png') as ImageSourcePropType,
  CITY_BOTTOM: require('../../assets/img/bg_city.png') as ImageSourcePropType,
  USER_PLACEHOLDER: require('../../assets/img/user_placeholder.png') as ImageSourcePropType,
});
