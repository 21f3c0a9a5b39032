/*
 * Draws one row of the accessibility list: name and finding mark on a line, then the counts, then
 * the definition if there is one. The outer view is a single accessible element, so its label from
 * findingLabel has to carry what the texts inside show.
 */
import { Text, View } from 'react-native';

import type { AccessibilityItem } from '@/catalogue/records';
import { translate } from '@/i18n';
import { CONSTANTS } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { FindingCounts, FindingMark, findingLabel } from './AspectFinding';
import { themedStyles } from '@/theme/theme';

interface Props {
  item: AccessibilityItem;
  /**
   * Left out, it counts as false and the row gets a bottom line; the final row sets it to go
   * without.
   */
  last?: boolean;
}

/**
 * One accessibility aspect of the venue screen, read as a unit: aspect, what reviewers found, how
 * many said so, and what they were asked about (the definition, never a claim about the venue).
 */
export function AcessibilityDetail({ item, last = false }: Props) {
  const shared = useSharedStyles();
  const styles = useStyles();
  // The same test findingLabel makes, so the definition is spoken exactly when it is shown. An
  // empty string counts as no definition.
  const hasDescription = typeof item.description === 'string' && item.description.length > 0;
  return (
    <View
      accessible
      accessibilityLabel={findingLabel(item, true)}
      style={[styles.row, !last && styles.separator]}
      testID="venue.accessibility.item"
    >
      <View style={styles.titleLine}>
        <Text style={shared.venueAcessibilityDetails}>{item.name}</Text>
        <FindingMark item={item} />
      </View>
      <FindingCounts item={item} style={styles.counts} />
      {hasDescription ? (
        <Text style={[shared.commonText, styles.description]}>
          {translate('TRUST.what_counts', { description: item.description ?? '' })}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  row: { padding: CONSTANTS.CARD_PADDING },
  separator: { borderBottomWidth: 1, borderBottomColor: COLORS.LINE_SEPARATOR },
  titleLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 4,
  },
  counts: { marginTop: 5 },
  description: { marginTop: 5, fontStyle: 'italic' },
}));
