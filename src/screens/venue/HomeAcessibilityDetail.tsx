import { StyleSheet, Text, View } from 'react-native';

import { _getPinText } from '../../catalogue/presentation';
import { COLORS } from '../../theme/constants';
import { styles as shared } from '../../theme/styles';
import { RatingMark } from './RatingMark';

interface Props {
  title: string;
  color: number;
}

/** A compact accessibility aspect of the preview card: its name and its rating, wrapping when narrow. */
export function HomeAcessibilityDetail({ title, color }: Props) {
  return (
    <View accessible accessibilityLabel={`${title}, ${_getPinText(color)}`} style={styles.row}>
      <Text style={[shared.venueAcessibilityDetails, styles.title]}>{title}</Text>
      <RatingMark pinColorCode={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 2,
    paddingVertical: 2,
  },
  title: { fontSize: 13, color: COLORS.SUBTITLE, flexShrink: 1 },
});
