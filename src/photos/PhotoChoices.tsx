import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { tabStopIndex, useRadioKeys } from '@/review/controls/radioGroup';
import { themedStyles } from '@/theme/theme';

/**
 * One choice of a few, as a radio group: one Tab stop, the arrows move the choice, each option
 * names itself and says whether it is chosen (its mark is text, not only colour).
 */
export function PhotoChoices<T extends string>({
  label,
  options,
  chosen,
  onChoose,
  text,
  testID,
}: {
  label: string;
  options: readonly T[];
  chosen: T | null;
  onChoose: (option: T) => void;
  text: (option: T) => string;
  testID: string;
}) {
  const styles = useStyles();
  const choose = useCallback((index: number) => onChoose(options[index] as T), [onChoose, options]);
  const keys = useRadioKeys(options.length, choose);
  const stop = tabStopIndex(chosen === null ? -1 : options.indexOf(chosen));
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.group}>
      {options.map((option, index) => {
        const selected = option === chosen;
        return (
          <Pressable
            key={option}
            ref={keys[index]?.ref}
            {...keys[index]?.web}
            accessibilityRole="radio"
            accessibilityLabel={text(option)}
            aria-checked={selected}
            tabIndex={index === stop ? 0 : -1}
            onPress={() => onChoose(option)}
            style={[styles.option, selected && styles.chosen]}
            testID={`${testID}.${option}`}
          >
            <Text style={[styles.text, selected && styles.chosenText]}>
              {selected ? '● ' : '○ '}
              {text(option)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A long reason wraps inside its pill rather than run past a narrow (zoomed) window.
  option: {
    maxWidth: '100%' as const,
    minHeight: 48,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: COLORS.FIELD_BORDER,
    backgroundColor: COLORS.SURFACE,
  },
  chosen: { backgroundColor: COLORS.BRAND, borderColor: COLORS.BRAND },
  text: { fontSize: 15, color: COLORS.TITLE, flexShrink: 1 },
  chosenText: { color: COLORS.ON_COLOR },
}));
