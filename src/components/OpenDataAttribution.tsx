import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { translate } from '@/i18n';
import { COLORS } from '@/theme/constants';

interface Props {
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The credit OpenStreetMap's licence asks for wherever its data is shown. */
export function OpenDataAttribution({ style, testID }: Props) {
  return (
    <Text style={[styles.text, style]} testID={testID}>
      {translate('VENUE.osm_attribution')}
    </Text>
  );
}

const styles = StyleSheet.create({
  // #666666 keeps 5.7:1 on white and 5.3:1 on the screen background.
  text: { fontSize: 12, color: COLORS.DISPLAY },
});
