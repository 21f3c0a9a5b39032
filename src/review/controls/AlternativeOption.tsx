import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../i18n';
import { COLORS, ICONS } from '../../theme/constants';
import { styles as shared } from '../../theme/styles';
import { RadioButton } from './RadioButton';

export interface AlternativeOptionProps {
  text: string;
  /** The alternative's value, which is also its pin colour code. */
  pin: number;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

const PIN_BY_VALUE: Partial<Record<number, (typeof ICONS.PIN.GREEN)[100]>> = {
  5: ICONS.PIN.GREEN[100],
  3: ICONS.PIN.YELLOW[100],
  1: ICONS.PIN.RED[100],
};

export function alternativeLabel(text: string, selected: boolean): string {
  return `${text} ${translate(selected ? 'acc_selected' : 'acc_not_selected')}`;
}

// The animated dot runs on the native driver on the phone; the browser has none.
const useNativeDriver = Platform.OS !== 'web';

export function AlternativeOptionView({
  text,
  pin,
  selected,
  onPress,
  testID,
}: AlternativeOptionProps) {
  const pinImage = PIN_BY_VALUE[pin];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={alternativeLabel(text, selected)}
      aria-checked={selected}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.radioBox}>
        <RadioButton
          size={18}
          innerColor={COLORS.GRAY}
          outerColor={COLORS.GRAY}
          isSelected={selected}
          onPress={onPress}
          animation="bounceIn"
          useNativeDriver={useNativeDriver}
        />
      </View>
      <View style={styles.pinBox}>
        {pinImage ? <Image source={pinImage} style={styles.pin} resizeMode="contain" /> : null}
      </View>
      <Text style={[shared.review_radioOption, styles.text]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Redraws only when its selection changes: the page above redraws on every store change,
 * keystrokes included, and the rows must stay out of that. Callers hand in a press handler that
 * stays valid for the row's whole life.
 */
export const AlternativeOption = memo(
  AlternativeOptionView,
  (before, after) => before.selected === after.selected,
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  radioBox: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  pinBox: { width: 42, height: 54, alignItems: 'center', justifyContent: 'center' },
  pin: { width: 42, height: 54 },
  text: { flex: 1, marginLeft: 8 },
});
