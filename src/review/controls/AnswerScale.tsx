import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Question } from '../../catalogue/records';
import { CONSTANTS } from '../../theme/constants';
import { styles as shared } from '../../theme/styles';
import { setAnswer } from '../reviewActions';
import { useInitialAnswer, useReviewDispatch } from '../storeHooks';
import { AnswerFace } from './AnswerFace';

interface Props {
  text: string;
  question: Question;
}

/** A question answered on three faces; pressing the chosen face again withdraws the answer. */
export function AnswerScale({ text, question }: Props) {
  const dispatch = useReviewDispatch();
  const initial = useInitialAnswer(question.id);
  const [chosen, setChosen] = useState<number | null>(() => {
    const stored = initial();
    return typeof stored === 'number' ? stored : null;
  });
  // The faces keep the handler they were first drawn with, so it reads the choice from here.
  const chosenRef = useRef(chosen);

  const press = useCallback(
    (value: number) => {
      const next = chosenRef.current === value ? null : value;
      chosenRef.current = next;
      setChosen(next);
      dispatch(setAnswer(question.id, next));
    },
    [dispatch, question.id],
  );
  const handlers = useMemo(
    () => ({
      bad: () => press(CONSTANTS.ANSWER_RED),
      medium: () => press(CONSTANTS.ANSWER_YELLOW),
      good: () => press(CONSTANTS.ANSWER_GREEN),
    }),
    [press],
  );

  const testID = `review.scale.${question.id}`;
  return (
    <View testID={testID}>
      <Text style={shared.review_SimpleQuestion}>{text}</Text>
      <View style={styles.faces} accessibilityRole="radiogroup" accessibilityLabel={text}>
        <AnswerFace
          bad
          selected={chosen === CONSTANTS.ANSWER_RED}
          onPress={handlers.bad}
          testID={`${testID}.bad`}
        />
        <AnswerFace
          medium
          selected={chosen === CONSTANTS.ANSWER_YELLOW}
          onPress={handlers.medium}
          testID={`${testID}.medium`}
        />
        <AnswerFace
          good
          selected={chosen === CONSTANTS.ANSWER_GREEN}
          onPress={handlers.good}
          testID={`${testID}.good`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  faces: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
});
