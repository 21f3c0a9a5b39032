import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { searchCancel, searchSubmit } from '@/catalogue/catalogueActions';
import { CATEGORY_BAR_HEIGHT } from './CategoryBar';

const BAR_ANIMATION_MS = 300;

/**
 * The search bar's submit and cancel, and the category bar that folds away while search results
 * are shown and opens again when the search is cancelled.
 */
export function useSearchHeader() {
  const dispatch = useAppDispatch();
  const searching = useAppSelector((state) => state.dataStore.searching);
  const [barHidden, setBarHidden] = useState(false);
  const [barOpacity] = useState(() => new Animated.Value(1));
  const [barHeight] = useState(() => new Animated.Value(CATEGORY_BAR_HEIGHT));

  const animateBar = useCallback(
    (opacity: number, height: number) => {
      Animated.parallel([
        Animated.timing(barOpacity, {
          toValue: opacity,
          duration: BAR_ANIMATION_MS,
          useNativeDriver: false,
        }),
        Animated.timing(barHeight, {
          toValue: height,
          duration: BAR_ANIMATION_MS,
          useNativeDriver: false,
        }),
      ]).start();
    },
    [barOpacity, barHeight],
  );

  const onSubmit = useCallback(
    (text: string) => {
      void dispatch(searchSubmit(text));
      setBarHidden(true);
      animateBar(0, 1);
    },
    [dispatch, animateBar],
  );
  const onCancel = useCallback(() => {
    void dispatch(searchCancel());
    setBarHidden(false);
    animateBar(1, CATEGORY_BAR_HEIGHT);
  }, [dispatch, animateBar]);

  return {
    searching,
    onSubmit,
    onCancel,
    barHidden,
    barStyle: { opacity: barOpacity, height: barHeight },
  };
}
