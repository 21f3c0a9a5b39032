import { Text, View } from 'react-native';

import { _getPinText } from '@/catalogue/presentation';
import type { AccessibilityItem } from '@/catalogue/records';
import { findingOf } from '@/catalogue/trust';
import { VectorIcon } from '@/components/VectorIcon';
import { translate } from '@/i18n';
import { mainFontFamily } from '@/theme/styles';
import { RatingMark, ratingGlyph } from './RatingMark';
import { themedStyles, useTheme } from '@/theme/theme';

/**
 * What the reviewers said of one aspect: the rating in words, or "Reviewers disagree" when some
 * found it accessible and others not, since a median of a split vote is no verdict.
 */
export function FindingMark({ item }: { item: AccessibilityItem }) {
  const styles = useStyles();
  const { colors } = useTheme();
  if (!findingOf(item).disagree) return <RatingMark pinColorCode={item.pin_color_code} />;
  return (
    <View style={styles.disagree} testID="rating.disagree">
      <VectorIcon name={ratingGlyph(3)} set="ionicon" size={14} color={colors.TITLE} />
      <Text style={styles.disagreeText}>{translate('TRUST.disagree')}</Text>
    </View>
  );
}

/** The words a screen reader says for an aspect, in the order they are shown. */
export function findingLabel(item: AccessibilityItem, withDescription: boolean): string {
  const finding = findingOf(item);
  const verdict = finding.disagree ? translate('TRUST.disagree') : _getPinText(item.pin_color_code);
  const description =
    withDescription && typeof item.description === 'string' && item.description.length > 0
      ? translate('TRUST.what_counts', { description: item.description })
      : null;
  return [item.name, verdict, finding.countText, description].filter(Boolean).join(', ');
}

export function FindingCounts({ item, style }: { item: AccessibilityItem; style?: object }) {
  const styles = useStyles();
  const { countText } = findingOf(item);
  return countText ? (
    <Text style={[styles.counts, style]} testID="finding.counts">
      {countText}
    </Text>
  ) : null;
}

const useStyles = themedStyles((COLORS) => ({
  disagree: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.TITLE,
    paddingHorizontal: 6,
    paddingVertical: 1,
    gap: 3,
  },
  disagreeText: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    fontWeight: '600',
    color: COLORS.TITLE,
  },
  counts: { fontFamily: mainFontFamily, fontSize: 13, color: COLORS.TITLE },
}));
