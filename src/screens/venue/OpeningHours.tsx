import { useState } from 'react';
import { Text, View } from 'react-native';

import { translate } from '@/i18n';
import { CONSTANTS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';
import { formatLocale, intervalsOf, weekdayIn, weekRows } from './openingHours';

interface Props {
  hours: unknown;
  timeZone: unknown;
}

/** Whether the back end holds any hours of the venue to show. */
export const hasOpeningHours = (hours: unknown) => intervalsOf(hours).length > 0;

/**
 * The venue's week, Monday to Sunday, from the hours the back end holds; the venue's today says
 * "Today" and is set in bold.
 */
export function OpeningHours({ hours, timeZone }: Props) {
  const styles = useStyles();
  // The day is the one the screen was opened on; it does not turn over while it is read.
  const [today] = useState(() => weekdayIn(timeZone, new Date()));
  const rows = weekRows(hours, { locale: formatLocale(), today });
  return (
    <View role="list" testID="venue.hours">
      {rows.map((row, index) => (
        <View
          key={row.weekday}
          role="listitem"
          accessible
          accessibilityLabel={row.spoken}
          style={[styles.row, index < rows.length - 1 && styles.separator]}
          testID={row.today ? 'venue.hours.today' : undefined}
        >
          <Text style={[styles.day, row.today && styles.today]}>
            {row.today ? `${row.day} · ${translate('VENUE.today')}` : row.day}
          </Text>
          <Text style={[styles.hours, row.today && styles.today]}>{row.hours}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    paddingHorizontal: CONSTANTS.CARD_PADDING,
    paddingVertical: 10,
  },
  separator: { borderBottomWidth: 1, borderBottomColor: COLORS.LINE_SEPARATOR },
  day: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE },
  hours: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TEXT_ENHANCED, flexShrink: 1, textAlign: 'right' },
  // Today stands out by its weight and its words, not by a colour.
  today: { fontWeight: 'bold', color: COLORS.TITLE },
}));
