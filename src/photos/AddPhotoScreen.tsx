/*
 * Takes a signed-in user from choosing a venue photo to sending it with a subject and a text
 * alternative. Early returns pick the page in a fixed order: sign-in prompt, blank page while
 * storage is read, outcome, guidance, and last the form. The form's values live in local state,
 * and `send` passes them to the `sendPhoto` thunk. A published, pending or kept outcome replaces
 * the form, while a refusal shows its message inside it.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { MainParamList, RootParamList } from '@/app/navigation/routes';
import { useFocusOnScreenChange } from '@/app/navigation/screenFocus';
import type { AppDispatch, RootState } from '@/app/store/types';
import { translate } from '@/i18n';
import { photoPicker, type PhotoSource, type PickedPhoto } from '@/platform/photoPicker';
import { screenReader } from '@/platform/screenReader';
import { storage } from '@/platform/storage';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { themedStyles } from '@/theme/theme';
import { sendPhoto, type PhotoOutcome } from './photoActions';
import { PhotoChoices } from './PhotoChoices';
import { ALT_TEXT_MAX, PHOTO_SUBJECTS, type PhotoSubject } from './records';

/**
 * Composite because the route's params belong to the main navigator, while the sign-in button
 * navigates to `Login_Modal`, a route of the root one.
 */
type Props = CompositeScreenProps<StackScreenProps<MainParamList, 'Add_Photo'>, StackScreenProps<RootParamList>>;

/** Set once the three questions were read: they come before the first upload only. */
export const GUIDANCE_SEEN_KEY = 'PHOTO_GUIDANCE_SEEN';

export const addPhotoScreenOptions: StackNavigationOptions = { title: translate('PHOTO.screen_title') };

/**
 * Has no entry for `refused`: that outcome brings its own message. `as const` keeps the keys as
 * literal types, so each lookup is still a known translation key.
 */
const OUTCOME_TEXT = {
  published: 'PHOTO.sent_published',
  pending: 'PHOTO.sent_pending',
  kept: 'PHOTO.sent_kept',
} as const;

