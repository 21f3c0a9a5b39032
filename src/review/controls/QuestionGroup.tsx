import { StyleSheet, type Text, View } from 'react-native';

import type { Question } from '@/catalogue/records';
import { CONSTANTS } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { AnswerScale } from './AnswerScale';

interface Props {
  questions: Question[];
  /** The first question's wording, for a screen that moves the focus there. */
  firstTextRef?: (node: Text | null) => void;
}

/** A card of three-face scales, one per question, whatever type each question declares. */
export function QuestionGroup({ questions, firstTextRef }: Props) {
  const shared = useSharedStyles();
  return (
    <View style={[shared.card, styles.card]} testID="review.group">
      {questions.map((question, index) => (
        <View key={question.id} style={index > 0 ? styles.spaced : undefined}>
          <AnswerScale
            text={question.text}
            question={question}
            textRef={index === 0 ? firstTextRef : undefined}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: CONSTANTS.CARD_PADDING },
  spaced: { marginTop: 17 },
});
