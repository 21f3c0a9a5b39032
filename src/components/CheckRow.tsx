import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';

interface Props {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID: string;
}

/** A yes-or-no choice as a checkbox row of at least 48 points; its state shows in a tick too. */
export function CheckRow({ label, checked, onChange, testID }: Props) {
  const styles = useStyles();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={() => onChange(!checked)}
      style={styles.row}
      testID={testID}
    >
      <View style={[styles.box, checked && styles.boxOn]}>
        <Text style={styles.tick} aria-hidden>
          {checked ? '✓' : ''}
        </Text>
      </View>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((COLORS) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginTop: 12 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: COLORS.FIELD_BORDER,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    backgroundColor: COLORS.SURFACE,
  },
  boxOn: { backgroundColor: COLORS.SECONDARY, borderColor: COLORS.SECONDARY },
  tick: { color: COLORS.ON_COLOR, fontSize: 16, fontWeight: '700', lineHeight: 18 },
  text: { flexShrink: 1, fontFamily: mainFontFamily, fontSize: 15, color: COLORS.TITLE },
}));
