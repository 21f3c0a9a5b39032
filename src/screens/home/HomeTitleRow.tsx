import { View } from 'react-native';

import { ScreenTitle } from '@/app/navigation/ScreenTitle';
import { translate } from '@/i18n';
import { ProfileButton } from './ProfileButton';
import { themedStyles, useTheme } from '@/theme/theme';

/**
 * The header's title and profile button, drawn as the first of the bars that scroll away with the
 * list once the window is short: the header bar itself stays put, and would leave too little room.
 */
export function HomeTitleRow() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.row} testID="home.titleRow">
      <ScreenTitle tintColor={colors.NAVBAR_TITLE} style={styles.title}>
        {translate('HOMESCREEN.screen_title')}
      </ScreenTitle>
      <ProfileButton />
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: COLORS.NAVBAR,
  },
  title: { fontWeight: 'bold', flexShrink: 1 },
}));
