import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate } from '@/i18n';
import { appVersion } from '@/platform/appVersion';
import { COLORS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';

/**
 * Says, under every screen, that a newer version has arrived while the app was open, with the
 * way to load it: left on the old one, a screen not opened yet may no longer be found.
 */
export function NewVersionNotice() {
  const [newer, setNewer] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => appVersion.onNewVersion(() => setNewer(true)), []);
  if (!newer) return null;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="app.newVersion">
      <Text style={styles.text} role="status" aria-live="polite">
        {translate('UPDATE.new_version')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => appVersion.load()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="app.newVersion.load"
      >
        <Text style={styles.buttonText}>{translate('UPDATE.load')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: COLORS.TITLE,
  },
  // White on TITLE is about 11:1.
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    paddingVertical: 8,
    fontFamily: mainFontFamily,
    fontSize: 14,
    color: 'white',
  },
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: {
    fontFamily: mainFontFamily,
    fontSize: 15,
    fontWeight: '700',
    color: 'white',
    textDecorationLine: 'underline',
  },
});
