import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/app/store/hooks';
import { translate } from '@/i18n';
import { COLORS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';

/** "1 review waiting to be sent", "3 reviews waiting to be sent". */
function waitingReviewsText(count: number): string {
  return count === 1
    ? translate('REVIEW.waiting_one')
    : translate('REVIEW.waiting_other', { count });
}

/**
 * How many of the signed-in account's reviews kept on the device still wait to be sent, where the
 * person looks (the list, a venue, the profile); nothing while none does. The app sends them on
 * its own as soon as the back end can be reached.
 */
export function WaitingReviews({ testID }: { testID: string }) {
  const count = useAppSelector((state) => state.reviewStore.waiting);
  if (count <= 0) return null;
  return (
    <View style={styles.bar} testID={testID}>
      <Text style={styles.text} role="status" aria-live="polite">
        {waitingReviewsText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#DDDDDD',
  },
  // TITLE on white is about 11:1.
  text: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE },
});
