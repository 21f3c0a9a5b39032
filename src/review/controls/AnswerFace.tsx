import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { VectorIcon } from '@/components/VectorIcon';
import { translate, type TranslationKey } from '@/i18n';
import { COLORS, CONSTANTS, ICONS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';
import type { RadioKeys } from './radioGroup';
import { keepSystemColors, systemColor, themedStyles, useTheme } from '@/theme/theme';

export type FaceFlags =
  | { bad: true; medium?: never; good?: never }
  | { medium: true; bad?: never; good?: never }
  | { good: true; bad?: never; medium?: never };

export type AnswerFaceProps = FaceFlags & {
  selected: boolean;
  /** Whether Tab stops here: the chosen face of the scale, or its first while none is. */
  tabbable?: boolean;
  keys?: RadioKeys;
  onPress: () => void;
  testID?: string;
};

const FACES = {
  bad: { picture: ICONS.REVIEW.BAD, color: COLORS.RED, value: CONSTANTS.ANSWER_RED },
  medium: { picture: ICONS.REVIEW.MEDIUM, color: COLORS.YELLOW, value: CONSTANTS.ANSWER_YELLOW },
  good: { picture: ICONS.REVIEW.GOOD, color: COLORS.GREEN, value: CONSTANTS.ANSWER_GREEN },
};

type FaceValue = (typeof FACES)[keyof typeof FACES]['value'];

const PIN_TEXT: Record<FaceValue, TranslationKey> = {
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
export function faceLabel(value: FaceValue): string {
  return translate(PIN_TEXT[value]);
}

export function AnswerFaceView(props: AnswerFaceProps) {
  const { selected, tabbable = true, keys, onPress, testID } = props;
  const face = faceOf(props);
  const label = faceLabel(face.value);
  const styles = useStyles();
  const { colors, forcedColors } = useTheme();
  return (
    <Pressable
      ref={keys?.ref}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      tabIndex={tabbable ? 0 : -1}
      {...keys?.web}
      onPress={onPress}
      style={styles.area}
    >
      {/* The chosen face is ringed and ticked, not only tinted. */}
      <View style={[styles.ring, selected && styles.ringSelected]}>
        <Image
          source={face.picture}
          style={[styles.picture, selected && { tintColor: face.color }]}
          resizeMode="contain"
        />
        {selected ? (
          <View style={styles.tick} testID={testID ? `${testID}.tick` : undefined}>
            <VectorIcon
              name="checkmark"
              set="ionicon"
              size={12}
              color={forcedColors ? systemColor('HighlightText') : colors.SURFACE}
            />
          </View>
        ) : null}
      </View>
      <Text style={[styles.caption, selected && styles.captionSelected]}>{label}</Text>
    </Pressable>
  );
}

/** Redraws only when its selection or Tab stop changes; callers hand in handlers that stay valid. */
export const AnswerFace = memo(
  AnswerFaceView,
  (before, after) => before.selected === after.selected && before.tabbable === after.tabbable,
);

const RING = 50;

// Under forced colours the system draws every edge, the undrawn ring of each face too, and drops
// the tick's ground: the faces would all look chosen. The ring keeps its own colours there, none
// for the others and the system's highlight for the chosen one.
const useStyles = themedStyles((COLORS, theme) => ({
  area: { flexGrow: 1, flexBasis: 64, minHeight: 54, alignItems: 'center', paddingVertical: 2 },
  ring: {
    ...(theme.forcedColors ? keepSystemColors : null),
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: theme.forcedColors ? systemColor('Highlight') : COLORS.TITLE },
  picture: { width: 34, height: 34 },
  tick: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: theme.forcedColors ? systemColor('Highlight') : COLORS.TITLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    color: COLORS.DISPLAY,
    textAlign: 'center',
    marginTop: 2,
  },
  captionSelected: { color: COLORS.TITLE, fontWeight: 'bold' },
}));
