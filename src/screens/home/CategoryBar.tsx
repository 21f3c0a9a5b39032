import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { sameId } from '@/catalogue/recordChecks';
import type { Category } from '@/catalogue/records';
import { translate } from '@/i18n';
import { CategoryButton } from './CategoryButton';
import { FilterPinButton } from './FilterPinButton';
import { themedStyles } from '@/theme/theme';

export const CATEGORY_BAR_HEIGHT = 58;

interface Props {
  categories: readonly Category[] | null | undefined;
  /** The chosen category and the filter as the list holds them, so a bar drawn anew shows them. */
  selectedId: number | null;
  filterOn: boolean;
  onCategoryClick: (categoryId: number | null) => void;
  onFilterClick: () => void;
}

/** The category icons and, at the right, the accessible-only filter. Nothing while no categories. */
export function CategoryBar({
  categories,
  selectedId,
  filterOn,
  onCategoryClick,
  onFilterClick,
}: Props) {
  const styles = useStyles();
  const selectedRef = useRef<number | null>(selectedId);
  const reportRef = useRef(onCategoryClick);
  useEffect(() => {
    selectedRef.current = selectedId;
    reportRef.current = onCategoryClick;
  }, [selectedId, onCategoryClick]);

  // Stable for the bar's whole life: the buttons keep the handler they were first drawn with.
  const press = useCallback((categoryId: number) => {
    reportRef.current(sameId(selectedRef.current, categoryId) ? null : categoryId);
  }, []);

  if (!Array.isArray(categories) || categories.length === 0) return null;

  return (
    <View style={styles.bar} testID="home.categoryBar">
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
            selected={sameId(selectedId, category.category_id)}
            icon={{ uri: category.image_urls?.default }}
            name={category.name}
            accessibilityLabel={`${translate('HOMESCREEN.acc_category')}: ${category.name}`}
            onPress={press}
            testID={`home.category.${category.category_id}`}
          />
        ))}
      </ScrollView>
      <View style={styles.filterCell}>
        <FilterPinButton on={filterOn} onPress={onFilterClick} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: COLORS.SURFACE,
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
}));
