import { memo } from 'react';
import { Image, type ImageSourcePropType, Pressable, Text } from 'react-native';

import { toggleState } from '@/components/toggleState';
import { mainFontFamily } from '@/theme/styles';
import { glyphTint, keepSystemColors, systemColor, themedStyles, useTheme } from '@/theme/theme';

export interface CategoryButtonProps {
  selected: boolean;
  icon: ImageSourcePropType;
  /** The category's name, shown beside its icon where the icon alone may not be seen. */
  name: string;
  accessibilityLabel: string;
  categoryId: number;
  /** Called with the button's category; the bar decides what a press means. */
  onPress: (categoryId: number) => void;
  testID?: string;
}

export function CategoryButtonView({
  selected,
  icon,
  name,
  accessibilityLabel,
  categoryId,
  onPress,
  testID,
}: CategoryButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  // The icons are dark pictures. Under forced colours the system paints the bar in its own
  // colours, often black, so each icon takes the system's text colour and the name is written
  // out beside it; the chosen one takes the system's highlight.
  const forced = theme.forcedColors;
  const tint = selected
    ? forced
      ? 'HighlightText'
      : theme.colors.ON_COLOR
    : glyphTint(theme);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...toggleState(selected)}
      onPress={() => onPress(categoryId)}
      style={[styles.button, forced && styles.named, selected && styles.selected]}
      testID={testID}
    >
      <Image source={icon} style={styles.icon} tintColor={tint} resizeMode="contain" />
      {forced ? (
        <Text style={[styles.name, selected && styles.nameSelected]} numberOfLines={1}>
          {name}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * A button redraws only when its selection changes: the bar scrolls with many icons and a press
 * must not redraw every one of them. The bar's press handler is stable, so an older closure is
 * never left behind. A change of theme reaches it through the theme's context all the same.
 */
export const categoryButtonPropsEqual = (prev: CategoryButtonProps, next: CategoryButtonProps) =>
  prev.selected === next.selected && prev.name === next.name;

export const CategoryButton = memo(CategoryButtonView, categoryButtonPropsEqual);

const useStyles = themedStyles((COLORS, theme) => ({
  button: {
    minWidth: 48,
    height: 48,
    marginHorizontal: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  // The system draws every edge, the undrawn ones too: a thin one sets the buttons apart, and
  // the chosen one stands out by its highlight.
  named: { paddingHorizontal: 8, gap: 6, borderWidth: 1 },
  // Outlined as well as filled, so the chosen category shows without its colour.
  selected: theme.forcedColors
    ? {
        ...keepSystemColors,
        backgroundColor: systemColor('Highlight'),
        borderColor: systemColor('Highlight'),
        borderWidth: 2,
      }
    : { backgroundColor: COLORS.HOME_BUTTON_SELECT, borderColor: COLORS.TITLE },
  icon: { width: 30, height: 30 },
  name: { fontFamily: mainFontFamily, fontSize: 13, color: COLORS.TITLE },
  nameSelected: { color: theme.forcedColors ? systemColor('HighlightText') : COLORS.ON_COLOR },
}));
