import { useCallback } from 'react';

import { useDeferredWhileHidden } from '@/app/navigation/useDeferredWhileHidden';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { filterByCategory, toggleAccessibilityFilter } from '@/catalogue/catalogueActions';
import { CategoryBar } from './CategoryBar';

/**
 * The categories and the accessible-only filter of the home list. They stay while searching: a
 * search is narrowed by them like any other list.
 */
export function HomeCategoryBar() {
  const dispatch = useAppDispatch();
  const categories = useDeferredWhileHidden(useAppSelector((state) => state.dataStore.categories));
  const selectedId = useAppSelector((state) => state.dataStore.currentCategory);
  const filterOn = useAppSelector((state) => state.dataStore.acessibilityFilter);
  const onCategoryClick = useCallback(
    (id: number | null) => void dispatch(filterByCategory(id)),
    [dispatch],
  );
  const onFilterClick = useCallback(() => void dispatch(toggleAccessibilityFilter()), [dispatch]);
  return (
    <CategoryBar
      categories={categories}
      selectedId={selectedId}
      filterOn={filterOn}
      onCategoryClick={onCategoryClick}
      onFilterClick={onFilterClick}
    />
  );
}
