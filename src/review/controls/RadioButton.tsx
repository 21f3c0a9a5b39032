import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import * as Animatable from 'react-native-animatable';

type DotProps = Omit<ComponentProps<typeof Animatable.View>, 'style'>;

export interface RadioButtonProps extends DotProps {
  size?: number;
  innerColor?: string;
  outerColor?: string;
  isSelected?: boolean;
  onPress?: () => void;
}

const nothing = () => {};

/**
 * A ring with a dot when selected. Every further property goes to the dot, so a caller can give
 * it an animation that plays each time the dot appears.
 *
 * The ring is only a press target: the row that holds it is the accessible element and names the
 * choice, so the ring keeps out of the accessibility tree and the focus order.
 */
export function RadioButton({
  size = 16,
  innerColor = 'dodgerblue',
  outerColor = 'dodgerblue',
  isSelected = false,
  onPress = nothing,
  ...dotProps
}: RadioButtonProps) {
  const ring = size * 1.7;
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      importantForAccessibility="no"
      onPress={onPress}
      style={[
        styles.ring,
        { width: ring, height: ring, borderRadius: ring / 2, borderWidth: size * 0.1 },
        { borderColor: outerColor },
      ]}
    >
      {isSelected ? (
        <Animatable.View
          {...dotProps}
          style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: innerColor }}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
});
