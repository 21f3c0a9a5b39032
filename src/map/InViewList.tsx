import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '@/app/store/hooks';
import type { DisplayVenue } from '@/catalogue/records';
import { translate } from '@/i18n';
import type { LatLng, MapView } from '@/platform/map';
import { VenueCell } from '@/screens/home/VenueCell';
import { useSharedStyles } from '@/theme/styles';
import { useMapButton } from './mapStyles';
import { mapFilters, requestMapList, type MapListAnswer, type MapVenue } from './mapRequests';
import type { PlacedMarker } from './markers';

interface Props {
  /** The first page of the area's list, asked for with the map's layer. */
  first: MapListAnswer | null;
  /** Only the places of this cluster, when it cannot be zoomed into any further. */
  cluster: PlacedMarker | null;
  display: (records: MapVenue[]) => DisplayVenue[];
  onOpenVenue: (venue: DisplayVenue) => void;
  /** The view the first page was asked for: later pages are asked for the same. */
  view: MapView | null;
  from: LatLng | null;
}

/**
 * Every place in view (or in one cluster), nearest the centre first, page after page: exactly the
 * map's places.
 */
export function InViewList({ first, cluster, display, onOpenVenue, view, from }: Props) {
  const shared = useSharedStyles();
  const button = useMapButton();
  const store = useAppStore();
  // Pages after the first, for the first they follow: a new view starts the list again.
  const [later, setLater] = useState<{
    after: MapListAnswer | PlacedMarker | null;
    pages: MapListAnswer[];
  }>({ after: null, pages: [] });
  const head = cluster ?? first;
  // A cluster's own places come first, then the pages of its cells; the area's list is all pages.
  const pages = useMemo(() => {
    const held = later.after === head ? later.pages : [];
    return cluster ? held : first ? [first, ...held] : [];
  }, [cluster, first, later, head]);
  const venues = useMemo(
    () => display([...(cluster?.venues ?? []), ...pages.flatMap((p) => p.venues)]),
    [cluster, pages, display],
  );
  const total = cluster ? cluster.count : (first?.total ?? 0);
  const last = pages[pages.length - 1];
  const next = cluster
    ? cluster.cells.length === 0
      ? null
      : last
        ? last.next_offset
        : 0
    : (last?.next_offset ?? null);

  const more = () => {
    if (next === null || !view) return;
    const state = store.getState();
    void requestMapList(
      state,
      { bounds: view.bounds, zoom: view.zoom },
      mapFilters(state),
      from,
      next,
      cluster?.cells,
    ).then(
      (page) =>
        setLater((l) => {
          const mine = l.after === head ? l.pages : [];
          const expected = mine[mine.length - 1]?.next_offset ?? (cluster ? 0 : first?.next_offset);
          return expected === page.offset ? { after: head, pages: [...mine, page] } : l;
        }),
      () => undefined,
    );
  };
  // A cluster's cells are read when its list opens.
  useEffect(() => {
    if (cluster && cluster.cells.length > 0) more();
    // Once per cluster shown; `more` reads the state of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cluster]);

  return (
    <View style={styles.list} testID="map.list">
      <Text
        style={[shared.tableHeader, styles.heading]}
        role="heading"
        aria-level={2}
        testID="map.list.heading"
      >
        {cluster
          ? translate('MAP.list_here', { count: total })
          : translate('MAP.list_heading', { count: total })}
      </Text>
      <FlatList
        role="list"
        data={venues}
        keyExtractor={(v) => String(v.venue_id)}
        renderItem={({ item }) => (
          <View role="listitem">
            <VenueCell venue={item} onPress={onOpenVenue} />
          </View>
        )}
        onEndReached={more}
        ListFooterComponent={
          next !== null ? (
            <Pressable
              accessibilityRole="button"
              onPress={more}
              style={[button.button, styles.more]}
              testID="map.list.more"
            >
              <Text style={button.text}>{translate('MAP.load_more')}</Text>
            </Pressable>
          ) : (
            <View style={styles.end} />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  heading: { marginTop: 10, marginHorizontal: 10 },
  more: { alignSelf: 'center', marginVertical: 16 },
  end: { height: 20 },
});
