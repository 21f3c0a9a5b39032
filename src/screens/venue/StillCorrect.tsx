import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppDispatch } from '@/app/store/hooks';
import { translate } from '@/i18n';
import { screenReader } from '@/platform/screenReader';
import { confirmVenue } from '@/reports/reportActions';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';

interface Props {
  venueId: string;
  /** "No": what is shown is wrong, which the report screen lets the person say. */
  onNo: () => void;
  /** Where the focus goes once the question is put away ("Not sure"). */
  onDismiss: () => void;
}

function Answer({ caption, onPress, testID }: { caption: string; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={({ pressed }) => [styles.answer, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.answerText}>{caption}</Text>
    </Pressable>
  );
}

/**
 * "Still correct?" on a venue nothing has vouched for in two years: Yes confirms today (counted apart
 * from reviews), No opens the report, Not sure changes nothing and puts the question away.
 */
export function StillCorrect({ venueId, onNo, onDismiss }: Props) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const [state, setState] = useState<'asking' | 'thanked' | 'dismissed'>('asking');
  const thanks = useRef<Text>(null);

  const yes = async () => {
    if (!(await dispatch(confirmVenue(venueId)))) return;
    setState('thanked');
    screenReader.announce(translate('STILL.thanks'));
    setTimeout(() => screenReader.focusOn(thanks.current), 50);
  };

  if (state === 'dismissed') return null;
  if (state === 'thanked') {
    return (
      <Text ref={thanks} style={[styles.box, styles.thanks]} testID="venue.stillCorrect.thanks">
        {translate('STILL.thanks')}
      </Text>
    );
  }
  return (
    <View style={styles.box} testID="venue.stillCorrect">
      <Text style={styles.question} role="heading" aria-level={2}>
        {translate('STILL.question')}
      </Text>
      <Text style={styles.hint}>{translate('STILL.hint')}</Text>
      <View style={styles.answers}>
        <Answer caption={translate('STILL.yes')} onPress={() => void yes()} testID="venue.stillCorrect.yes" />
        <Answer caption={translate('STILL.no')} onPress={onNo} testID="venue.stillCorrect.no" />
        <Answer
          caption={translate('STILL.not_sure')}
          onPress={() => {
            setState('dismissed');
            onDismiss();
          }}
          testID="venue.stillCorrect.notSure"
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  box: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    backgroundColor: COLORS.SURFACE,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: COLORS.LINE_SEPARATOR,
  },
  question: { fontFamily: mainFontFamily, fontSize: 16, fontWeight: '700', color: COLORS.TITLE },
  hint: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE, marginTop: 4 },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  answer: {
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 14,
    borderWidth: 2,
    borderColor: COLORS.SECONDARY,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.SURFACE,
  },
  pressed: { opacity: 0.6 },
  answerText: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.ACTION },
  thanks: { fontFamily: mainFontFamily, fontSize: 14, fontWeight: '600', color: COLORS.TITLE },
}));
