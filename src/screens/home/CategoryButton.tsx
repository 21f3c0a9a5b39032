import { memo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet } from 'react-native';

import { toggleState } from '@/components/toggleState';
import { COLORS } from '@/theme/constants';

export interface CategoryButtonProps {
  selected: boolean;
  icon: ImageSourcePropType;
  accessibilityLabel: string;
  categoryId: number;
  /** Called with the button's category; the bar decides what a press means. */
  onPress: (categoryId: number) => void;
  testID?: string;
}

export function CategoryButtonView({
  selected,
  icon,
  accessibilityLabel,
  categoryId,
  onPress,
  testID,
}: CategoryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...toggleState(selected)}
      onPress={() => onPress(categoryId)}
      style={[styles.button, selected && styles.selected]}
      testID={testID}
    >
      <Image
        source={icon}
        style={[styles.icon, selected && styles.iconSelected]}
        resizeMode="contain"
      />
    </Pressable>
  );
}

/**
 * A button redraws only when its selection changes: the bar scrolls with many icons and a press
 * must not redraw every one of them. The bar's press handler is stable, so an older closure is
 * never left behind.
 */
export const categoryButtonPropsEqual = (prev: CategoryButtonProps, next: CategoryButtonProps) =>
  prev.selected === next.selected;

export const CategoryButton = memo(CategoryButtonView, categoryButtonPropsEqual);

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    marginHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  // Outlined as well as filled, so the chosen category shows without its colour.
  selected: { backgroundColor: COLORS.HOME_BUTTON_SELECT, borderColor: COLORS.TITLE },
  icon: { width: 30, height: 30 },
  iconSelected: { tintColor: 'white' },
});
