import { StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  /** The longest text the field takes, in characters. */
  maxLength?: number;
  keyboardType?: 'default' | 'numeric' | 'decimal-pad';
  testID: string;
}

/** A text field under its visible label, which is also its accessible name. */
export function LabeledField({ label, value, onChangeText, multiline, maxLength, keyboardType, testID }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        maxLength={maxLength}
        keyboardType={keyboardType}
        textAlignVertical={multiline ? 'top' : 'center'}
        underlineColorAndroid="transparent"
        style={[styles.field, multiline && styles.multiline]}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16 },
  label: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.TITLE, marginBottom: 6 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#8A8A8A',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontFamily: mainFontFamily,
    fontSize: 15,
    color: COLORS.TITLE,
    backgroundColor: 'white',
  },
  multiline: { minHeight: 96 },
});
