import { Text } from 'react-native';

import { scaledSize } from '@/theme/scaledSize';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

/** The caption above a form field, kept in sight while the field is filled in. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  const local = useStyles();
  const caption = text.toLocaleUpperCase();
  return <Text style={local.label}>{required ? `${caption} *` : caption}</Text>;
}

const useStyles = themedStyles((COLORS) => ({
  label: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(11),
    fontWeight: '600',
    color: COLORS.TEXT_ENHANCED,
    marginLeft: 10,
    marginBottom: 3,
  },
}));
