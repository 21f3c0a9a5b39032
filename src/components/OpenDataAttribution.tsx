import { Text, type StyleProp, type TextStyle } from 'react-native';

import { translate } from '@/i18n';
import { themedStyles } from '@/theme/theme';

interface Props {
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The credit OpenStreetMap's licence asks for wherever its data is shown. */
export function OpenDataAttribution({ style, testID }: Props) {
  const styles = useStyles();
  return (
    <Text style={[styles.text, style]} testID={testID}>
      {translate('VENUE.osm_attribution')}
    </Text>
  );
}

const useStyles = themedStyles((COLORS) => ({
  // Keeps 5.3:1 and more on the surfaces and the screen background of either scheme.
  text: { fontSize: 12, color: COLORS.DISPLAY },
}));
