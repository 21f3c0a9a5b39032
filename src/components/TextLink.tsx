import { Pressable, type PressableProps } from 'react-native';

export type TextLinkProps = Omit<PressableProps, 'accessibilityRole' | 'role' | 'onPress'> & {
  onPress: () => void;
};

/** Words that take the user to another screen, read as a link. */
export function TextLink(props: TextLinkProps) {
  return <Pressable accessibilityRole="link" {...props} />;
}
