import type { Ref } from 'react';
import { Pressable, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

interface Props {
  /** Tries again; without it there is nothing to try again, and no such control. */
  onPress?: () => void;
  /**
   * What a screen moves the focus to once an attempt is over: the try-again, or the message when
   * there is nothing to try again, so the focus never falls to the top of the page.
   */
  focusRef?: Ref<View>;
  /** Says what went wrong when it is known, in place of the advice to check the connection. */
  message?: string;
  testID?: string;
}

/** Takes the place of content that failed to load, with a way to try again. */
export function ErrorView({ onPress, focusRef, message, testID = 'error.view' }: Props) {
  const styles = useStyles();
  const lines = message
    ? [message]
    : [translate('ERROR.message'), translate('ERROR.check_connection')];
  const title = translate('ERROR.title');
  return (
    <View style={styles.container} testID={testID}>
      {/* An alert takes no name from what it holds; named by its lines, it is read when focused. */}
      <View
        ref={onPress ? undefined : focusRef}
        accessible
        accessibilityRole="alert"
        accessibilityLabel={[title, ...lines].join(' ')}
        testID={`${testID}.message`}
      >
        <Text style={[styles.text, styles.title]}>{title}</Text>
        {lines.map((line) => (
          <Text key={line} style={styles.text}>
            {line}
          </Text>
        ))}
      </View>
      {onPress ? (
        <Pressable
          ref={focusRef}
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

const useStyles = themedStyles((COLORS) => ({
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
  linkText: { fontFamily: mainFontFamily, fontWeight: '900', fontSize: 15, color: COLORS.LINK },
}));
