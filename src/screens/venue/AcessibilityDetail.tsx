import { StyleSheet, Text, View } from 'react-native';

import { _getPinText } from '../../catalogue/presentation';
import { COLORS, CONSTANTS } from '../../theme/constants';
import { styles as shared } from '../../theme/styles';
import { RatingMark } from './RatingMark';

interface Props {
  title: string;
  color: number;
  description?: string | null;
  last?: boolean;
}

/** One accessibility aspect of the venue screen, read as a unit: aspect, rating, description. */
export function AcessibilityDetail({ title, color, description, last = false }: Props) {
  const hasDescription = typeof description === 'string' && description.length > 0;
  const label = [title, _getPinText(color), hasDescription ? description : null]
    .filter(Boolean)
    .join(', ');
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={[styles.row, !last && styles.separator]}
      testID="venue.accessibility.item"
    >
      <View style={styles.titleLine}>
        <Text style={shared.venueAcessibilityDetails}>{title}</Text>
        <RatingMark pinColorCode={color} />
      </View>
      {hasDescription ? (
        <Text style={[shared.commonText, styles.description]}>{description}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { padding: CONSTANTS.CARD_PADDING },
  separator: { borderBottomWidth: 1, borderBottomColor: COLORS.LINE_SEPARATOR },
  titleLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 4,
  },
  description: { marginTop: 5 },
});
