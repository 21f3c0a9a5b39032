import { Text, View } from 'react-native';

import type { AccessibilityItem } from '@/catalogue/records';
import { useSharedStyles } from '@/theme/styles';
import { FindingCounts, FindingMark, findingLabel } from './AspectFinding';
import { themedStyles } from '@/theme/theme';

/** A compact aspect of the preview card: its name, what reviewers found and how many said so. */
export function HomeAcessibilityDetail({ item }: { item: AccessibilityItem }) {
  const shared = useSharedStyles();
  const styles = useStyles();
  return (
    <View accessible accessibilityLabel={findingLabel(item, false)} style={styles.row}>
      <View style={styles.line}>
        <Text style={[shared.venueAcessibilityDetails, styles.title]}>{item.name}</Text>
        <FindingMark item={item} />
      </View>
      <FindingCounts item={item} style={styles.counts} />
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  row: { paddingVertical: 2 },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 2,
  },
  title: { fontSize: 13, color: COLORS.SUBTITLE, flexShrink: 1 },
  counts: { fontSize: 12, color: COLORS.SUBTITLE },
}));
