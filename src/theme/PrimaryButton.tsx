import { memo, useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  Text,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import { useSharedStyles } from './styles';

export type PrimaryButtonProps = {
  caption: string;
  enabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** The button itself, for a screen that moves the focus there. */
  buttonRef?: (node: View | null) => void;
};

// The design's 44-point box is a little short of the 48 dp Android asks of a touch target, and
// hitSlop does nothing in the web build, so the box itself is made tall enough. Callers may still
// override it.
// The edge is drawn in no colour: where the system paints its own colours (forced colours), it
// paints the edge too, and the button keeps its outline on a page of one background colour.
const touchTarget: ViewStyle = { minHeight: 48, borderWidth: 1, borderColor: 'transparent' };
const pressedStyle: ViewStyle = { opacity: 0.6 };
const captionStyle: TextStyle = { textAlign: 'center', paddingHorizontal: 8, paddingVertical: 4 };

function PrimaryButtonView({
  caption,
  enabled = true,
  onPress,
  style,
  testID,
  accessibilityLabel,
  buttonRef,
}: PrimaryButtonProps) {
  // A disabled button still takes the press and dims, so that the user sees it is there and
  // waiting for the form; it just does nothing.
  const handlePress = () => {
    if (enabled && onPress) onPress();
  };
  const styles = useSharedStyles();
  const button = useRef<View>(null);
  useWebDisabledState(button, !enabled);
  const setButton = useCallback(
    (node: View | null) => {
      button.current = node;
      buttonRef?.(node);
    },
    [buttonRef],
  );

  return (
    <Pressable
      ref={setButton}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? caption}
      accessibilityState={{ disabled: !enabled }}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.primaryButton,
        styles.button,
        touchTarget,
        style,
        !enabled && styles.primaryButtonDisabled,
        pressed && pressedStyle,
      ]}
    >
      <Text style={[styles.primaryButtonText, captionStyle]}>{caption}</Text>
    </Pressable>
  );
}

/**
 * react-native-web drops accessibilityState and writes aria-disabled only from a Pressable's own
 * `disabled`, which would also make it unfocusable and deaf to presses. The button must stay
 * pressable, so the browser is told of the state directly.
 */
function useWebDisabledState(ref: React.RefObject<View | null>, disabled: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.setAttribute) return;
    if (disabled) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  }, [ref, disabled]);
}

export const PrimaryButton = memo(PrimaryButtonView);
