import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '@/app/store/hooks';
import type { Question } from '@/catalogue/records';
import { CONSTANTS } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { setAnswer } from '@/review/reviewActions';
import { inScaleOrder } from '@/review/questionnaire';
import { useInitialAnswer } from './initialAnswer';
import { AlternativeOption } from './AlternativeOption';
import { tabStopIndex, useRadioKeys } from './radioGroup';

interface Props {
  question: Question;
  /** The question's heading, for a screen that moves the focus there. */
  headingRef?: (node: Text | null) => void;
}

/** A question with its own worded answers; an answer can be replaced but not withdrawn. */
export function AlternativesQuestion({ question, headingRef }: Props) {
  const shared = useSharedStyles();
  const dispatch = useAppDispatch();
  const initial = useInitialAnswer(question.id);
  const [chosen, setChosen] = useState(initial);
  const chosenRef = useRef(chosen);

  const choose = useCallback(
    (value: number) => {
      if (chosenRef.current === value) return;
      chosenRef.current = value;
      setChosen(value);
      dispatch(setAnswer(question.id, value));
    },
    [dispatch, question.id],
  );
  // One handler per row for the row's whole life: the rows do not redraw to pick up new ones.
  const alternatives = useMemo(() => inScaleOrder(question.alternatives), [question.alternatives]);
  const options = useMemo(
    () =>
      alternatives.map((alternative) => ({
        alternative,
        onPress: () => choose(alternative.value),
      })),
    [alternatives, choose],
  );
  const chooseByKey = useCallback((index: number) => options[index]?.onPress(), [options]);
  const keys = useRadioKeys(alternatives.length, chooseByKey);
  const tabStop = tabStopIndex(alternatives.findIndex((a) => a.value === chosen));

  return (
    <View testID={`review.alternatives.${question.id}`}>
      <Text
        ref={headingRef}
        style={shared.review_LargeQuestion}
        accessibilityRole="header"
        aria-level={2}
      >
        {question.text}
      </Text>
      <View
        style={[shared.card, styles.card]}
        accessibilityRole="radiogroup"
        accessibilityLabel={question.text}
      >
        {options.map(({ alternative, onPress }, index) => (
          <AlternativeOption
            key={`${index}.${alternative.value}`}
            text={alternative.text}
            pin={alternative.value}
            selected={chosen === alternative.value}
            tabbable={tabStop === index}
            keys={keys[index]}
            onPress={onPress}
            testID={`review.alternative.${index}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: CONSTANTS.CARD_PADDING },
});
