/*
 * Shows the signed-in user's reports from the store and reloads them whenever the screen gains
 * focus. A load first remembers which outcomes were unseen, then tells the back end they have been
 * seen. The remembered ids live in the screen's own state, so the "new" mark does not depend on
 * the store's seen flags. A failed load replaces the screen with an error only when there is
 * nothing to show from before.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { ErrorView } from '@/components/ErrorView';
import { ReadingRegion } from '@/components/ReadingRegion';
import { translate } from '@/i18n';
import type { MyReport } from '@/reports/records';
import { loadMyReports, markReportsSeen } from '@/reports/reportActions';
import { outcomeText, reasonName, reportedOn } from '@/reports/reportText';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';

export const myReportsScreenOptions = (): StackNavigationOptions => ({
  title: translate('MY_REPORTS.screen_title'),
});

/**
 * A flagged comment is described by the venue it stands on, a venue report by the venue itself. A
 * report without a venue name falls back to the text for an unknown venue.
 */
function subjectOf(report: MyReport): string {
  const venue = report.venue?.name ?? translate('MY_REPORTS.unknown_venue');
  if (report.kind === 'comment_flag') return `${reasonName(report)} · ${translate('MY_REPORTS.comment_on', { venue })}`;
  return `${reasonName(report)} · ${venue}`;
}

/** The account's reports and flags with what became of them; opening it marks the outcomes read. */
export function MyReportsScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const mine = useAppSelector((state) => state.reportStore.mine);
  const [failed, setFailed] = useState(false);
  // The outcomes that were new when the screen opened stay marked so while it is shown.
  const [fresh, setFresh] = useState<ReadonlySet<number>>(new Set());

  // The ids are taken from the answer before markReportsSeen is dispatched. Reading them
  // afterwards, or from the store, could find every report already seen and lose the mark.
  const load = useCallback(async () => {
    const answer = await dispatch(loadMyReports());
    // Set on each load, so a later success clears an earlier failure. After a failure the fresh
    // ids are left as they were.
    setFailed(!answer);
    if (!answer) return;
    setFresh(new Set(answer.reports.filter((r) => !r.seen).map((r) => r.report_id)));
    // Nothing is sent when all outcomes have been seen already.
    if (answer.unseen > 0) await dispatch(markReportsSeen());
  }, [dispatch]);

  // useFocusEffect runs its callback again whenever the function changes while the screen is
  // focused. Without useCallback, each state change made by load would start another load.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // With reports already in the store, a failed refresh stays silent and the older list remains on
  // screen.
  if (failed && !mine) {
    return (
      <View style={styles.screen} testID="myReports.screen">
        <ErrorView onPress={() => void load()} testID="myReports.error" />
      </View>
    );
  }
  // Before the first answer the list is empty but mine is not set, so the text for "no reports"
  // below is held back until an answer has really come.
  const reports = mine?.reports ?? [];
  return (
    <ReadingRegion
      label={translate('MY_REPORTS.screen_title')}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="myReports.screen"
    >
      {mine && reports.length === 0 ? <Text style={styles.text}>{translate('MY_REPORTS.empty')}</Text> : null}
      <View role="list">
        {reports.map((report) => (
          <View key={report.report_id} role="listitem" style={styles.row} testID={`myReports.${report.report_id}`}>
            <Text style={styles.subject} role="heading" aria-level={2}>
              {subjectOf(report)}
            </Text>
            <Text style={styles.text}>{reportedOn(report.created_at)}</Text>
            <Text style={[styles.text, styles.outcome]} testID={`myReports.${report.report_id}.outcome`}>
              {fresh.has(report.report_id) ? `${translate('MY_REPORTS.new')} · ` : ''}
              {outcomeText(report)}
            </Text>
          </View>
        ))}
      </View>
    </ReadingRegion>
  );
}

/**
 * The row style adds a border besides its surface colour, and outcome is laid over text to make
 * only the outcome bold.
 */
const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: 12 },
  row: {
    backgroundColor: COLORS.SURFACE,
    borderRadius: 4,
    padding: 12,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: COLORS.LINE_SEPARATOR,
  },
  subject: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.TITLE },
  text: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE, marginTop: 4 },
  outcome: { fontWeight: '600' },
}));
