import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { translate, type TranslationKey } from '../../i18n';
import { COLORS, CONSTANTS, ICONS } from '../../theme/constants';

type FaceFlags =
  | { bad: true; medium?: never; good?: never }
  | { medium: true; bad?: never; good?: never }
  | { good: true; bad?: never; medium?: never };

export type AnswerFaceProps = FaceFlags & {
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

const FACES = {
  bad: { picture: ICONS.REVIEW.BAD, color: COLORS.RED, value: CONSTANTS.ANSWER_RED },
  medium: { picture: ICONS.REVIEW.MEDIUM, color: COLORS.YELLOW, value: CONSTANTS.ANSWER_YELLOW },
  good: { picture: ICONS.REVIEW.GOOD, color: COLORS.GREEN, value: CONSTANTS.ANSWER_GREEN },
};

const PIN_TEXT: Record<number, TranslationKey> = {
  [CONSTANTS.ANSWER_RED]: 'VENUE.pin_value_1',
  [CONSTANTS.ANSWER_YELLOW]: 'VENUE.pin_value_3',
  [CONSTANTS.ANSWER_GREEN]: 'VENUE.pin_value_5',
};

function faceOf(props: FaceFlags) {
  if (props.bad) return FACES.bad;
  if (props.medium) return FACES.medium;
  return FACES.good;
}

/** The face's meaning in words, so the answer never rests on colour alone. */
export function faceLabel(value: number, selected: boolean): string {
  return `${translate(PIN_TEXT[value])}. ${translate(selected ? 'acc_selected' : 'acc_not_selected')}`;
}

export function AnswerFaceView(props: AnswerFaceProps) {
  const { selected, onPress, testID } = props;
  const face = faceOf(props);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={faceLabel(face.value, selected)}
      aria-checked={selected}
      onPress={onPress}
      style={styles.area}
    >
      <Image
        source={face.picture}
        style={[styles.picture, selected && { tintColor: face.color }]}
        resizeMode="contain"
      />
    </Pressable>
  );
}

/** Redraws only when its selection changes; callers hand in a press handler that stays valid. */
export const AnswerFace = memo(
  AnswerFaceView,
  (before, after) => before.selected === after.selected,
);

const styles = StyleSheet.create({
  area: { width: 54, height: 54, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 34, height: 34 },
});
