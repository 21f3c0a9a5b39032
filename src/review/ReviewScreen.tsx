import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  View,
  type KeyboardEvent,
  Text,
} from 'react-native';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScroll';

import { EVENT_CATEGORY, reviewAction, trackEvent } from '@/analytics';
import type { MainParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { getQuestions } from '@/catalogue/catalogueActions';
import type { QuestionGroup as Group } from '@/catalogue/records';
import { ErrorView } from '@/components/ErrorView';
import { useFocusAfterRetry } from '@/components/useFocusAfterRetry';
import { translate } from '@/i18n';
import { useNarrow } from '@/theme/narrow';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';
import { AlternativesQuestion } from './controls/AlternativesQuestion';
import { AnswerTextField } from './controls/AnswerTextField';
import { InfoQuestion } from './controls/InfoQuestion';
import { QuestionGroup } from './controls/QuestionGroup';
import { isPageComplete, nextStep, pageIndex, pageKind, type PageKind } from './questionnaire';
import { ReviewBackground, usePageSize } from './ReviewBackground';

type Props = StackScreenProps<MainParamList, 'Review'>;

export const reviewScreenOptions = (): StackNavigationOptions => ({
  title: translate('REVIEW.screen_title'),
});

const GAP = 20;
// Of the keyboard's height, the header bar (44) and the page's lower reserve (120) are already
// out of the button's way.
const KEYBOARD_OVERLAP = 44 + 120;

// Android announces the keyboard only once it is up; iOS tells ahead.
const KEYBOARD_SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const KEYBOARD_HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** While the keyboard is up the button rides just above it; a short keyboard never pulls it under. */
export function keyboardMargin(keyboardHeight: number): number {
  return Math.max(0, keyboardHeight - KEYBOARD_OVERLAP);
}

function useKeyboardLayout() {
  const [layout, setLayout] = useState({ editing: false, bottomMargin: GAP });
  useEffect(() => {
    const shown = Keyboard.addListener(KEYBOARD_SHOW, (event: KeyboardEvent) =>
      setLayout({ editing: true, bottomMargin: keyboardMargin(event.endCoordinates.height) }),
    );
    const hidden = Keyboard.addListener(KEYBOARD_HIDE, () =>
      setLayout({ editing: false, bottomMargin: GAP }),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return layout;
}

interface PageContentProps {
  kind: PageKind;
  group: Group;
  /** The page's first words (its question), for a screen that moves the focus there. */
  startRef?: (node: Text | null) => void;
}

function PageContent({ kind, group, startRef }: PageContentProps) {
  if (kind === 'group') return <QuestionGroup questions={group} firstTextRef={startRef} />;
  // The other kinds are pages of a single question.
  const [question] = group;
  if (!question) return null;
  switch (kind) {
    case 'alternatives':
      return <AlternativesQuestion question={question} headingRef={startRef} />;
    case 'text':
      return <AnswerTextField question={question} labelRef={startRef} />;
    case 'info':
      return <InfoQuestion question={question} headingRef={startRef} />;
    default:
      return null;
  }
}

/** Which place the questionnaire is about, at the top of every page. */
function VenueLine({ name }: { name: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.venue} testID="review.venue">
      {translate('REVIEW.reviewing', { venue: name || translate('REVIEW.unnamed_place') })}
    </Text>
  );
}

interface TextPageProps {
  venueName: string;
  group: Group;
  button: (gapAbove: number, gapBelow: number) => ReactNode;
  startRef?: (node: Text | null) => void;
}

function TextPage({ venueName, group, button, startRef }: TextPageProps) {
  const styles = useStyles();
  const { editing, bottomMargin } = useKeyboardLayout();
  return (
    <KeyboardAwareScrollView
      enableOnAndroid
      keyboardShouldPersistTaps="handled"
      bounces={false}
      extraScrollHeight={editing ? bottomMargin / 2 : 0}
      contentContainerStyle={styles.scrollContent}
      style={styles.scroll}
    >
      <VenueLine name={venueName} />
      <PageContent kind="text" group={group} startRef={startRef} />
      {button(editing ? 0 : GAP, bottomMargin)}
    </KeyboardAwareScrollView>
  );
}

export function ReviewScreen({ navigation, route }: Props) {
  const { venue, venueID, categoryID, currentQuestion } = route.params;
  const index = pageIndex(currentQuestion);
  const dispatch = useAppDispatch();
  const questions = useAppSelector((state) => state.reviewStore.questions);
  const answers = useAppSelector((state) => state.reviewStore.answers);
  const questionsError = useAppSelector((state) => state.reviewStore.questionsError);
  const styles = useStyles();
  const page = usePageSize();
  const narrow = useNarrow();

  // Once per review: the first page, when it is first shown. Later pages use what it loaded.
  const started = useRef(false);
  useEffect(() => {
    if (index !== 0 || started.current) return;
    started.current = true;
    trackEvent(EVENT_CATEGORY.REVIEW, reviewAction('Start', venue.status), {
      label: String(venue.category_id),
      value: venue.pin_color_code,
    });
    void dispatch(getQuestions(categoryID, venueID));
  }, [index, venue, categoryID, venueID, dispatch]);

  // The error's try-again goes away while the questionnaire loads again: the focus then goes to
  // the wording of the first question that came (the button, on a page that has none), or to the
  // try-again of a new error.
  const afterRetry = useFocusAfterRetry();

  const group = questions[index];
  const kind = pageKind(group);
  const complete = isPageComplete(group, answers);

  const proceed = () => {
    const step = nextStep(questions, index);
    if (step === 'finished') navigation.navigate('Review_Finished', { venueID, venue });
    else navigation.push('Review', { venue, venueID, categoryID, currentQuestion: step.page });
  };

  const button = (gapAbove: number, gapBelow: number) => (
    <PrimaryButton
      testID="review.next"
      caption={translate('REVIEW.button_proceed')}
      enabled={complete}
      onPress={proceed}
      buttonRef={kind === 'none' ? afterRetry.spot : undefined}
      style={[styles.button, { marginTop: gapAbove, marginBottom: gapBelow }]}
    />
  );

  let body: ReactNode = null;
  if (kind === 'empty' && questionsError) {
    // On a card: the error view's texts are drawn for a light background, not the green page.
    body = (
      <View style={styles.errorCard}>
        <ErrorView
          onPress={() => afterRetry.retry(() => dispatch(getQuestions(categoryID, venueID)))}
          focusRef={afterRetry.spot}
          testID="review.error"
        />
      </View>
    );
  } else if (kind === 'text' && group) {
    body = (
      <TextPage venueName={venue.name} group={group} button={button} startRef={afterRetry.spot} />
    );
  } else if (kind !== 'empty' && group) {
    body = (
      <ScrollView
        bounces={false}
        style={styles.scroll}
        contentContainerStyle={[styles.pageContent, narrow && styles.pageContentNarrow]}
      >
        <VenueLine name={venue.name} />
        <PageContent kind={kind} group={group} startRef={afterRetry.spot} />
        {button(GAP, GAP)}
      </ScrollView>
    );
  }

  return (
    <ReviewBackground size={page.size} onLayout={page.onLayout} testID={`review.page.${index}`}>
      {body}
    </ReviewBackground>
  );
}

const useStyles = themedStyles((COLORS) => ({
  scroll: { flex: 1, alignSelf: 'stretch' },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingTop: 20 },
  pageContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  pageContentNarrow: { paddingHorizontal: 10 },
  button: { alignSelf: 'stretch' },
  venue: {
    fontFamily: mainFontFamily,
    fontSize: 16,
    fontWeight: 'bold',
    color: COLORS.ON_COLOR,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 16,
  },
  errorCard: {
    margin: 20,
    marginTop: 'auto',
    marginBottom: 'auto',
    borderRadius: 8,
    backgroundColor: COLORS.SURFACE,
  },
}));
