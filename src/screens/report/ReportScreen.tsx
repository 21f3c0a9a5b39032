/*
 * Collects one report, either on a venue or on a single comment of it, and shows a thank-you view
 * once it has gone out. The route decides which: with a comment in its params the screen keeps a
 * reason and a note of its own, otherwise everything typed goes into one form object. On Send,
 * flagBody or venueReportBody turns that state into the request body, and a null body means
 * nothing is dispatched. A truthy dispatch result switches to the thank-you view; a falsy one
 * leaves the form and its contents on screen for another try.
 */
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { heldAccessToken } from '@/api/client';
import type { MainParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { CheckRow } from '@/components/CheckRow';
import { ChoiceGroup, type Choice } from '@/components/ChoiceGroup';
import { LabeledField } from '@/components/LabeledField';
import { translate, type TranslationKey } from '@/i18n';
import { positionService } from '@/platform/location';
import { screenReader } from '@/platform/screenReader';
import type { FlagReason } from '@/reports/records';
import { flagComment, sendVenueReport } from '@/reports/reportActions';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';
import {
  emptyForm,
  FLAG_CHOICES,
  flagBody,
  formReady,
  NOTE_MAX,
  noteRequired,
  VENUE_CHOICES,
  venueReportBody,
  type VenueChoice,
  type VenueForm,
} from './reportForm';

type Props = StackScreenProps<MainParamList, 'Report'>;

/**
 * A function rather than a fixed object, because the title depends on the route: a comment in the
 * params gives the flagging title, its absence the venue one.
 */
export const reportScreenOptions = ({ route }: { route: Props['route'] }): StackNavigationOptions => ({
  title: translate(route.params?.comment ? 'REPORT.flag_title' : 'REPORT.screen_title'),
});

/**
 * One table labels both the venue choices and the flag reasons. The Record type covers both unions
 * in full, so a choice added to either fails type checking until it has a text here.
 */
const CHOICE_TEXT: Readonly<Record<VenueChoice | FlagReason, TranslationKey>> = {
  closed: 'REPORT.reason_closed',
  wrong_position: 'REPORT.reason_wrong_position',
  wrong_details: 'REPORT.reason_wrong_details',
  wrong_rating: 'REPORT.reason_wrong_rating',
  lift_out_of_order: 'REPORT.reason_lift',
  ramp_blocked: 'REPORT.reason_ramp',
  other_obstacle: 'REPORT.reason_other_obstacle',
  offensive: 'REPORT.reason_offensive',
  spam: 'REPORT.reason_spam',
  fake: 'REPORT.reason_fake',
};

/**
 * Pairs in an array keep the order 5, 3, 1 and keep the values as numbers. An object with these
 * keys would list them ascending and as strings.
 */
const VALUE_TEXT: readonly [number, TranslationKey][] = [
  [5, 'VENUE.pin_value_5'],
  [3, 'VENUE.pin_value_3'],
  [1, 'VENUE.pin_value_1'],
];

/**
 * The choices that show the obstacle hint while the form is still open. They match the ones
 * reportForm turns into the reason 'obstacle', but no type ties the two lists together, so a new
 * obstacle choice has to be added to both.
 */
const OBSTACLE_CHOICES: readonly VenueChoice[] = ['lift_out_of_order', 'ramp_blocked', 'other_obstacle'];

/**
 * What is wrong with a venue or with one of its comments, said in three steps: this screen opened
 * from the venue, a choice, and Send. What a choice needs (a note, the right name, which rating and
 * what is true) is asked on the same page, under the choice.
 */
export function ReportScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const { venueID, venueName, comment } = route.params;
  const venue = useAppSelector((state) => state.dataStore.selectedVenue);
  const categories = useAppSelector((state) => state.dataStore.categories);
  const signedIn = useAppSelector((state) => heldAccessToken(state) !== null);
  // What the form is compared with: the selected venue's name and category, or the route's name
  // and a null category when no venue is selected. Memoised so that the object changes only with
  // its sources.
  const current = useMemo(
    () => ({ name: venue?.name ?? venueName, category_id: venue?.category_id ?? null }),
    [venue, venueName],
  );
  // The initialiser runs on the first render only, so a later change of the selected venue does
  // not overwrite what was typed. The comparison at sending uses the current of that render.
  const [form, setForm] = useState<VenueForm>(() => emptyForm(current));
  const [flag, setFlag] = useState<FlagReason | null>(null);
  const [note, setNote] = useState('');
  const [positionMissing, setPositionMissing] = useState(false);
  const [sending, setSending] = useState(false);
  // Null while the form is open. The kind of report sent picks the thank-you text, and 'obstacle'
  // adds a hint to it.
  const [sent, setSent] = useState<'report' | 'obstacle' | 'flag' | null>(null);
  const sentTitle = useRef<Text>(null);

  // Merges into the latest state, so two changes made before a render both survive. Parts filled
  // in for an earlier choice stay in the form when the choice changes; venueReportBody reads only
  // those its reason needs.
  const change = useCallback((part: Partial<VenueForm>) => setForm((f) => ({ ...f, ...part })), []);
  const chooseVenue = useCallback((choice: VenueChoice) => change({ choice }), [change]);

  const venueChoices: Choice<VenueChoice>[] = useMemo(
    () => VENUE_CHOICES.map((value) => ({ value, label: translate(CHOICE_TEXT[value]) })),
    [],
  );
  const flagChoices: Choice<FlagReason>[] = useMemo(
    () => FLAG_CHOICES.map((value) => ({ value, label: translate(CHOICE_TEXT[value]) })),
    [],
  );
  // Without a venue, or with a field that is no array, the list is empty and only 'overall' is
  // offered. Aspects without an id are dropped, since the id is what the report sends.
  const aspects = Array.isArray(venue?.accessibility) ? venue.accessibility : [];
  const aspectChoices: Choice<string>[] = [
    ...aspects.flatMap((a) => (a.aspect_id ? [{ value: a.aspect_id, label: a.name }] : [])),
    { value: 'overall', label: translate('REPORT.overall_rating') },
  ];
  const valueChoices: Choice<number>[] = VALUE_TEXT.map(([value, key]) => ({ value, label: translate(key) }));
  const categoryChoices: Choice<number>[] = categories.map((c) => ({ value: c.category_id, label: c.name }));

  // Setting the state first makes the next render mount the title. The ref is read inside the
  // timeout, 50 ms later, because at this point the title does not exist yet and the ref is still
  // null.
  const finished = (kind: 'report' | 'obstacle' | 'flag') => {
    setSent(kind);
    screenReader.announce(translate(kind === 'flag' ? 'REPORT.sent_flag' : 'REPORT.sent_report'));
    setTimeout(() => screenReader.focusOn(sentTitle.current), 50);
  };

  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      if (comment) {
        const body = flagBody(flag, note);
        if (body && (await dispatch(flagComment(comment.id, body)))) finished('flag');
        return;
      }
      // Works on a local copy, because a state update would not reach the form this call has
      // captured. A reading of latitude -23.5 and longitude -46.6 becomes { lat: -23.5, lng: -46.6
      // } here, while the form's own position stays null, so each attempt asks the device again.
      let filled = form;
      if (form.choice === 'wrong_position' && form.usePosition) {
        const position = await positionService.currentPosition();
        filled = { ...form, position: position ? { lat: position.latitude, lng: position.longitude } : null };
        // Without a reading, a written note is still enough for a report. With neither, the body
        // below is null, nothing is sent, and the warning appears on the form.
        setPositionMissing(position === null);
      }
      const body = venueReportBody(filled, current);
      if (!body) return;
      // The three obstacle choices share the reason 'obstacle', so the body tells the kind more
      // simply than the choice does.
      if (await dispatch(sendVenueReport(venueID, body))) finished(body.reason === 'obstacle' ? 'obstacle' : 'report');
    } finally {
      // Runs after the early returns and after a throw as well, so the button is not left disabled
      // when nothing was sent.
      setSending(false);
    }
  };

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, and this branch is taken only once a report has gone out.
  if (sent) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="report.sent">
        <Text ref={sentTitle} style={styles.title} role="heading" aria-level={2}>
          {translate('REPORT.sent_title')}
        </Text>
        <Text style={styles.text}>{translate(sent === 'flag' ? 'REPORT.sent_flag' : 'REPORT.sent_report')}</Text>
        {sent === 'obstacle' ? <Text style={styles.text}>{translate('REPORT.obstacle_hint')}</Text> : null}
        {signedIn ? <Text style={styles.text}>{translate('REPORT.sent_follow')}</Text> : null}
        <PrimaryButton
          caption={translate('REPORT.button_done')}
          onPress={() => navigation.goBack()}
          style={styles.send}
          testID="report.done"
        />
      </ScrollView>
    );
  }

  // A wrong position with the device option ticked counts as ready before any position is read, so
  // send can still end up without a body. A flag needs only its reason; the note stays optional.
  const ready = comment ? flag !== null : formReady(form, current);
  const about = comment
    ? translate('REPORT.about_comment', { name: comment.author, venue: current.name })
    : translate('REPORT.about_venue', { venue: current.name });

  // In comment mode the venue choice group is not rendered, so form.choice stays null and the note
  // goes to its own state instead of form.note. The note label tests 'other_obstacle' first,
  // because noteRequired is true for it too; what remains for the "where really" label is a wrong
  // position without the device option.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="report.screen">
      <Text style={styles.about}>{about}</Text>
      {signedIn ? null : (
        <Text style={styles.note} testID="report.anonymous">
          {translate('REPORT.anonymous')}
        </Text>
      )}
      {comment ? (
        <ChoiceGroup label={translate('REPORT.question')} choices={flagChoices} value={flag} onChange={setFlag} testID="report.reason" />
      ) : (
        <ChoiceGroup label={translate('REPORT.question')} choices={venueChoices} value={form.choice} onChange={chooseVenue} testID="report.reason" />
      )}

      {form.choice === 'wrong_details' && !comment ? (
        <>
          <LabeledField
            label={translate('REPORT.right_name')}
            value={form.name}
            onChangeText={(name) => change({ name })}
            maxLength={200}
            testID="report.name"
          />
          {categoryChoices.length > 0 ? (
            <ChoiceGroup
              label={translate('REPORT.right_category')}
              choices={categoryChoices}
              value={form.categoryId}
              onChange={(categoryId) => change({ categoryId })}
              testID="report.category"
            />
          ) : null}
        </>
      ) : null}

      {form.choice === 'wrong_rating' && !comment ? (
        <>
          <ChoiceGroup
            label={translate('REPORT.which_rating')}
            choices={aspectChoices}
            value={form.aspectId}
            onChange={(aspectId) => change({ aspectId })}
            testID="report.aspect"
          />
          <ChoiceGroup
            label={translate('REPORT.what_is_true')}
            choices={valueChoices}
            value={form.value}
            onChange={(value) => change({ value })}
            testID="report.value"
          />
        </>
      ) : null}

      {form.choice === 'wrong_position' && !comment ? (
        <CheckRow
          label={translate('REPORT.use_my_position')}
          checked={form.usePosition}
          onChange={(usePosition) => change({ usePosition })}
          testID="report.here"
        />
      ) : null}
      {positionMissing ? (
        <Text style={styles.warning} role="alert">
          {translate('REPORT.position_missing')}
        </Text>
      ) : null}

      {comment || form.choice !== null ? (
        <LabeledField
          label={translate(
            form.choice === 'other_obstacle'
              ? 'REPORT.note_obstacle'
              : noteRequired(form) && !comment
                ? 'REPORT.where_really'
                : 'REPORT.note_optional',
          )}
          value={comment ? note : form.note}
          onChangeText={(text) => (comment ? setNote(text) : change({ note: text }))}
          multiline
          maxLength={NOTE_MAX}
          testID="report.note"
        />
      ) : null}
      {form.choice !== null && OBSTACLE_CHOICES.includes(form.choice) && !comment ? (
        <Text style={styles.text}>{translate('REPORT.obstacle_hint')}</Text>
      ) : null}

      <PrimaryButton
        caption={translate(comment ? 'REPORT.button_send_flag' : 'REPORT.button_send')}
        enabled={ready && !sending}
        onPress={() => void send()}
        style={styles.send}
        testID="report.send"
      />
      <View style={styles.end} />
    </ScrollView>
  );
}

const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: 16 },
  about: { fontFamily: mainFontFamily, fontSize: 16, fontWeight: '600', color: COLORS.TITLE },
  title: { fontFamily: mainFontFamily, fontSize: 20, fontWeight: '700', color: COLORS.TITLE, marginBottom: 8 },
  text: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE, marginTop: 10 },
  note: { fontFamily: mainFontFamily, fontSize: 13, color: COLORS.TITLE, marginTop: 10 },
  warning: { fontFamily: mainFontFamily, fontSize: 14, fontWeight: '600', color: COLORS.ERROR, marginTop: 10 },
  send: { marginTop: 20 },
  end: { height: 24 },
}));
