import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/theme/theme';

interface Props {
  count?: number;
  color?: string;
  size?: number;
  /** One full cycle of the wave over every dot. */
  animationDuration?: number;
  testID?: string;
}

// The native driver is not available in the browser.
const useNativeDriver = Platform.OS !== 'web';

/** A row of dots that pulse one after the other. */
export function DotsIndicator({
  count = 3,
  color = 'white',
  size = 10,
  animationDuration = 800,
  testID,
}: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  // Asked to keep things still, the dots stay as they are; the words beside them say what is going on.
  const still = useReducedMotion();

  useEffect(() => {
    if (still) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: animationDuration,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, animationDuration, still]);

  const dots = Array.from({ length: count }, (_, index) => {
    const peak = (index + 1) / (count + 1);
    const scale = progress.interpolate({
      inputRange: [0, Math.max(0, peak - 0.25), peak, Math.min(1, peak + 0.25), 1],
      outputRange: [1, 1, 1.5, 1, 1],
    });
    return (
      <Animated.View
        key={index}
        style={[
          styles.dot,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            margin: size / 2,
            backgroundColor: color,
            transform: [{ scale }],
          },
        ]}
      />
    );
  });

  return (
    <View style={styles.row} testID={testID} importantForAccessibility="no-hide-descendants">
      {dots}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: {},
});
