import { Platform, type AccessibilityProps } from 'react-native';

/**
 * The on/off state of a toggle button in the form each reader understands: TalkBack announces a
 * selected state, the browser's accessibility tree wants aria-pressed (react-native-web drops
 * accessibilityState, and aria-selected is not allowed on a button).
 */
export function toggleState(on: boolean): AccessibilityProps {
  if (Platform.OS === 'web') return { 'aria-pressed': on } as AccessibilityProps;
  return { accessibilityState: { selected: on } };
}
