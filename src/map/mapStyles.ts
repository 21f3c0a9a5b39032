import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';

/** The map's own buttons of text (the list, "Search this area", more places): a rounded outline. */
export const useMapButton = themedStyles((COLORS) => ({
  button: {
    minHeight: 48,
    // Never wider than the room it is given: with large text or a long count its words wrap instead.
    flexShrink: 1,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: COLORS.BRAND_TEXT,
    backgroundColor: COLORS.SURFACE,
  },
  text: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.BRAND_TEXT },
}));
