import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { tabStopIndex, useRadioKeys } from '@/review/controls/radioGroup';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';

export interface Choice<T extends string | number> {
  value: T;
  label: string;
}

interface Props<T extends string | number> {
  /** The question the group answers; its visible heading and its accessible name. */
  label: string;
  choices: readonly Choice<T>[];
  value: T | null;
  onChange: (value: T) => void;
  testID: string;
}

/**
 * One answer out of several, as a radio group: one Tab stop, the arrows move the choice, Space
 * chooses; each choice is a full-width row of at least 48 points with its state in a glyph too.
 */
export function ChoiceGroup<T extends string | number>({ label, choices, value, onChange, testID }: Props<T>) {
  const styles = useStyles();
  const chooseByKey = useCallback(
    (index: number) => {
      const choice = choices[index];
      if (choice) onChange(choice.value);
    },
    [choices, onChange],
  );
  const keys = useRadioKeys(choices.length, chooseByKey);
  const tabStop = tabStopIndex(choices.findIndex((c) => c.value === value));
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View role="radiogroup" aria-label={label} testID={testID}>
        {choices.map((choice, index) => {
          const chosen = choice.value === value;
          return (
            <Pressable
              key={String(choice.value)}
              ref={keys[index]?.ref}
              role="radio"
              aria-checked={chosen}
              accessibilityLabel={choice.label}
              tabIndex={index === tabStop ? 0 : -1}
              {...keys[index]?.web}
              onPress={() => onChange(choice.value)}
              style={[styles.choice, chosen && styles.chosen]}
              testID={`${testID}.${choice.value}`}
            >
              <Text style={[styles.mark, chosen && styles.textChosen]} aria-hidden>
                {chosen ? '●' : '○'}
              </Text>
              <Text style={[styles.text, chosen && styles.textChosen]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  group: { marginTop: 16 },
  label: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.TITLE, marginBottom: 6 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: COLORS.FIELD_BORDER,
    borderRadius: 4,
    backgroundColor: COLORS.SURFACE,
  },
  chosen: { borderColor: COLORS.SECONDARY, borderWidth: 3 },
  mark: { fontSize: 16, color: COLORS.TITLE, marginRight: 10 },
  text: { flexShrink: 1, fontFamily: mainFontFamily, fontSize: 15, color: COLORS.TITLE },
  textChosen: { color: COLORS.ACTION, fontWeight: '600' },
}));
