import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  /** The region's name, as its screen's title says it. */
  label: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/**
 * A scrolling area that is mostly text to read. It is a Tab stop of its own, named as a region,
 * so the keyboard can scroll it before (or without) reaching a control inside.
 */
export function ReadingRegion({ label, style, contentContainerStyle, testID, children }: Props) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      tabIndex={0}
      role="region"
      aria-label={label}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
