import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type Ref,
} from 'react';
import {
  FlatList,
  InteractionManager,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { DisplayVenue } from '@/catalogue/records';
import { ErrorView } from '@/components/ErrorView';
import { OpenDataAttribution } from '@/components/OpenDataAttribution';
import { translate } from '@/i18n';
import type { FocusTarget } from '@/platform/screenReader';
import { useSharedStyles } from '@/theme/styles';
import { emptyHintKey, listHeading, shouldScrollToTop } from './homeHelpers';
import { useHomeList } from './useHomeList';
import { VenueCell } from './VenueCell';

interface Props {
  onOpenVenue: (venue: DisplayVenue) => void;
  onRetry: () => void;
  /** The element that takes the focus after a try-again: the first row, or what stands instead. */
  focusSpot: (element: FocusTarget | null) => void;
  /**
   * Bars that scroll away with the list instead of standing above it (a short window): they go
   * first in the one scrolling area, so a finger or the wheel over them moves the list too.
   */
  header?: ReactElement | null;
}

/** The home list under its heading, or what stands in its place: the error, nothing yet, empty. */
export function HomeList({ onOpenVenue, onRetry, focusSpot, header = null }: Props) {
  const {
    searching,
    currentCategory,
    currentCategoryName,
    loadVenuesError,
    venueRecords,
    venues,
    nothingLoadedYet,
    needsFiltered,
    searchNotice,
  } = useHomeList();
  const shared = useSharedStyles();
  const listsOpenData = useMemo(() => venues.some((v) => v._openData), [venues]);
  const listRef = useRef<FlatList<DisplayVenue>>(null);
  const scroller = useRef<ScrollView>(null);
  const rowsStart = useRef(0);
  const offset = useRef(0);
  useScrollToTopOnNewList(venueRecords, () => {
    if (!header) {
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
      return;
    }
    // Back to the first row, not above it: the bars come back only for someone who scrolls up.
    if (offset.current > rowsStart.current) {
      scroller.current?.scrollTo({ y: rowsStart.current, animated: false });
    }
  });

  const renderItem = useCallback<ListRenderItem<DisplayVenue>>(
    ({ item, index }) => (
      <VenueCell venue={item} onPress={onOpenVenue} ref={index === 0 ? focusSpot : undefined} />
    ),
    [onOpenVenue, focusSpot],
  );
  const heading = listHeading(searching, currentCategory, currentCategoryName);
  const headingText =
    heading && !loadVenuesError ? (
      <>
        {/* Above the list rather than inside it: a list holds its places and nothing else. */}
        <Text
          style={[shared.tableHeader, styles.heading]}
          role="heading"
          aria-level={2}
          testID="home.heading"
        >
          {heading}
        </Text>
        {searching && searchNotice ? (
          <Text style={[shared.commonTextEnhanced, styles.notice]} testID="home.searchNotice">
            {searchNotice}
          </Text>
        ) : null}
      </>
    ) : null;
  const body = loadVenuesError ? (
        <ErrorView onPress={onRetry} focusRef={focusSpot} testID="home.error" />
  ) : nothingLoadedYet ? (
    // Until the first answer there is nothing to list; drawing the list now would only make it
    // jump down when the category bar arrives with the data.
    <View style={styles.list} />
  ) : venues.length === 0 ? (
    <EmptyList titleRef={focusSpot} needsFiltered={needsFiltered} />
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
      {...(header ? { ...rowsOnly, initialNumToRender: venues.length } : null)}
    />
  );

  if (!header) {
    return (
      <>
        {headingText}
        {body}
      </>
    );
  }
  return (
    <ScrollView
      ref={scroller}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={100}
      style={styles.list}
      testID="home.scroller"
    >
      <View
        onLayout={(event: LayoutChangeEvent) => {
          rowsStart.current = event.nativeEvent.layout.height;
        }}
      >
        {header}
        {headingText}
      </View>
      {body}
    </ScrollView>
  );
}

/**
 * Under bars that scroll away, the rows are drawn as a plain list inside the one scrolling area,
 * all of them, instead of in a scrolling area of their own: one inside the other would keep a
 * finger on the rows from moving the bars, and would window rows it cannot see scrolling.
 */
const rowsOnly = {
  scrollEnabled: false,
  renderScrollComponent: ({ role, style, testID, onLayout, children }: ScrollViewProps) => (
    <View role={role} style={style} testID={testID} onLayout={onLayout}>
      {children}
    </View>
  ),
};

/** Back to the first row when a different list arrives; the same list again leaves it alone. */
function useScrollToTopOnNewList(venueRecords: unknown[], scrollToTop: () => void) {
  const shownList = useRef<unknown[] | null>(null);
  const scrollTask = useRef<{ cancel: () => void } | null>(null);
  const latest = useRef(scrollToTop);
  useEffect(() => {
    latest.current = scrollToTop;
  });
  useEffect(() => {
    const previous = shownList.current;
    shownList.current = venueRecords;
    if (previous === venueRecords || !shouldScrollToTop(previous, venueRecords)) return;
    scrollTask.current?.cancel();
    scrollTask.current = InteractionManager.runAfterInteractions(() => latest.current());
  }, [venueRecords]);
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

function EmptyList({ titleRef, needsFiltered }: { titleRef: Ref<Text>; needsFiltered: boolean }) {
  const shared = useSharedStyles();
  return (
    <View style={styles.empty} testID="home.empty">
      <Text ref={titleRef} style={shared.h15_Gray} testID="home.empty.title">
        {translate('HOMESCREEN.empty_title')}
      </Text>
      <Text style={[shared.h3_Gray, styles.emptyHint]}>{translate(emptyHintKey(needsFiltered))}</Text>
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
  notice: { marginTop: 6, marginHorizontal: 10 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
  emptyHint: { marginTop: 8 },
});
