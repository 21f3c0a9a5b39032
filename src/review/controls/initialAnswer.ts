import { useAppStore } from '@/app/store/hooks';

/**
 * The answer stored for a question when the control is first shown. Read once, without a
 * subscription: the control keeps its own copy from then on, and a store change must not redraw it.
 */
export function useInitialAnswer(questionId: string) {
  const store = useAppStore();
  return () =>
    store.getState().reviewStore.answers.find((entry) => entry.question_id === questionId)
      ?.answer ?? null;
}
