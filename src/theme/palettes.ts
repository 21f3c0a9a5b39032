/** The two schemes the app draws in; the system's or the browser's setting picks one. */
export type SchemeName = 'light' | 'dark';

type StatusColors = Readonly<Record<100 | 101 | 102 | 103, string>>;

/**
 * The colours of one scheme. The hues are the design's in both (brand green, primary pink,
 * secondary blue, the rating colours); the surfaces and text greys swap, and the pink and blue
 * used as text get lighter tints in the dark so that they still read at 4.5:1.
 */
export interface Palette {
  BRAND: string;
  PRIMARY: string;
  PRIMARY_DISABLED: string;
  SECONDARY: string;
  BACKGROUND: string;
  GREEN: string;
  YELLOW: string;
  RED: string;
  GRAY: string;
  NAVBAR: string;
  NAVBAR_TITLE: string;
  HOME_BUTTON_SELECT: string;
  TITLE: string;
  SUBTITLE: string;
  DISPLAY: string;
  DETAIL: string;
  LINE_SEPARATOR: string;
  VENUE_STATUS: StatusColors;
  /** Cards, bars, sheets and fields on the screen's background. */
  SURFACE: string;
  /** Text on the brand green, the primary and the secondary colour, and on photos' labels. */
  ON_COLOR: string;
  /** The primary colour as text: links and text buttons. */
  LINK: string;
  /** The secondary colour as text: section captions and other actions. */
  ACTION: string;
  /** The brand green as text and outlines on the surfaces. */
  BRAND_TEXT: string;
  /** Error and refusal texts. */
  ERROR: string;
  /** Body text of comments and notes (the shared `commonText`). */
  TEXT_COMMON: string;
  /** Addresses and other emphasised body text (the shared `commonTextEnhanced`). */
  TEXT_ENHANCED: string;
  /** Outline of text fields and other controls, 3:1 against the surface. */
  FIELD_BORDER: string;
  /** The ground under a photo while it loads, and of the placeholder picture. */
  PHOTO_GROUND: string;
  /** Soft shadow of cards. */
  SHADOW: string;
  /** Header bar that floats over a picture (the account screens). */
  HEADER_TRANSLUCENT: string;
  /** Laid over the city pictures of the account screens so that text on them reads. */
  PICTURE_SCRIM: string;
}

const VENUE_STATUS: StatusColors = Object.freeze({
  100: '#00000000',
  101: '#404247',
  102: '#E4BD54',
  103: '#1E6DB2',
});

// Each shade is the design's hue darkened until white text on it, or it as text on white, reads at
// 4.5:1 at least; the yellow and the featured gold stay light and carry dark text instead.
export const LIGHT: Palette = Object.freeze({
  BRAND: '#008427',
  PRIMARY: '#D90368',
  PRIMARY_DISABLED: '#D9036855',
  SECONDARY: '#206DC7',
  BACKGROUND: '#F7F7F7',
  GREEN: '#008240',
  YELLOW: '#FFDB24',
  RED: '#DD352F',
  GRAY: '#707070',
  NAVBAR: '#008427',
  NAVBAR_TITLE: 'white',
  HOME_BUTTON_SELECT: '#2A9F4C',
  TITLE: '#3B3B3B',
  SUBTITLE: '#6B6B6B',
  DISPLAY: '#666666',
  DETAIL: '#707070',
  LINE_SEPARATOR: '#E6E6E6',
  VENUE_STATUS,
  SURFACE: '#FFFFFF',
  ON_COLOR: '#FFFFFF',
  LINK: '#D90368',
  ACTION: '#206DC7',
  BRAND_TEXT: '#008427',
  ERROR: '#DD352F',
  TEXT_COMMON: '#707070',
  TEXT_ENHANCED: '#404040',
  FIELD_BORDER: '#929292',
  PHOTO_GROUND: '#E6E6E6',
  SHADOW: 'rgba(0, 0, 0, 0.1)',
  HEADER_TRANSLUCENT: 'rgba(255, 255, 255, 0.8)',
  PICTURE_SCRIM: 'transparent',
});

// The rating colours stay as they are: each keeps 3:1 against the dark surfaces as a dot or a pin,
// and white text on them keeps 4.5:1. The green header keeps its hue, a shade deeper so that it
// does not glare beside the dark screens.
export const DARK: Palette = Object.freeze({
  BRAND: '#006B20',
  PRIMARY: '#D90368',
  PRIMARY_DISABLED: '#D9036866',
  SECONDARY: '#206DC7',
  BACKGROUND: '#121212',
  GREEN: '#008240',
  YELLOW: '#FFDB24',
  RED: '#DD352F',
  GRAY: '#707070',
  NAVBAR: '#006B20',
  NAVBAR_TITLE: 'white',
  HOME_BUTTON_SELECT: '#2A9F4C',
  TITLE: '#E8E8E8',
  SUBTITLE: '#B0B0B0',
  DISPLAY: '#BDBDBD',
  DETAIL: '#A8A8A8',
  LINE_SEPARATOR: '#3A3A3A',
  VENUE_STATUS,
  SURFACE: '#1E1E1E',
  ON_COLOR: '#FFFFFF',
  LINK: '#FF74B1',
  ACTION: '#82BCFF',
  BRAND_TEXT: '#4DD073',
  ERROR: '#FF6B63',
  TEXT_COMMON: '#B5B5B5',
  TEXT_ENHANCED: '#D6D6D6',
  FIELD_BORDER: '#8C8C8C',
  PHOTO_GROUND: '#2C2C2C',
  SHADOW: 'rgba(0, 0, 0, 0.6)',
  HEADER_TRANSLUCENT: 'rgba(30, 30, 30, 0.85)',
  PICTURE_SCRIM: 'rgba(18, 18, 18, 0.82)',
});

export const PALETTES: Readonly<Record<SchemeName, Palette>> = Object.freeze({
  light: LIGHT,
  dark: DARK,
});
