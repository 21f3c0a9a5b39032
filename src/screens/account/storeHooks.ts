import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppStore } from '../../app/store/store';
import type { AppDispatch, RootState } from '../../app/store/types';

export const useAccountDispatch = useDispatch.withTypes<AppDispatch>();
export const useAccountSelector = useSelector.withTypes<RootState>();
export const useAccountStore = useStore.withTypes<AppStore>();
