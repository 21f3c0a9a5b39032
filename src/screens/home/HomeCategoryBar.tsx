import { useCallback, type ComponentProps } from 'react';
import { View } from 'react-native';

import { useDeferredWhileHidden } from '@/app/navigation/useDeferredWhileHidden';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { filterByCategory, toggleAccessibilityFilter } from '@/catalogue/catalogueActions';
import { CategoryBar } from './CategoryBar';

interface Props {
  /** Folded away: its buttons are kept from screen readers as well as from sight. */
  hidden: boolean;
  style: ComponentProps<typeof CategoryBar>['style'];
}

/** The categories and the accessible-only filter of the home list. */
export function HomeCategoryBar({ hidden, style }: Props) {
  const dispatch = useAppDispatch();
  const categories = useDeferredWhileHidden(useAppSelector((state) => state.dataStore.categories));
  const onCategoryClick = useCallback(
    (id: number | null) => void dispatch(filterByCategory(id)),
    [dispatch],
  );
  const onFilterClick = useCallback(() => void dispatch(toggleAccessibilityFilter()), [dispatch]);
  return (
    <View
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      <CategoryBar
        categories={categories}
        onCategoryClick={onCategoryClick}
        onFilterClick={onFilterClick}
        style={style}
      />
    </View>
  );
}