export function AddPhotoScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const { venueID, venueName, altText: prefill } = route.params;
  const dispatch = useDispatch<AppDispatch>();
  const signedIn = useSelector((state: RootState) => state.appStore.isLoggedIN);
  // Null until storage has answered. Keeping that apart from false stops the guidance from
  // flashing up for someone who has already read it.
  const [guidanceSeen, setGuidanceSeen] = useState<boolean | null>(null);
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const [subject, setSubject] = useState<PhotoSubject>('entrance');
  // The route's text is only a starting value: what the user types replaces it, and a later change
  // of the param does not overwrite the field.
  const [altText, setAltText] = useState(prefill ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<PhotoOutcome | null>(null);
  const altField = useRef<TextInput>(null);
  // One ref serves the headings of the outcome, the guidance and the form. Only one of them is
  // mounted at a time, so it points at the title on show.
  const heading = useFocusOnScreenChange<Text>();

  // A failed read counts as not seen, as does any stored value but '1'. Without the second handler
  // a failure would leave `guidanceSeen` null and the page blank.
  useEffect(() => {
    void storage.getItem(GUIDANCE_SEEN_KEY).then(
      (seen) => setGuidanceSeen(seen === '1'),
      () => setGuidanceSeen(false),
    );
  }, []);

  // Opens the form at once, without waiting for the write. If the write fails, the only cost is
  // that the guidance comes up again another time.
  const understood = () => {
    setGuidanceSeen(true);
    void storage.setItem(GUIDANCE_SEEN_KEY, '1').catch(() => undefined);
  };

  // A picker that rejects and one that gives null end alike: the photo chosen before, if there is
  // one, and the message on show stay as they are.
  const pick = async (source: PhotoSource) => {
    const photo = await photoPicker.pick(source).catch(() => null);
    if (!photo) return;
    setPicked(photo);
    setProblem(null);
    screenReader.announce(translate('PHOTO.chosen'));
  };

  // Checks in the order of the form and reports one problem at a time: with neither photo nor
  // text, the first press asks for the photo, and the text is asked for once a photo is there.
  const send = async () => {
    if (!picked) return setProblem(translate('PHOTO.photo_required'));
    // Text made only of spaces counts as missing. The trimmed value is used just for this check,
    // since `sendPhoto` trims the text itself.
    if (!altText.trim()) {
      setProblem(translate('PHOTO.alt_required'));
      altField.current?.focus();
      return undefined;
    }
    setProblem(null);
    // Disables the button until the thunk settles. Each `sendPhoto` call makes a new upload key,
    // so a second press would go out as a separate photo rather than a repeat of the first.
    setSending(true);
    // The route may leave out `venueName`, but a kept photo's schema takes a string or null, not
    // undefined.
    const result = await dispatch(sendPhoto({ venueId: venueID, venueName: venueName ?? null }, picked, subject, altText));
    setSending(false);
    // The form stays up with its photo, subject and text, so the user can change what was refused
    // and send again.
    if (result.kind === 'refused') {
      setProblem(result.message);
      screenReader.announce(result.message);
      return undefined;
    }
    // `kept` ends here too: the photo is on the device and goes out later, so the user has nothing
    // more to do.
    setOutcome(result);
    screenReader.announce(translate(OUTCOME_TEXT[result.kind]));
    return undefined;
  };

  // The hooks are all called above this line. React needs the same hooks in the same order on each
  // render, so the early returns must stay below them.
  if (!signedIn) {
    return (
      <View style={styles.page}>
        <Text style={styles.text} testID="photo.signIn">
          {translate('PHOTO.sign_in_needed')}
        </Text>
        <PrimaryButton
          caption={translate('LOGIN.button_login')}
          // The sign-in opens over the app; once it succeeds this screen shows the form.
          onPress={() => navigation.navigate('Login_Modal', { reviewing: true } as RootParamList['Login_Modal'])}
          testID="photo.signIn.button"
        />
      </View>
    );
  }
  if (guidanceSeen === null) return <View style={styles.page} />;

  // `send` stores no refusal, but the state's type allows one; this test narrows it so that
  // `OUTCOME_TEXT` can be indexed.
  if (outcome && outcome.kind !== 'refused') {
    return (
      <View style={styles.page}>
        <Text ref={heading} style={styles.title} accessibilityRole="header" aria-level={2} testID={`photo.outcome.${outcome.kind}`}>
          {translate(OUTCOME_TEXT[outcome.kind])}
        </Text>
        <PrimaryButton caption={translate('PHOTO.button_done')} onPress={() => navigation.goBack()} testID="photo.done" />
      </View>
    );
  }

  if (!guidanceSeen) {
    return (
      <ScrollView contentContainerStyle={styles.page}>
        <Text ref={heading} style={styles.title} accessibilityRole="header" aria-level={2}>
          {translate('PHOTO.guidance_title')}
        </Text>
        {(['PHOTO.guidance_useful', 'PHOTO.guidance_own', 'PHOTO.guidance_people'] as const).map((key) => (
          <Text key={key} style={styles.text}>
            {translate(key)}
          </Text>
        ))}
        <PrimaryButton caption={translate('PHOTO.guidance_ok')} onPress={understood} testID="photo.guidance.ok" />
      </ScrollView>
    );
  }

  // With `handled`, a tap on a button while the keyboard is open presses the button instead of
  // only closing the keyboard. The preview's height follows from the picked size: 4000 by 3000 in
  // a column 300 wide gives 225, under the limit of 240.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text ref={heading} style={styles.title} accessibilityRole="header" aria-level={2}>
        {venueName ?? translate('PHOTO.screen_title')}
      </Text>
      {picked ? (
        <Image source={{ uri: picked.uri }} style={[styles.preview, { aspectRatio: picked.width / picked.height }]} accessible={false} />
      ) : null}
      {photoPicker.sources.map((source) => (
        <PrimaryButton
          key={source}
          caption={translate(source === 'camera' ? 'PHOTO.take' : picked ? 'PHOTO.change' : 'PHOTO.choose')}
          onPress={() => void pick(source)}
          style={styles.button}
          testID={`photo.pick.${source}`}
        />
      ))}
      <Text style={styles.label} nativeID="photo-subject-label">
        {translate('PHOTO.subject_label')}
      </Text>
      <PhotoChoices
        label={translate('PHOTO.subject_label')}
        options={PHOTO_SUBJECTS}
        chosen={subject}
        onChoose={setSubject}
        text={(option) => translate(`PHOTO.subject_${option}`)}
        testID="photo.subject"
      />
      <Text style={styles.label} nativeID="photo-alt-label">
        {translate('PHOTO.alt_label')} *
      </Text>
      <Text style={styles.hint}>{translate('PHOTO.alt_hint')}</Text>
      <TextInput
        ref={altField}
        value={altText}
        onChangeText={setAltText}
        multiline
        maxLength={ALT_TEXT_MAX}
        accessibilityLabel={translate('PHOTO.alt_label')}
        aria-required
        style={styles.field}
        testID="photo.alt"
      />
      <Text style={styles.hint}>{translate('PHOTO.licence_note')}</Text>
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="photo.problem">
          {problem}
        </Text>
      ) : null}
      <PrimaryButton
        caption={translate(sending ? 'PHOTO.sending' : 'PHOTO.send')}
        enabled={!sending}
        onPress={() => void send()}
        style={styles.button}
        testID="photo.send"
      />
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` on the page stretches the background over the whole screen when the content is
 * short.
 */
const useStyles = themedStyles((COLORS) => ({
  page: { padding: 16, gap: 12, backgroundColor: COLORS.BACKGROUND, flexGrow: 1 },
  title: { fontSize: 20, fontWeight: '600' as const, color: COLORS.TITLE },
  text: { fontSize: 16, lineHeight: 22, color: COLORS.TITLE },
  label: { fontSize: 16, fontWeight: '600' as const, color: COLORS.TITLE, marginTop: 8 },
  hint: { fontSize: 14, color: COLORS.SUBTITLE },
  preview: { width: '100%', maxHeight: 240, borderRadius: 6, backgroundColor: COLORS.PHOTO_GROUND },
  button: { marginTop: 4 },
  field: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: COLORS.FIELD_BORDER,
    borderRadius: 6,
    padding: 10,
    fontSize: 16,
    color: COLORS.TITLE,
    backgroundColor: COLORS.SURFACE,
    textAlignVertical: 'top' as const,
  },
  // On the surface, where the error colour reads (4.5:1); the screen's grey ground would not do.
  problem: {
    fontSize: 15,
    color: COLORS.ERROR,
    fontWeight: '600' as const,
    backgroundColor: COLORS.SURFACE,
    padding: 10,
    borderRadius: 6,
    borderLeftWidth: 4,
    borderLeftColor: COLORS.ERROR,
  },
}));
