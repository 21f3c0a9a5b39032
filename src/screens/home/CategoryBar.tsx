import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { sameId } from '@/catalogue/recordChecks';
import type { Category } from '@/catalogue/records';
import { translate } from '@/i18n';
import { COLORS } from '@/theme/constants';
import { CategoryButton } from './CategoryButton';
import { FilterPinButton } from './FilterPinButton';

export const CATEGORY_BAR_HEIGHT = 58;

interface Props {
  categories: readonly Category[] | null | undefined;
  onCategoryClick: (categoryId: number | null) => void;
  onFilterClick: () => void;
  /** The home screen animates these when a search starts and ends. */
  style?: { opacity: Animated.Value | number; height: Animated.Value | number };
}

/** The category icons and, at the right, the accessible-only filter. Nothing while no categories. */
export function CategoryBar({ categories, onCategoryClick, onFilterClick, style }: Props) {
  const [selected, setSelected] = useState<number | null>(null);
  const selectedRef = useRef<number | null>(null);
  const reportRef = useRef(onCategoryClick);
  useEffect(() => {
    reportRef.current = onCategoryClick;
  }, [onCategoryClick]);

  // Stable for the bar's whole life: the buttons keep the handler they were first drawn with.
  const press = useCallback((categoryId: number) => {
    const next = sameId(selectedRef.current, categoryId) ? null : categoryId;
    selectedRef.current = next;
    reportRef.current(next);
    setSelected(next);
  }, []);

  if (!Array.isArray(categories) || categories.length === 0) return null;

  return (
    <Animated.View style={[styles.bar, style]} testID="home.categoryBar">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroller}
        contentContainerStyle={styles.row}
      >
        {categories.map((category) => (
          <CategoryButton
            key={category.category_id}
            categoryId={category.category_id}
            selected={sameId(selected, category.category_id)}
            icon={{ uri: category.image_urls?.default }}
            accessibilityLabel={`${translate('HOMESCREEN.acc_category')}: ${category.name}`}
            onPress={press}
            testID={`home.category.${category.category_id}`}
          />
        ))}
      </ScrollView>
      <View style={styles.filterCell}>
        <FilterPinButton onPress={onFilterClick} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: 'white',
    height: CATEGORY_BAR_HEIGHT,
    overflow: 'hidden',
  },
  scroller: { flex: 1 },
  row: { alignItems: 'center', paddingHorizontal: 4 },
  filterCell: {
    width: CATEGORY_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: COLORS.LINE_SEPARATOR,
  },
});
