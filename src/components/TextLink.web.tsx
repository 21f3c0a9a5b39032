import { Pressable, type PressableProps } from 'react-native';

export type TextLinkProps = Omit<PressableProps, 'accessibilityRole' | 'role' | 'onPress'> & {
  onPress: () => void;
};

interface KeyEvent {
  nativeEvent: { key: string; repeat?: boolean };
  preventDefault(): void;
}

/**
 * react-native-web leaves a link's Enter key to the browser, which follows only a real anchor's
 * address; these links have none, so the key would do nothing. Enter presses it here, as it does
 * a link; Space stays the page's scroll key, as on any link.
 */
export function TextLink({ onPress, ...rest }: TextLinkProps) {
  const onKeyDown = (event: KeyEvent) => {
    if (event.nativeEvent.key !== 'Enter' || event.nativeEvent.repeat) return;
    event.preventDefault();
    onPress();
  };
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      {...rest}
      // React Native's own types have no key events; react-native-web passes them on.
      {...({ onKeyDown } as object)}
    />
  );
}
