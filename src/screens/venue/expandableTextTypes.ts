import type { StyleProp, TextStyle } from 'react-native';

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed; absent or 0 shows the whole text with nothing to expand. */
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// The affordance is a glyph rather than a word, so it reads the same in every language.
export const EXPAND_GLYPH = '▾';
export const COLLAPSE_GLYPH = '▴';
