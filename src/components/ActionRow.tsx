import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  children: ReactNode;
  /** The row's own look: padding, background, its line. */
  style?: StyleProp<ViewStyle>;
  /**
   * Whether the controls go under the text once the line is too narrow for both (a narrow
   * window, large text) instead of cutting the text short. Off for a text that may wrap itself.
   */
  wrap?: boolean;
  testID?: string;
}

/** A text and the controls at its end, side by side and centred on the line. */
export function ActionRow({ children, style, wrap = true, testID }: Props) {
  return (
    <View style={[styles.row, wrap && styles.wrap, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The text's share of a wrapping row: the room left, and at least `minWidth` before the controls wrap. */
export function rowText(minWidth: number) {
  return { flexGrow: 1, flexShrink: 1, flexBasis: minWidth } as const;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
});
