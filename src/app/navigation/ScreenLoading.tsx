import { ActivityIndicator, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { themedStyles, useTheme } from '@/theme/theme';

/** Shown in place of a screen whose code is still on its way; read out once as a status. */
export function ScreenLoading() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.container} testID="screen.loading">
      <View role="status" aria-live="polite" style={styles.row}>
        <ActivityIndicator
          color={colors.TITLE}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.text}>{translate('HUD.loading')}…</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.BACKGROUND,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 10, fontSize: 16, color: COLORS.TITLE },
}));
