import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppStore } from '../app/store/store';
import type { AppDispatch, RootState } from '../app/store/types';

export const useReviewDispatch = useDispatch.withTypes<AppDispatch>();
export const useReviewSelector = useSelector.withTypes<RootState>();
export const useReviewStore = useStore.withTypes<AppStore>();

/**
 * The answer stored for a question when the control is first shown. Read once, without a
 * subscription: the control keeps its own copy from then on, and a store change must not redraw it.
 */
export function useInitialAnswer(questionId: string) {
  const store = useReviewStore();
  return () =>
    store.getState().reviewStore.answers.find((entry) => entry.question_id === questionId)
      ?.answer ?? null;
}
