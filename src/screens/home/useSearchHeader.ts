import { useCallback, useState } from 'react';

import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { searchCancel, searchSubmit } from '@/catalogue/catalogueActions';

/**
 * The search bar's text, submit and cancel. The text is held here rather than in the field, so
 * that the field drawn in another place (the bars scrolling with the list once the window is
 * short) keeps what was typed.
 */
export function useSearchHeader() {
  const dispatch = useAppDispatch();
  const searching = useAppSelector((state) => state.dataStore.searching);
  const [text, setText] = useState('');

  const onSubmit = useCallback(
    (submitted: string) => void dispatch(searchSubmit(submitted)),
    [dispatch],
  );
  const onCancel = useCallback(() => {
    setText('');
    void dispatch(searchCancel());
  }, [dispatch]);

  return { searching, text, setText, onSubmit, onCancel };
}
