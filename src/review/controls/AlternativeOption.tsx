import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ICONS } from '@/theme/constants';
import { useNarrow } from '@/theme/narrow';
import { useSharedStyles } from '@/theme/styles';
import { keepSystemColors, systemColor, useReducedMotion, useTheme } from '@/theme/theme';
import type { RadioKeys } from './radioGroup';
import { RadioButton } from './RadioButton';

export interface AlternativeOptionProps {
  text: string;
  /** The alternative's value, which is also its pin colour code. */
  pin: number;
  selected: boolean;
  /** Whether Tab stops here: the chosen row, or the first while none is. */
  tabbable?: boolean;
  keys?: RadioKeys;
  onPress: () => void;
  testID?: string;
}

const PIN_BY_VALUE: Partial<Record<number, (typeof ICONS.PIN.GREEN)[100]>> = {
  5: ICONS.PIN.GREEN[100],
  3: ICONS.PIN.YELLOW[100],
  1: ICONS.PIN.RED[100],
};

// The animated dot runs on the native driver on the phone; the browser has none.
const useNativeDriver = Platform.OS !== 'web';

export function AlternativeOptionView({
  text,
  pin,
  selected,
  tabbable = true,
  keys,
  onPress,
  testID,
}: AlternativeOptionProps) {
  // A narrow window keeps its width for the words; they name the answer without the pin.
  const narrow = useNarrow();
  const shared = useSharedStyles();
  const { colors, forcedColors } = useTheme();
  const still = useReducedMotion();
  // Under forced colours the system would paint the dot in the ground's colour, leaving the chosen
  // answer told only by its bold words: the ring and dot keep the system's text colour instead.
  const ink = forcedColors ? systemColor('CanvasText') : colors.DISPLAY;
  const pinImage = narrow ? undefined : PIN_BY_VALUE[pin];
  return (
    <Pressable
      ref={keys?.ref}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={text}
      aria-checked={selected}
      tabIndex={tabbable ? 0 : -1}
      {...keys?.web}
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.radioBox, forcedColors && keepSystemColors]}>
        <RadioButton
          size={18}
          innerColor={ink}
          outerColor={ink}
          isSelected={selected}
          onPress={onPress}
          animation={still ? undefined : 'bounceIn'}
          useNativeDriver={useNativeDriver}
          testID={testID ? `${testID}.dot` : undefined}
        />
      </View>
      {pinImage ? (
        <View style={styles.pinBox}>
          <Image source={pinImage} style={styles.pin} resizeMode="contain" />
        </View>
      ) : null}
      <Text style={[shared.review_radioOption, styles.text, selected && styles.textSelected]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Redraws only when its selection or Tab stop changes: the page above redraws on every store change,
 * keystrokes included, and the rows must stay out of that. Callers hand in a press handler that
 * stays valid for the row's whole life.
 */
export const AlternativeOption = memo(
  AlternativeOptionView,
  (before, after) => before.selected === after.selected && before.tabbable === after.tabbable,
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  radioBox: { width: 36, height: 42, alignItems: 'center', justifyContent: 'center' },
  pinBox: { width: 42, height: 54, alignItems: 'center', justifyContent: 'center' },
  pin: { width: 42, height: 54 },
  text: { flex: 1, marginLeft: 8 },
  textSelected: { fontWeight: 'bold' },
});
