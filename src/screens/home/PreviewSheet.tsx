import { useEffect, useRef } from 'react';
import { StyleSheet, type Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DisplayVenue } from '@/catalogue/records';
import { BottomSheet } from '@/components/BottomSheet';
import { screenReader } from '@/platform/screenReader';
import { PREVIEW_TITLE_ID, VenuePreviewCard } from './VenuePreviewCard';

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
  const title = useRef<Text>(null);
  // The sheet is a dialog named by the venue's name, and the focus starts on that name.
  useEffect(() => {
    if (!visible || !venue) return undefined;
    const timer = setTimeout(() => screenReader.focusOn(title.current), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, venue]);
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
      labelledBy={PREVIEW_TITLE_ID}
      testID="home.sheet"
    >
      <VenuePreviewCard venue={venue} onReview={onReview} onDetails={onDetails} titleRef={title} />
    </BottomSheet>
  );
}

// Once the sheet's content is laid out.
const FOCUS_DELAY_MS = 50;

const styles = StyleSheet.create({
  sheet: { justifyContent: 'flex-end', margin: 0 },
});
