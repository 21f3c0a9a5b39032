import { Pressable, Text, View } from 'react-native';

import { useAppDispatch } from '@/app/store/hooks';
import type { AccessibilityItem } from '@/catalogue/records';
import { translate } from '@/i18n';
import { screenReader } from '@/platform/screenReader';
import type { Obstacle, OpenReport } from '@/reports/records';
import { sendVenueReport } from '@/reports/reportActions';
import { isObstacle, reasonName, reportLine } from '@/reports/reportText';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';

interface Props {
  venueId: string;
  reports: readonly OpenReport[] | undefined;
  aspects: readonly AccessibilityItem[];
}

/**
 * What people reported about the venue and nobody has checked yet, in words, at once; a temporary
 * obstacle with a one-tap "Still there" that reports it again, which keeps it shown.
 */
export function ReportLines({ venueId, reports, aspects }: Props) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const now = new Date();
  const lines = (Array.isArray(reports) ? reports : []).flatMap((report) => {
    const text = reportLine(report, aspects, now);
    return text ? [{ report, text }] : [];
  });
  if (lines.length === 0) return null;

  const stillThere = async (report: OpenReport) => {
    const obstacle = (report.obstacle ?? 'other') as Obstacle;
    // Another obstacle needs its words again; the report screen asks for them.
    const answer = await dispatch(sendVenueReport(venueId, { reason: 'obstacle', obstacle }));
    if (answer) screenReader.announce(translate('REPORT.sent_report'));
  };

  return (
    <View style={styles.box} testID="venue.reports">
      {lines.map(({ report, text }, index) => (
        <View key={`${report.reason}.${report.aspect_id ?? ''}.${report.obstacle ?? ''}.${index}`} style={styles.row}>
          <Text style={styles.text} testID="venue.reports.line">
            {text}
          </Text>
          {isObstacle(report) && report.obstacle !== 'other' ? (
            <Pressable
              role="button"
              accessibilityLabel={translate('REPORT_LINE.still_there_label', { what: reasonName(report) })}
              onPress={() => void stillThere(report)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              testID="venue.report.stillThere"
            >
              <Text style={styles.buttonText}>{translate('REPORT_LINE.still_there')}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  box: { marginTop: 8, borderLeftWidth: 4, borderLeftColor: COLORS.ERROR, paddingLeft: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 2 },
  text: { flexShrink: 1, fontFamily: mainFontFamily, fontSize: 13, fontWeight: '600', color: COLORS.TITLE, marginRight: 8 },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  buttonText: { fontFamily: mainFontFamily, fontSize: 13, fontWeight: '600', color: COLORS.ACTION, textDecorationLine: 'underline' },
}));
