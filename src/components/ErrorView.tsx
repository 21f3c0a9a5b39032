import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { COLORS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';

interface Props {
  /** Tries again; without it there is nothing to try again, and no such control. */
  onPress?: () => void;
  /** The try-again control, for a screen that moves the focus there. */
  retryRef?: Ref<View>;
  /** Says what went wrong when it is known, in place of the advice to check the connection. */
  message?: string;
  testID?: string;
}

/** Takes the place of content that failed to load, with a way to try again. */
export function ErrorView({ onPress, retryRef, message, testID = 'error.view' }: Props) {
  return (
    <View style={styles.container} testID={testID}>
      <View accessible accessibilityRole="alert">
        <Text style={[styles.text, styles.title]}>{translate('ERROR.title')}</Text>
        {message ? (
          <Text style={styles.text}>{message}</Text>
        ) : (
          <>
            <Text style={styles.text}>{translate('ERROR.message')}</Text>
            <Text style={styles.text}>{translate('ERROR.check_connection')}</Text>
          </>
        )}
      </View>
      {onPress ? (
        <Pressable
          ref={retryRef}
          testID={`${testID}.try_again`}
          accessibilityRole="button"
          accessibilityLabel={translate('ERROR.try_again')}
          onPress={onPress}
          style={styles.link}
        >
          <Text style={styles.linkText}>{translate('ERROR.try_again')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: {
    fontFamily: mainFontFamily,
    fontSize: 14,
    color: COLORS.DISPLAY,
    textAlign: 'center',
    marginBottom: 4,
  },
  title: { fontWeight: 'bold', color: COLORS.TITLE, fontSize: 16 },
  link: { marginTop: 20, minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12 },
  linkText: { fontFamily: mainFontFamily, fontWeight: '900', fontSize: 15, color: COLORS.PRIMARY },
});
