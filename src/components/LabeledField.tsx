import { Text, TextInput, View } from 'react-native';

import { themedStyles } from '@/theme/theme';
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
  const styles = useStyles();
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

const useStyles = themedStyles((COLORS) => ({
  box: { marginTop: 16 },
  label: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.TITLE, marginBottom: 6 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: COLORS.FIELD_BORDER,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontFamily: mainFontFamily,
    fontSize: 15,
    color: COLORS.TITLE,
    backgroundColor: COLORS.SURFACE,
  },
  multiline: { minHeight: 96 },
}));
