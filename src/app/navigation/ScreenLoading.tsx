import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { COLORS } from '@/theme/constants';

/** Shown in place of a screen whose code is still on its way; read out once as a status. */
export function ScreenLoading() {
  return (
    <View style={styles.container} testID="screen.loading">
      <View role="status" aria-live="polite" style={styles.row}>
        <ActivityIndicator
          color="#3B3B3B"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.text}>{translate('HUD.loading')}…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.BACKGROUND,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 10, fontSize: 16, color: '#3B3B3B' },
});
