import { useCallback, useEffect, useMemo, useRef, type Ref, type RefObject } from 'react';
import {
  FlatList,
  InteractionManager,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type ListRenderItem,
} from 'react-native';

import type { DisplayVenue } from '@/catalogue/records';
import { ErrorView } from '@/components/ErrorView';
import { OpenDataAttribution } from '@/components/OpenDataAttribution';
import { translate } from '@/i18n';
import type { FocusTarget } from '@/platform/screenReader';
import { styles as shared } from '@/theme/styles';
import { listHeading, shouldScrollToTop } from './homeHelpers';
import { useHomeList } from './useHomeList';
import { VenueCell } from './VenueCell';

interface Props {
  onOpenVenue: (venue: DisplayVenue) => void;
  onRetry: () => void;
  /** The element that takes the focus after a try-again: the first row, or what stands instead. */
  focusSpot: (element: FocusTarget | null) => void;
}

/** The home list under its heading, or what stands in its place: the error, nothing yet, empty. */
export function HomeList({ onOpenVenue, onRetry, focusSpot }: Props) {
  const {
    searching,
    currentCategory,
    currentCategoryName,
    loadVenuesError,
    venueRecords,
    venues,
    nothingLoadedYet,
  } = useHomeList();
  const listsOpenData = useMemo(() => venues.some((v) => v._openData), [venues]);
  const listRef = useRef<FlatList<DisplayVenue>>(null);
  useScrollToTopOnNewList(listRef, venueRecords);

  const renderItem = useCallback<ListRenderItem<DisplayVenue>>(
    ({ item, index }) => (
      <VenueCell venue={item} onPress={onOpenVenue} ref={index === 0 ? focusSpot : undefined} />
    ),
    [onOpenVenue, focusSpot],
  );
  const heading = listHeading(searching, currentCategory, currentCategoryName);

  return (
    <>
      {heading && !loadVenuesError ? (
        // Above the list rather than inside it: a list holds its places and nothing else.
        <Text
          style={[shared.tableHeader, styles.heading]}
          role="heading"
          aria-level={2}
          testID="home.heading"
        >
          {heading}
        </Text>
      ) : null}
      {loadVenuesError ? (
        <ErrorView onPress={onRetry} focusRef={focusSpot} testID="home.error" />
      ) : nothingLoadedYet ? (
        // Until the first answer there is nothing to list; drawing the list now would only make it
        // jump down when the category bar arrives with the data.
        <View style={styles.list} />
      ) : venues.length === 0 ? (
        <EmptyList titleRef={focusSpot} />
      ) : (
        <FlatList
          ref={listRef}
          role="list"
          CellRendererComponent={ListItemCell}
          data={venues}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={6}
          // A few rows per task: on a slow phone a batch of ten holds the main thread long enough
          // to delay a tap.
          maxToRenderPerBatch={3}
          windowSize={5}
          ListFooterComponent={listsOpenData ? creditFooter : footer}
          style={styles.list}
          testID="home.list"
        />
      )}
    </>
  );
}

/** Back to the first row when a different list arrives; the same list again leaves it alone. */
function useScrollToTopOnNewList(
  listRef: RefObject<FlatList<DisplayVenue> | null>,
  venueRecords: unknown[],
) {
  const shownList = useRef<unknown[] | null>(null);
  const scrollTask = useRef<{ cancel: () => void } | null>(null);
  useEffect(() => {
    const previous = shownList.current;
    shownList.current = venueRecords;
    if (previous === venueRecords || !shouldScrollToTop(previous, venueRecords)) return;
    scrollTask.current?.cancel();
    scrollTask.current = InteractionManager.runAfterInteractions(() => {
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    });
  }, [listRef, venueRecords]);
  useEffect(() => () => scrollTask.current?.cancel(), []);
}

function ListItemCell({
  children,
  style,
  onLayout,
  onFocusCapture,
}: CellRendererProps<DisplayVenue>) {
  // The list keeps the cell that holds the keyboard focus drawn; View's types lack the handler.
  return (
    <View role="listitem" style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

function EmptyList({ titleRef }: { titleRef: Ref<Text> }) {
  return (
    <View style={styles.empty} testID="home.empty">
      <Text ref={titleRef} style={shared.h15_Gray} testID="home.empty.title">
        {translate('HOMESCREEN.empty_title')}
      </Text>
      <Text style={[shared.h3_Gray, styles.emptyHint]}>{translate('HOMESCREEN.empty_hint')}</Text>
    </View>
  );
}

const keyOf = (venue: DisplayVenue) => String(venue.venue_id);
const footer = <View style={{ height: 20 }} />;
const creditFooter = (
  <View style={{ paddingVertical: 15, paddingHorizontal: 10 }}>
    <OpenDataAttribution testID="home.attribution" />
  </View>
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  heading: { marginTop: 15, marginHorizontal: 10 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
  emptyHint: { marginTop: 8 },
});
