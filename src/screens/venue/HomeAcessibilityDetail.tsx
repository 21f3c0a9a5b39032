import { StyleSheet, Text, View } from 'react-native';

import { _getPinText } from '../../catalogue/presentation';
import { COLORS } from '../../theme/constants';
import { styles as shared } from '../../theme/styles';
import { AcessibilityDot } from './AcessibilityDot';

interface Props {
  title: string;
  color: number;
}

/** A compact accessibility aspect of the preview card: its name and its rating dot on one line. */
export function HomeAcessibilityDetail({ title, color }: Props) {
  return (
    <View accessible accessibilityLabel={`${title}, ${_getPinText(color)}`} style={styles.row}>
      <Text style={[shared.venueAcessibilityDetails, styles.title]}>{title}</Text>
      <AcessibilityDot pinColorCode={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  title: { fontSize: 13, color: COLORS.SUBTITLE },
});
