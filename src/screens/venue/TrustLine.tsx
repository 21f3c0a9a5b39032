import { Text } from 'react-native';

import type { VenueSummary } from '@/catalogue/records';
import { trustLine } from '@/catalogue/trust';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

interface Props {
  venue: Pick<VenueSummary, 'review_count' | 'last_reviewed_at'>;
  testID?: string;
  numberOfLines?: number;
}

/** "Rated by 3 people · last review 2 months ago"; nothing for a record that does not count reviews. */
export function TrustLine({ venue, testID, numberOfLines }: Props) {
  const styles = useStyles();
  const line = trustLine(venue, new Date());
  if (!line) return null;
  return (
    <Text
      style={[styles.text, line.outdated && styles.outdated]}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {line.text}
    </Text>
  );
}

const useStyles = themedStyles((COLORS) => ({
  text: { fontFamily: mainFontFamily, fontSize: 12, color: COLORS.SUBTITLE },
  // An old rating is told in words; the weight only draws the eye to them.
  outdated: { fontWeight: '700', color: COLORS.TITLE },
}));
