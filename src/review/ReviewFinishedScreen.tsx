/*
 * Sends the answers of a finished questionnaire and shows how that went. The first effect submits
 * at once for a signed-in user; for others the page offers the sign-in modal, and a second effect
 * submits shortly after the sign-in. Submission results come back through the review store, whose
 * flags `finishPage` turns into one page name, and that name drives both the content and what the
 * screen reader says. Handlers that outlive a render read the store when they run, so they act on
 * the current outcome.
 */
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { EVENT_CATEGORY, reviewAction, trackEvent } from '@/analytics';
import { BackButtonHook } from '@/app/navigation/BackButtonHook';
import type { MainParamList, RootParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/store/hooks';
import { DotsIndicator } from '@/components/DotsIndicator';
import { useFocusAfterRetry } from '@/components/useFocusAfterRetry';
import { translate } from '@/i18n';
import { altTextFromAnswers } from '@/photos/altText';
import { screenReader } from '@/platform/screenReader';
import { IMAGES } from '@/theme/constants';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { useSharedStyles } from '@/theme/styles';
import { fitPicture } from './questionnaire';
import { aspectOf, ReviewBackground, usePageSize, type PageSize } from './ReviewBackground';
import { submitReview } from './reviewActions';

/**
 * The screen moves within the main stack but also opens the sign-in modal, which belongs to the
 * root navigator, so its navigation type combines the two.
 */
type Props = CompositeScreenProps<
  StackScreenProps<MainParamList, 'Review_Finished'>,
  StackScreenProps<RootParamList>
>;

/** How long after a sign-in from the modal the held answers are sent. */
export const RESUME_AFTER_SIGN_IN_MS = 200;

export type FinishPage = 'signIn' | 'failure' | 'sending' | 'saved' | 'kept' | 'none';

/**
 * The order settles overlapping flags. A retry from the kept page with `submitting` and `kept`
 * both true gives "sending", since `submitting` is tested first. `error` outranks `submitting`, so
 * the sending page can show after a failure only once the store has cleared the error. With no
 * flag set the result is "none", as on a signed-in user's first render, before the effect has
 * submitted.
 */
export function finishPage(state: {
  isLoggedIN: boolean;
  error: unknown;
  submitting: boolean;
  complete: boolean;
  kept: boolean;
}): FinishPage {
  if (!state.isLoggedIN) return 'signIn';
  if (state.error) return 'failure';
  if (state.submitting) return 'sending';
  if (state.complete) return 'saved';
  if (state.kept) return 'kept';
  return 'none';
}

export const reviewFinishedScreenOptions = ({
  route,
}: Pick<Props, 'route'>): StackNavigationOptions => ({
  title: translate('REVIEW.screen_title'),
  // The options are built outside the component and see just the route, so the handler arrives as
  // a route parameter. Until the screen's first effect has set it, a press does nothing. `onPress`
  // follows the spread so that it replaces the navigator's own way back.
  headerLeft: (props: HeaderBackButtonProps) => (
    <HeaderBackButton
      {...props}
      testID="review.finished.back"
      accessibilityLabel={translate('button_back')}
      tintColor="white"
      onPress={() => route.params?.backButtonClicked?.()}
    />
  ),
});

/**
 * Worked out once, when the module loads, from the happy face; the sad face is laid out with the
 * same proportion, and "contain" keeps it whole inside that frame.
 */
const FACE_ASPECT = aspectOf(IMAGES.FACE_HAPPY_LARGE);

function Face({
  source,
  large,
  page,
}: {
  source: ImageSourcePropType;
  large?: boolean;
  page: PageSize;
}) {
  // The limits follow the measured page. On a page of 400 by 800 the large face may take up to 320
  // by 352, the ordinary one up to 280 by 272, which leaves room for texts and buttons.
  const size = large
    ? fitPicture(FACE_ASPECT, page.width * 0.8, page.height * 0.44)
    : fitPicture(FACE_ASPECT, page.width * 0.7, page.height * 0.34);
  return (
    <Image
      source={source}
      style={[styles.face, size]}
      resizeMode="contain"
      importantForAccessibility="no"
      accessibilityIgnoresInvertColors
    />
  );
}

/** The page's texts, with its picture after the first, read out by a screen reader as one. */
function Message({
  lines,
  picture,
  testID,
}: {
  /**
   * Exactly three texts: the first stands above the picture, the other two below it.
   */
  lines: [string, string, string];
  picture: ReactNode;
  testID: string;
}) {
  const shared = useSharedStyles();
  return (
    <View accessible testID={testID}>
      <Text style={[shared.review_LargeQuestion, styles.white]}>{lines[0]}</Text>
      {picture}
      <Text style={[shared.h15_Gray, styles.white]}>{lines[1]}</Text>
      <Text style={[shared.h2_Gray, styles.white, styles.line]}>{lines[2]}</Text>
    </View>
  );
}

/**
 * Chooses one page from the store's flags at each render, while its effects do the sending, the
 * resuming after a sign-in and the announcing. The venue comes from the route's parameters, not
 * from the store.
 */
export function ReviewFinishedScreen({ navigation, route }: Props) {
  const { venueID, venue } = route.params;
  const shared = useSharedStyles();
  const dispatch = useAppDispatch();
  // The store itself is needed next to the selectors: callbacks read it when they run, without
  // being rebuilt at each change of state.
  const store = useAppStore();
  const isLoggedIN = useAppSelector((state) => state.appStore.isLoggedIN);
  const error = useAppSelector((state) => state.reviewStore.error);
  const submitting = useAppSelector((state) => state.reviewStore.submitting);
  const complete = useAppSelector((state) => state.reviewStore.complete);
  const kept = useAppSelector((state) => state.reviewStore.kept);
  const page = usePageSize();

  // A photo of what was just rated, its text alternative started from the answers.
  const addPhoto = useCallback(() => {
    // Read at the press, so the text is built from the answers as they stand then. The questions
    // and answers must therefore still be in the store after a review is saved or kept.
    const { reviewStore, dataStore } = store.getState();
    // With no selected venue, or one whose accessibility is not a list, the text is built with no
    // aspects.
    const aspects = Array.isArray(dataStore.selectedVenue?.accessibility) ? dataStore.selectedVenue.accessibility : [];
    navigation.navigate('Add_Photo', {
      venueID,
      venueName: venue.name,
      altText: altTextFromAnswers(reviewStore.questions, reviewStore.answers, aspects),
    });
  }, [navigation, store, venue.name, venueID]);

  // Read at press time: the header keeps the handler it was given on the first showing.
  const returnToVenue = useCallback(() => {
    const { selectedVenue } = store.getState().dataStore;
    // Both conditions are needed: a venue route on the stack without a selected venue in the store
    // leads to "Home", and so does a selected venue without its route.
    const venueOnStack = navigation.getState().routes.some((r) => r.name === 'Estabelecimento');
    // The venue screen is still beneath us: go back to it with its own parameters kept.
    if (selectedVenue && venueOnStack)
      navigation.popTo('Estabelecimento', undefined, { merge: true });
    else navigation.popTo('Home');
  }, [navigation, store]);

  // Shared by the header button and the back key. From the sign-in, failure and sending pages it
  // goes one step back to the questionnaire; after a saved or kept review that step would reopen
  // answers already dealt with.
  const backButtonClicked = useCallback(() => {
    // A review kept for later is finished as far as the person is concerned.
    const { complete: done, kept: keptForLater } = store.getState().reviewStore;
    if (done || keptForLater) returnToVenue();
    else navigation.goBack();
  }, [navigation, store, returnToVenue]);

  // The one way to submit, used by the first showing, the retry and the resume after sign-in. A
  // venue name that is not a string is passed on as null. It is memoised because two effects list
  // it as a dependency.
  const submit = useCallback(
    () => dispatch(submitReview(venueID, typeof venue.name === 'string' ? venue.name : null)),
    [dispatch, venueID, venue.name],
  );

  // Sending again replaces the pressed button with the sending page; once it is over the focus
  // goes to the new page's try-again, or to "Back" once the review is saved.
  const afterRetry = useFocusAfterRetry();
  const retryButton = useRef<View>(null);
  // Serves the retry button of both the failure and the kept page, which are not shown together.
  // React calls it with null when the button goes away, so the ref does not hold on to a removed
  // view. Being memoised, it is not detached and attached again at each render.
  const keepRetryButton = useCallback((node: View | null) => {
    retryButton.current = node;
  }, []);
  const resend = () => afterRetry.retry(submit, retryButton);

  // The effect below runs again whenever one of its dependencies changes; without this flag that
  // would send the review and track "Finish" a second time.
  const firstShown = useRef(false);
  useEffect(() => {
    if (firstShown.current) return;
    firstShown.current = true;
    navigation.setParams({ backButtonClicked });
    // Signed-out users pass through here without a submission or an event; the effect that watches
    // the sign-in takes over for them.
    if (store.getState().appStore.isLoggedIN) {
      void submit();
      // Tracked as soon as the sending starts, without waiting for the outcome, so a review that
      // fails or is kept is counted as well.
      trackEvent(EVENT_CATEGORY.REVIEW, reviewAction('Finish', venue.status), {
        label: String(venue.category_id),
        value: venue.pin_color_code,
      });
    }
  }, [navigation, backButtonClicked, store, submit, venue]);

  // A sign-in from the modal resumes the review; the first showing has already dealt with a
  // user who came in signed in.
  const wasLoggedIn = useRef(isLoggedIN);
  // Acts on the change from signed out to signed in alone. Starting with false, a sign-in finds
  // `before` false and sets the timer; a later run finds it true and returns. The cleanup cancels
  // a pending submission if the user is signed out again or the screen goes away within the 200
  // ms.
  useEffect(() => {
    const before = wasLoggedIn.current;
    // Stored before the early return so that a sign-out is remembered too, and a sign-in after it
    // counts as a new change.
    wasLoggedIn.current = isLoggedIN;
    if (before === isLoggedIN || !isLoggedIN) return undefined;
    const timer = setTimeout(() => void submit(), RESUME_AFTER_SIGN_IN_MS);
    return () => clearTimeout(timer);
  }, [isLoggedIN, submit]);

  const shown = finishPage({ isLoggedIN, error, submitting, complete, kept });

  // The outcome of a submission is said as soon as it is known; the focus stays where it was.
  const saidFor = useRef<FinishPage | null>(null);
  // Speaks once for each change of page. A retry that fails again is still announced, because the
  // sending page in between has replaced the remembered name. The sign-in page and the empty one
  // pass through without a word.
  useEffect(() => {
    if (saidFor.current === shown) return;
    saidFor.current = shown;
    // The live region keeps its words for anyone who browses to it later; a new attempt makes the
    // last outcome untrue, so it goes as soon as the sending starts.
    if (shown === 'sending') screenReader.clear();
    if (shown === 'saved') screenReader.announce(translate('REVIEW.sending_success'));
    // The three texts are joined into one announcement, so that they are heard as a single
    // message.
    if (shown === 'kept')
      screenReader.announce(
        `${translate('REVIEW.kept_title')}. ${translate('REVIEW.kept_message')} ${translate('REVIEW.kept_later')}`,
      );
    if (shown === 'failure')
      screenReader.announce(
        `${translate('REVIEW.error_message')} ${translate('REVIEW.error_check_connection')}`,
      );
  }, [shown]);

  let content: ReactNode = null;
  switch (shown) {
    // The button just opens the modal. Nothing is sent from here: the submission follows from the
    // change of `isLoggedIN`, so closing the modal without signing in leaves this page as it was.
    case 'signIn':
      content = (
        <>
          <Message
            testID="review.finished.signIn"
            picture={<Face source={IMAGES.FACE_HAPPY_LARGE} page={page.size} />}
            lines={[
              translate('REVIEW.thanks'),
              translate('REVIEW.we_appreciate'),
              `${translate('REVIEW.please_login1')}\n${translate('REVIEW.please_login2')}`,
            ]}
          />
          <PrimaryButton
            testID="review.finished.login"
            caption={translate('REVIEW.button_proceed')}
            onPress={() =>
              navigation.navigate('Login_Modal', {
                reviewing: true,
              } as RootParamList['Login_Modal'])
            }
            style={styles.button}
          />
        </>
      );
      break;
    // Shows fixed, translated texts; the error held in the store decides that this page appears
    // but is not itself displayed.
    case 'failure':
      content = (
        <>
          <Message
            testID="review.finished.failure"
            picture={<Face source={IMAGES.FACE_SAD_LARGE} page={page.size} />}
            lines={[
              translate('REVIEW.error_title'),
              translate('REVIEW.error_message'),
              translate('REVIEW.error_check_connection'),
            ]}
          />
          <PrimaryButton
            testID="review.finished.retry"
            caption={translate('REVIEW.error_try_again')}
            onPress={resend}
            buttonRef={keepRetryButton}
            style={styles.button}
          />
        </>
      );
      break;
    // Has no button, so a second submission cannot be started from the page while the first is
    // under way.
    case 'sending':
      content = (
        <View testID="review.finished.sending" accessible accessibilityLiveRegion="polite">
          <DotsIndicator count={3} color="white" size={10} animationDuration={800} />
          <Text style={[shared.h15_Gray, styles.white, styles.line]}>
            {translate('REVIEW.sending_review')}
          </Text>
        </View>
      );
      break;
    // `afterRetry.spot` marks "Back" as the place for the focus when a retry ends here, since this
    // page has no try-again button.
    case 'saved':
      content = (
        <>
          <Message
            testID="review.finished.saved"
            picture={<Face source={IMAGES.FACE_HAPPY_LARGE} large page={page.size} />}
            lines={[
              translate('REVIEW.thanks'),
              translate('REVIEW.sending_success'),
              translate('REVIEW.sending_success_message'),
            ]}
          />
          <PrimaryButton
            testID="review.finished.done"
            caption={translate('button_back')}
            onPress={returnToVenue}
            buttonRef={afterRetry.spot}
            style={styles.button}
          />
          <PrimaryButton
            testID="review.finished.addPhoto"
            caption={translate('PHOTO.button_add')}
            onPress={addPhoto}
            style={styles.button}
          />
        </>
      );
      break;
    // Counts as finished, so "Back" leads to the venue or the home screen and a photo can be
    // added, yet the review can also be sent again from here.
    case 'kept':
      content = (
        <>
          <Message
            testID="review.finished.kept"
            // Shown when offline, where the browser build could not fetch a picture it has not
            // shown before: an empty frame would look like a fault.
            picture={null}
            lines={[
              translate('REVIEW.kept_title'),
              translate('REVIEW.kept_message'),
              translate('REVIEW.kept_later'),
            ]}
          />
          <PrimaryButton
            testID="review.finished.done"
            caption={translate('button_back')}
            onPress={returnToVenue}
            style={styles.button}
          />
          <PrimaryButton
            testID="review.finished.addPhoto"
            caption={translate('PHOTO.button_add')}
            onPress={addPhoto}
            style={styles.button}
          />
          {/* The back end may be back before the device notices: sending again replaces the copy. */}
          <PrimaryButton
            testID="review.finished.retry"
            caption={translate('REVIEW.error_try_again')}
            onPress={resend}
            buttonRef={keepRetryButton}
            style={styles.lastButton}
          />
        </>
      );
      break;
    // Reached with "none": the background is drawn without content until a flag is set.
    default:
      content = null;
  }

  return (
    <BackButtonHook
      onBackPress={() => {
        backButtonClicked();
        // Tells the system that the key press has been dealt with; otherwise the default back
        // action would follow on top of the navigation just made.
        return true;
      }}
    >
      <ReviewBackground size={page.size} onLayout={page.onLayout} testID="review.finished">
        <ScrollView bounces={false} style={styles.scroll} contentContainerStyle={styles.content}>
          {content}
        </ScrollView>
      </ReviewBackground>
    </BackButtonHook>
  );
}

/**
 * `flexGrow` lets short content fill the page and sit in its middle, while content taller than the
 * page can still scroll. `lastButton` has no top margin because the button above it already leaves
 * 20 below itself.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 20,
  },
  face: { alignSelf: 'center', marginBottom: 20 },
  white: { color: 'white' },
  line: { marginTop: 8 },
  button: { alignSelf: 'stretch', marginTop: 20, marginBottom: 20 },
  lastButton: { alignSelf: 'stretch', marginBottom: 20 },
});
