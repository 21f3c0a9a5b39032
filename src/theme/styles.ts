import { Platform, StyleSheet } from 'react-native';

import { CONSTANTS } from './constants';
import { LIGHT } from './palettes';
import { scaledSize } from './scaledSize';
import { themedStyles } from './theme';

// Helvetica Neue ships with neither Android nor most browsers. On the web the family is written as
// a stack so that the nearest sans-serif stands in; Android ignores a family it cannot find and
// draws its default sans-serif.
export const mainFontFamily = Platform.select({
  web: `${CONSTANTS.MAIN_FONT}, "Helvetica Neue", Helvetica, Arial, sans-serif`,
  default: CONSTANTS.MAIN_FONT,
});

// Field outlines keep 3:1 against the surface, so a field can be told from the page around it.
export const HAIRLINE_BORDER = LIGHT.FIELD_BORDER;

/** The shared styles of many screens, in the colours of the theme they are drawn in. */
export const useSharedStyles = themedStyles((COLORS) => ({
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: COLORS.BACKGROUND,
  },
  greenContainer: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: COLORS.BRAND,
  },
  card: {
    backgroundColor: COLORS.SURFACE,
    borderRadius: 4,
    boxShadow: `0px 2px 30px ${COLORS.SHADOW}`,
  },
  primaryButton: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 4,
  },
  primaryButtonText: {
    fontFamily: mainFontFamily,
    fontWeight: '500',
    color: COLORS.ON_COLOR,
  },
  primaryButtonDisabled: {
    backgroundColor: COLORS.PRIMARY_DISABLED,
  },
  // A least height, so a caption in large text makes the button grow instead of being cut.
  button: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
  commonTextEnhanced: {
    fontFamily: mainFontFamily,
    fontSize: 13,
    fontWeight: 'normal',
    color: COLORS.TEXT_ENHANCED,
  },
  commonText: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    fontWeight: 'normal',
    color: COLORS.TEXT_COMMON,
  },
  venueTitle: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(16),
    fontWeight: 'bold',
    color: COLORS.TITLE,
  },
  venueCategory: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    fontWeight: '400',
    color: COLORS.SUBTITLE,
  },
  venueAcessibility: {
    fontFamily: mainFontFamily,
    fontSize: 11,
    fontWeight: '400',
    color: COLORS.DISPLAY,
  },
  venueAcessibilityLarge: {
    fontFamily: mainFontFamily,
    fontSize: 16,
    fontWeight: '500',
    color: COLORS.DISPLAY,
  },
  venueAcessibilityDetails: {
    fontFamily: mainFontFamily,
    fontSize: 14,
    fontWeight: '500',
    color: COLORS.TITLE,
  },
  venueDetails: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    fontWeight: 'normal',
    color: COLORS.DETAIL,
  },
  tableHeader: {
    fontFamily: mainFontFamily,
    fontSize: 16,
    fontWeight: '500',
    color: COLORS.TITLE,
    marginLeft: 4,
  },
  headerAction: {
    fontFamily: mainFontFamily,
    fontSize: 11,
    fontWeight: '500',
    color: COLORS.ACTION,
  },
  review_LargeQuestion: {
    fontFamily: mainFontFamily,
    fontSize: 25,
    fontWeight: '500',
    color: COLORS.ON_COLOR,
    textAlign: 'center',
    marginBottom: 34,
  },
  review_SimpleQuestion: {
    fontFamily: mainFontFamily,
    fontSize: 15,
    fontWeight: '500',
    color: COLORS.TITLE,
    textAlign: 'center',
  },
  review_radioOption: {
    fontFamily: mainFontFamily,
    fontSize: 13,
    color: COLORS.TITLE,
    textAlign: 'left',
  },
  // A drop shadow follows the pin's outline; a box shadow would draw a grey rectangle around it.
  pinShadow: {
    filter: 'drop-shadow(0px 2px 4px rgba(0, 0, 0, 0.3))',
  },
  inputContainer: {
    height: 44,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.SURFACE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.FIELD_BORDER,
    borderRadius: 5,
  },
  inputGroupContainer: {
    width: '100%',
    marginBottom: 10,
  },
  inputIconContainer: {
    height: '100%',
    justifyContent: 'center',
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: COLORS.FIELD_BORDER,
    paddingLeft: 10,
    paddingRight: 10,
  },
  scrollContainer: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingLeft: scaledSize(40),
    paddingRight: scaledSize(40),
    paddingTop: 64,
    width: '100%',
  },
  formContainer: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingLeft: scaledSize(40),
    paddingRight: scaledSize(40),
  },
  h1_Gray: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(22),
    fontWeight: 'bold',
    color: COLORS.TITLE,
    textAlign: 'center',
    marginBottom: 15,
  },
  h15_Gray: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(18),
    fontWeight: '600',
    color: COLORS.DISPLAY,
    textAlign: 'center',
  },
  h2_Gray: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(15),
    fontWeight: '500',
    color: COLORS.DISPLAY,
    textAlign: 'center',
  },
  h3_Gray: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(13),
    fontWeight: 'normal',
    color: COLORS.DISPLAY,
    textAlign: 'center',
  },
  textLinkPrimary: {
    fontFamily: mainFontFamily,
    color: COLORS.LINK,
    fontSize: 13,
    fontWeight: '600',
    textAlign: 'right',
    marginTop: 5,
    marginBottom: 15,
  },
}));
