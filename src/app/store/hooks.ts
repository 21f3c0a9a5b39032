import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppStore } from './store';
import type { AppDispatch, RootState } from './types';

// The store's hooks with the app's own types, for every screen that reads or changes the store.
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
