import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '@/app/store/hooks';
import type { Question } from '@/catalogue/records';
import { CONSTANTS } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { setAnswer } from '@/review/reviewActions';
import { SCALE_ORDER } from '@/review/questionnaire';
import { useInitialAnswer } from './initialAnswer';
import { AnswerFace, type FaceFlags } from './AnswerFace';
import { tabStopIndex, useRadioKeys } from './radioGroup';

const SCALE = SCALE_ORDER;
const FACE_OF: Readonly<Record<number, 'bad' | 'medium' | 'good'>> = {
  [CONSTANTS.ANSWER_RED]: 'bad',
  [CONSTANTS.ANSWER_YELLOW]: 'medium',
  [CONSTANTS.ANSWER_GREEN]: 'good',
};
const FLAGS: Readonly<Record<'bad' | 'medium' | 'good', FaceFlags>> = {
  bad: { bad: true },
  medium: { medium: true },
  good: { good: true },
};

interface Props {
  text: string;
  question: Question;
  /** The question's wording, for a screen that moves the focus there. */
  textRef?: (node: Text | null) => void;
}

/** A question answered on three faces; pressing the chosen face again withdraws the answer. */
export function AnswerScale({ text, question, textRef }: Props) {
  const shared = useSharedStyles();
  const dispatch = useAppDispatch();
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
  // The keyboard chooses and never withdraws: arrows and Space land on a face, they do not toggle.
  const chooseByKey = useCallback(
    (index: number) => {
      const value = SCALE[index];
      if (value !== undefined && chosenRef.current !== value) press(value);
    },
    [press],
  );
  const keys = useRadioKeys(SCALE.length, chooseByKey);
  const tabStop = tabStopIndex(SCALE.indexOf(chosen ?? NaN));

  const testID = `review.scale.${question.id}`;
  return (
    <View testID={testID}>
      <Text ref={textRef} style={shared.review_SimpleQuestion}>
        {text}
      </Text>
      <View style={styles.faces} accessibilityRole="radiogroup" accessibilityLabel={text}>
        {/* In the scale's order: the best first, as on the main question's list. */}
        {SCALE.map((value, index) => {
          const face = FACE_OF[value] ?? 'medium';
          return (
            <AnswerFace
              key={face}
              {...FLAGS[face]}
              selected={chosen === value}
              tabbable={tabStop === index}
              keys={keys[index]}
              onPress={handlers[face]}
              testID={`${testID}.${face}`}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Three to a line while they fit; in a narrow window they wrap rather than squeeze.
  faces: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    marginTop: 8,
    gap: 4,
  },
});
