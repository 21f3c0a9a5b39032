import type { HeaderTitleProps } from '@react-navigation/elements';
import { Platform, StyleSheet, Text } from 'react-native';

import { mainFontFamily } from '@/theme/styles';
import { useFocusOnScreenChange } from './screenFocus';

/**
 * The header's title: the screen's one level-1 heading, which takes the focus when it opens. It
 * wraps rather than ending in an ellipsis when large text leaves it too little room.
 */
export function ScreenTitle({ children, tintColor, style, onLayout }: HeaderTitleProps) {
  const ref = useFocusOnScreenChange<Text>();
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      onLayout={onLayout}
      style={[styles.title, { color: tintColor }, StyleSheet.flatten(style as never)]}
    >
      {children}
    </Text>
  );
}

/** A header title that is only a caption, for screens whose own content holds the heading. */
export function PlainTitle({ children, tintColor, style, onLayout }: HeaderTitleProps) {
  return (
    <Text
      onLayout={onLayout}
      style={[styles.title, { color: tintColor }, StyleSheet.flatten(style as never)]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: mainFontFamily,
    fontSize: Platform.select({ android: 20, default: 18 }),
    fontWeight: '500',
  },
});
