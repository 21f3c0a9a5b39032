import { startAPP } from '@/account/accountActions';
import { restoreChosenPlace } from '@/catalogue/catalogueActions';
import { restoreNeeds } from '@/catalogue/needsStore';
import { translate } from '@/i18n';
import {
  locationAnswered,
  openLocationSettings,
  rememberLocationAnswer,
} from '@/components/locationSettings';
import { alertService } from '@/platform/alert';
import { isGranted, permissions } from '@/platform/permissions';
import type { AppDispatch } from './store/types';

export const askLocation = () => permissions.requestFineLocation().then(isGranted, () => false);

export interface StartOutcome {
  /** The position was not granted: the home screen offers it in its banner. */
  locationOff: boolean;
  /** The question was left for when the home screen comes into view. */
  askLater?: boolean;
}

/**
 * What the home screen needs before it can list anything: the place chosen last time, the
 * position permission, then the stored sign-in and the application data. Without the position
 * the list still loads, around the fallback position.
 */
async function runStart(dispatch: AppDispatch, ask = true): Promise<StartOutcome> {
  const start = () => void dispatch(startAPP());
  // The place chosen last time is restored first, so the first list is already around it.
  await Promise.all([dispatch(restoreChosenPlace()), dispatch(restoreNeeds())]);
  if (!ask) {
    // Another screen is in front (a shared venue opened on a fresh phone): nothing there asked
    // for the position, so the list loads without it for now and the question waits.
    start();
    return { locationOff: (await permissions.hasFineLocation()) !== true, askLater: true };
  }
  return askThen(start);
}

/**
 * Asks for the position, then runs `then`: at once when granted or when the alert was answered
 * in an earlier session (the banner offers it instead), else once the alert is answered.
 */
async function askThen(then: () => void): Promise<StartOutcome> {
  const answer = (also?: () => void) => () => {
    rememberLocationAnswer();
    also?.();
    then();
  };
  if (await askLocation()) {
    then();
    return { locationOff: false };
  }
  // Answered once, the alert is not asked again at every start: the banner offers it instead.
  if (await locationAnswered()) {
    then();
    return { locationOff: true };
  }
  alertService.show(
    translate('ONBOARDING.rationale_title'),
    translate('ONBOARDING.rationale'),
    [
      { text: translate('ONBOARDING.open_settings'), onPress: answer(openLocationSettings) },
      // Going on without the position is the way back out: Escape and the back key answer it.
      { text: 'OK', style: 'cancel', onPress: answer() },
    ],
    { cancelable: false },
  );
  return { locationOff: true };
}

// Keyed by the store's dispatch, so each store (and each test's) has its own.
const early = new WeakMap<AppDispatch, Promise<StartOutcome>>();

/** Begins the start while the splash is still shown, for a home screen known to come next. */
export function startEarly(dispatch: AppDispatch): void {
  if (!early.has(dispatch)) early.set(dispatch, runStart(dispatch));
}

/**
 * Called as the home screen is created: takes over a start the splash began, or begins one.
 * A later home screen (after signing out, say) starts again, as it always has. Created behind
 * another screen, it leaves the position question for `askWhenShown`.
 */
export function startForHome(dispatch: AppDispatch, inFront = true): Promise<StartOutcome> {
  const begun = early.get(dispatch);
  early.delete(dispatch);
  return begun ?? runStart(dispatch, inFront);
}

/**
 * The position question of a start that left it, asked once the home screen is in front.
 * `granted` runs when the position comes with the answer (the list is then loaded around it).
 */
export const askWhenShown = (granted: () => void): Promise<StartOutcome> =>
  askThen(() => undefined).then((outcome) => {
    if (!outcome.locationOff) granted();
    return outcome;
  });
