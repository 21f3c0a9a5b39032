import { StyleSheet, Text } from 'react-native';

import { scaledSize } from '@/theme/scaledSize';
import { mainFontFamily } from '@/theme/styles';

/** The caption above a form field, kept in sight while the field is filled in. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  const caption = text.toLocaleUpperCase();
  return <Text style={local.label}>{required ? `${caption} *` : caption}</Text>;
}

const local = StyleSheet.create({
  label: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(11),
    fontWeight: '600',
    color: '#4C4C4C',
    marginLeft: 10,
    marginBottom: 3,
  },
});
