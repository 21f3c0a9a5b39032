import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DisplayVenue } from '@/catalogue/records';
import { BottomSheet } from '@/components/BottomSheet';
import { VenuePreviewCard } from './VenuePreviewCard';

interface Props {
  visible: boolean;
  venue: DisplayVenue | null;
  onClose: () => void;
  onReview: () => void;
  onDetails: () => void;
}

/** The sheet that previews a venue pressed in the home list. */
export function PreviewSheet({ visible, venue, onClose, onReview, onDetails }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      backdropOpacity={0.4}
      // Edge to edge, the sheet's window spans the display too; its card keeps clear of the
      // system navigation bar itself.
      style={[
        styles.sheet,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="home.sheet"
    >
      <VenuePreviewCard venue={venue} onReview={onReview} onDetails={onDetails} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { justifyContent: 'flex-end', margin: 0 },
});
