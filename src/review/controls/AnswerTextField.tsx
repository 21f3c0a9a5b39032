import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useAppDispatch } from '@/app/store/hooks';
import type { Question } from '@/catalogue/records';
import { translate } from '@/i18n';
import { getWindowMetrics } from '@/platform/window';
import { CONSTANTS } from '@/theme/constants';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { setAnswer } from '@/review/reviewActions';
import { useInitialAnswer } from './initialAnswer';
import { themedStyles, useTheme } from '@/theme/theme';

interface Props {
  question: Question;
  /** The question's wording above the field, for a screen that moves the focus there. */
  labelRef?: (node: Text | null) => void;
}

/** A free-text answer: every change is stored whole, so clearing the field withdraws it. */
export function AnswerTextField({ question, labelRef }: Props) {
  const shared = useSharedStyles();
  const styles = useStyles();
  const { colors } = useTheme();
  const dispatch = useAppDispatch();
  const initial = useInitialAnswer(question.id);
  const [text, setText] = useState(() => {
    const stored = initial();
    return typeof stored === 'string' ? stored : '';
  });
  const [cardHeight] = useState(() => getWindowMetrics().height * 0.56);

  const change = (next: string) => {
    setText(next);
    dispatch(setAnswer(question.id, next));
  };

  return (
    <View>
      <Text
        ref={labelRef}
        style={shared.review_LargeQuestion}
        nativeID={`review.text.${question.id}.label`}
      >
        {question.text}
      </Text>
      <View style={[shared.card, styles.card, { height: cardHeight }]} testID="review.textCard">
        <TextInput
          testID={`review.text.${question.id}`}
          accessibilityLabel={question.text}
          style={styles.field}
          multiline
          textAlignVertical="top"
          underlineColorAndroid="transparent"
          placeholder={translate('REVIEW.review_placeholder')}
          placeholderTextColor={colors.GRAY}
          value={text}
          onChangeText={change}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  card: { padding: CONSTANTS.CARD_PADDING },
  field: {
    flex: 1,
    fontFamily: mainFontFamily,
    fontSize: 15,
    color: COLORS.TITLE,
    textAlignVertical: 'top',
    padding: 0,
  },
}));
