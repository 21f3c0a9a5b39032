import { NEEDS_CHOSEN, NEEDS_FILTER_CLICKED } from '@/app/store/actionTypes';
import type { Action, AppThunk } from '@/app/store/types';
import { storage } from '@/platform/storage';
import { STORE } from '@/theme/constants';
import { getVenues } from './catalogueActions';
import { NO_NEEDS, parseStoredNeeds, type Need, type NeedsChoice } from './needs';

export type NeedsState = NeedsChoice;

export const initialNeedsState: NeedsState = NO_NEEDS;

export const needsChosen = (choice: NeedsChoice): Action<NeedsChoice> => ({
  type: NEEDS_CHOSEN,
  payload: choice,
});
export const needsFilterClicked = (on: boolean): Action<boolean> => ({
  type: NEEDS_FILTER_CLICKED,
  payload: on,
});

export function needsStore(state: NeedsState = initialNeedsState, action: Action): NeedsState {
  switch (action.type) {
    case NEEDS_CHOSEN:
      return action.payload as NeedsChoice;
    case NEEDS_FILTER_CLICKED:
      return { ...state, filterOn: action.payload === true };
    default:
      return state;
  }
}

// Kept on the device only: the choice describes the user's body, and nothing needs it elsewhere.
async function keep(choice: NeedsChoice): Promise<void> {
  try {
    await storage.setItem(STORE.NEEDS, JSON.stringify(choice));
  } catch {
    // Not kept for the next start; this session still uses it.
  }
}

/** The choice of an earlier session, if the device still holds a sound one. */
export const restoreNeeds = (): AppThunk<Promise<NeedsChoice>> => async (dispatch) => {
  let choice = NO_NEEDS;
  try {
    choice = parseStoredNeeds(await storage.getItem(STORE.NEEDS));
  } catch {
    // An unreadable storage is the same as no choice.
  }
  dispatch(needsChosen(choice));
  return choice;
};

/** Replaces the chosen needs; a list filtered by them is asked for again. */
export const chooseNeeds =
  (needs: Need[]): AppThunk<Promise<unknown>> =>
  async (dispatch, getState) => {
    const choice = { ...getState().needsStore, needs };
    dispatch(needsChosen(choice));
    await keep(choice);
    if (choice.filterOn && getState().dataStore.categories.length > 0) return dispatch(getVenues());
    return undefined;
  };

export const toggleNeedsFilter = (): AppThunk<Promise<unknown>> => async (dispatch, getState) => {
  dispatch(needsFilterClicked(!getState().needsStore.filterOn));
  await keep(getState().needsStore);
  return dispatch(getVenues());
};
