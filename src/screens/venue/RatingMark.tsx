import { StyleSheet, Text, View } from 'react-native';

import { _getPinText } from '@/catalogue/presentation';
import { VectorIcon } from '@/components/VectorIcon';
import { COLORS } from '@/theme/constants';
import { useLabelInk } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';

/** The rating colour of a code of the back end's scale; anything unknown reads as not reviewed. */
export function ratingColor(pinColorCode: unknown): string {
  switch (pinColorCode) {
    case 1:
      return COLORS.RED;
    case 3:
      return COLORS.YELLOW;
    case 5:
      return COLORS.GREEN;
    default:
      return COLORS.GRAY;
  }
}

// The same shapes the pins carry, so a rating reads the same without its colour.
export function ratingGlyph(pinColorCode: unknown): string {
  switch (pinColorCode) {
    case 1:
      return 'close';
    case 3:
      return 'contrast';
    case 5:
      return 'checkmark';
    default:
      return 'help';
  }
}

/**
 * A rating as a small label: glyph and words on the rating colour. It sits inside rows that are
 * read as one element, which speak the rating themselves.
 */
export function RatingMark({ pinColorCode }: { pinColorCode: number }) {
  const background = ratingColor(pinColorCode);
  const ink = useLabelInk()(background);
  const text = _getPinText(pinColorCode);
  return (
    <View style={[styles.mark, { backgroundColor: background }]} testID={`rating.${pinColorCode}`}>
      <VectorIcon name={ratingGlyph(pinColorCode)} set="ionicon" size={14} color={ink} />
      <Text style={[styles.text, { color: ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
    gap: 3,
  },
  text: { fontFamily: mainFontFamily, fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
