import type { Ref } from 'react';
import { Pressable, Text, type View } from 'react-native';

import { savedOnText } from '@/catalogue/offlineCopy';
import { currentLocale, translate } from '@/i18n';
import { mainFontFamily } from '@/theme/styles';
import { ActionRow, rowText } from './ActionRow';
import { themedStyles } from '@/theme/theme';

interface Props {
  /** When the copy on screen was saved (ISO time). */
  savedAt: string;
  onRetry: () => void;
  retryRef?: Ref<View>;
  testID: string;
}

/** Says that what is shown is the device's copy from an earlier visit, with a way to try again. */
export function OfflineNote({ savedAt, onRetry, retryRef, testID }: Props) {
  const styles = useStyles();
  return (
    // In a narrow window (large text, a long language) the button goes under the text rather than
    // squeezing it into a column and running past the window's edge itself.
    <ActionRow style={styles.bar} testID={testID}>
      <Text style={styles.text} role="status" aria-live="polite" testID={`${testID}.text`}>
        {`${translate('ERROR.offline_saved_on')} ${savedOnText(savedAt, currentLocale)}`}
      </Text>
      <Pressable
        ref={retryRef}
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.button}
        testID={`${testID}.try_again`}
      >
        <Text style={styles.buttonText}>{translate('ERROR.try_again')}</Text>
      </Pressable>
    </ActionRow>
  );
}

const useStyles = themedStyles((COLORS) => ({
  bar: {
    paddingLeft: 12,
    backgroundColor: COLORS.SURFACE,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.LINE_SEPARATOR,
  },
  text: {
    ...rowText(140),
    fontFamily: mainFontFamily,
    fontSize: 14,
    color: COLORS.TITLE,
    paddingVertical: 8,
  },
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12 },
  buttonText: {
    fontFamily: mainFontFamily,
    fontWeight: '900',
    fontSize: 15,
    color: COLORS.LINK,
  },
}));
