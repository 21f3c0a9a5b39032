import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '@/theme/theme';

const DURATION_MS = 300;
// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

interface Props {
  visible: boolean;
  /** The backdrop or the back key: the sheet asks to be closed. */
  onClose: () => void;
  /** Backdrop darkness once shown, 0 to 1. */
  backdropOpacity?: number;
  /** Of the sheet's frame, which spans the window; its content sits at the bottom. */
  style?: StyleProp<ViewStyle>;
  /** The id (nativeID) of the text that names the sheet: it is a dialog, named by it. */
  labelledBy?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * Content that slides up from the bottom of the window over a darkened backdrop. Its content goes
 * as soon as it starts to close, so a press during the slide down reaches nothing in it.
 */
export function BottomSheet({
  visible,
  onClose,
  backdropOpacity = 0.4,
  style,
  labelledBy,
  testID,
  children,
}: Props) {
  const { height } = useWindowDimensions();
  // Asked to keep things still, the sheet is there and gone at once, with no slide or fade.
  const still = useReducedMotion();
  // The window stays up after `visible` turns false, until the slide down has ended.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  if (still && !visible && mounted) setMounted(false);
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));

  useEffect(() => {
    if (still) {
      progress.setValue(visible ? 1 : 0);
      return undefined;
    }
    const run = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => run.stop();
  }, [visible, progress, still]);

  return (
    <Modal
      transparent
      animationType="none"
      visible={mounted}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-labelledby={labelledBy}
      testID={testID}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.backdrop,
          {
            opacity: still
              ? backdropOpacity
              : progress.interpolate({ inputRange: [0, 1], outputRange: [0, backdropOpacity] }),
          },
        ]}
      >
        {/* A View, not a Pressable: a pressable is a focusable box, which the browser's modal
            layer would give the focus to first; the keyboard closes the sheet with Escape. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.frame,
          style,
          {
            transform: still
              ? []
              : [
                  {
                    translateY: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [height, 0],
                    }),
                  },
                ],
          },
        ]}
      >
        {visible ? children : null}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'black' },
  frame: { flex: 1, justifyContent: 'flex-end' },
});
