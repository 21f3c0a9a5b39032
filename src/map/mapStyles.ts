import { StyleSheet } from 'react-native';

import { COLORS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';

/** The map's own buttons of text (the list, "Search this area", more places): a rounded outline. */
export const mapButton = StyleSheet.create({
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: COLORS.BRAND,
    backgroundColor: '#FFFFFF',
  },
  text: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.BRAND },
});
