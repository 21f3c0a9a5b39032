import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { type IconDescription, VectorIcon } from './VectorIcon';

interface Props {
  icon: IconDescription;
  accessibilityLabel: string;
  onPress?: () => void;
  enabled?: boolean;
  testID?: string;
  buttonRef?: Ref<View>;
}

/** An icon-only button for navigation bars; the icon alone, no background or border. */
export function SmallButton({
  icon,
  accessibilityLabel,
  onPress,
  enabled = true,
  testID,
  buttonRef,
}: Props) {
  return (
    <Pressable
      ref={buttonRef}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [styles.button, pressed && enabled && styles.pressed]}
    >
      <VectorIcon {...icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 × 48 keeps the target comfortable although the glyph is 24.
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
