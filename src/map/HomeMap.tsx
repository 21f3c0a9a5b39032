import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/store/hooks';
import { choosePlace } from '@/catalogue/catalogueActions';
import type { DisplayVenue } from '@/catalogue/records';
import { listedVenues } from '@/catalogue/selectors';
import { ErrorView } from '@/components/ErrorView';
import { translate } from '@/i18n';
import {
  mapService,
  type MapHandle,
  type MapMarker,
  type MapSurface,
  type MapView,
} from '@/platform/map';
import { screenReader } from '@/platform/screenReader';
import { venueSentence } from '@/screens/home/homeHelpers';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles, useTheme } from '@/theme/theme';
import { InViewList } from './InViewList';
import { OriginMark } from './OriginMark';
import { MapClusterPin, MapPin, TARGET } from './MapPin';
import { useMapButton } from './mapStyles';
import {
  mapFilters,
  mapStyleUrl,
  requestMapList,
  requestMapVenues,
  type MapAnswer,
  type MapListAnswer,
  type MapVenue,
} from './mapRequests';
import { clusterName, createPacer, metresBetween, viewAnnouncement } from './mapText';
import { holdsPlacesOf, placeMarkers, type PlacedMarker } from './markers';
import { useOriginPosition } from './useOriginPosition';

const START_ZOOM = 14;
export const MAX_ZOOM = 19;
const PAN_PX = 120;
/** The strip along the map's bottom with "Search this area" and the credit, at its lowest. */
const STRIP_HEIGHT = 56;
// At most one message every 750 ms as the live region shows them, counted from when the region
// held the last one (it fills a moment after it is handed a message), with a little to spare.
const ANNOUNCE_GAP_MS = 800;
/** A move farther than this share of the view from where the list was made offers "Search this area". */
const AREA_MOVED = 0.25;

interface Props {
  onOpenVenue: (venue: DisplayVenue) => void;
}

/** An answer with the view and filters it was asked for (its markers are placed for that view), and how many came before. */
interface Shown {
  answer: MapAnswer;
  list: MapListAnswer;
  view: MapView;
  filterKey: string;
  count: number;
}

/** The map of the home screen: the places of the current filters in view, and their list one switch away. */
export default function HomeMap({ onOpenVenue }: Props) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const categories = useAppSelector((s) => s.dataStore.categories);
  const origin = useAppSelector((s) => s.dataStore.origin);
  const filterKey = useAppSelector((s) => JSON.stringify(mapFilters(s)));
  const styles = useStyles();
  const button = useMapButton();
  const { dark, reduceMotion } = useTheme();
  const [Surface, setSurface] = useState<MapSurface | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [view, setView] = useState<MapView | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [answerFailed, setAnswerFailed] = useState(false);
  const [showList, setShowList] = useState(false);
  // A cluster whose places are listed, when the map cannot zoom into it any further.
  const [listed, setListed] = useState<PlacedMarker | null>(null);
  // The strip grows when its button and the credit do not fit side by side (large text, a narrow
  // window): the view asked for stops above it, whatever its height.
  const [stripHeight, setStripHeight] = useState(STRIP_HEIGHT);
  const handle = useRef<MapHandle>(null);
  const markerRefs = useRef(new Map<string, View>());
  // The cluster just zoomed into: the focus goes to its first place once the map has its new places.
  const zoomedInto = useRef<PlacedMarker | null>(null);
  const request = useRef(0);
  const pacer = useMemo(() => createPacer(ANNOUNCE_GAP_MS, (m, shown) => screenReader.announce(m, shown)), []);
  useEffect(() => () => pacer.cancel(), [pacer]);

  const loadMap = useCallback(() => {
    mapService.load().then(
      (s) => setSurface(() => s),
      () => setLoadFailed(true),
    );
  }, []);
  useEffect(loadMap, [loadMap]);
  const retryMap = () => {
    setLoadFailed(false);
    loadMap();
  };

  // The map opens where the list looks: the user, the chosen place or the fallback.
  const { position: start, named } = useOriginPosition();
  const from = named?.at ?? null;

  // A new view or new filters: the map's places and the first page of their list, the latest asked for winning.
  useEffect(() => {
    if (!view) return;
    const mine = ++request.current;
    const state = store.getState();
    const filters = mapFilters(state);
    const area = { bounds: view.bounds, zoom: view.zoom };
    Promise.all([
      requestMapVenues(state, area, filters, from),
      requestMapList(state, area, filters, from, 0),
    ]).then(
      ([answer, list]) => {
        if (mine !== request.current) return;
        setShown((before) => ({ answer, list, view, filterKey, count: (before?.count ?? 0) + 1 }));
        setAnswerFailed(false);
        pacer.say(viewAnnouncement(answer.total, answer.breakdown, view.center, list.venues));
      },
      () => {
        if (mine === request.current) setAnswerFailed(true);
      },
    );
    // from changes with the origin, which also moves the view; filterKey stands for the filters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, filterKey, store, pacer]);

  const markers = useMemo(
    () => (shown ? placeMarkers(shown.answer, shown.view, TARGET) : []),
    [shown],
  );

  const display = useCallback(
    (records: MapVenue[]) => listedVenues<MapVenue>(records, categories, origin),
    [categories, origin],
  );
  const venueOf = useMemo(() => {
    const byId = new Map(display(shown?.answer.venues ?? []).map((v) => [v.venue_id, v]));
    return (m: PlacedMarker) =>
      m.kind === 'venue' && m.venues[0] ? byId.get(m.venues[0].venue_id) : undefined;
  }, [shown, display]);

  useEffect(() => {
    const cluster = zoomedInto.current;
    if (!cluster || markers.length === 0) return;
    zoomedInto.current = null;
    const first = markers.find((m) => holdsPlacesOf(m, cluster)) ?? markers[0];
    if (first) screenReader.focusOn(markerRefs.current.get(first.key));
  }, [markers]);

  const openCluster = (cluster: PlacedMarker) => {
    const zoom = handle.current?.view()?.zoom ?? view?.zoom ?? START_ZOOM;
    if (zoom >= MAX_ZOOM - 0.01) {
      // As near as the map goes and still together (one building, say): their list instead.
      setListed(cluster);
      setShowList(true);
      return;
    }
    zoomedInto.current = cluster;
    const [west, south, east, north] = cluster.bounds;
    const most = Math.min(MAX_ZOOM, zoom + 3);
    if (west === east && south === north) handle.current?.moveTo({ lat: south, lng: west }, most);
    else handle.current?.fitBounds({ west, south, east, north }, most);
  };
  const openMarker = (m: PlacedMarker) => {
    const venue = venueOf(m);
    if (venue) onOpenVenue(venue);
    else openCluster(m);
  };
  const nameOf = (m: PlacedMarker) => {
    const venue = venueOf(m);
    return venue
      ? venueSentence(venue, venue._categoryText ?? '')
      : clusterName(m.count, m.breakdown);
  };

  const focusNext = (step: 1 | -1) => {
    if (markers.length === 0) return;
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    const at = markers.findIndex((m) => markerRefs.current.get(m.key) === (active as unknown));
    const next =
      at < 0
        ? step === 1
          ? 0
          : markers.length - 1
        : (at + step + markers.length) % markers.length;
    screenReader.focusOn(markerRefs.current.get(markers[next]?.key ?? ''));
  };

  // Android: TalkBack does not reach the markers, so the map steps through them and says each one.
  const spoken = useRef(-1);
  const onAction = (name: 'next' | 'previous' | 'open') => {
    if (markers.length === 0) return;
    if (name === 'open') {
      const m = markers[Math.max(0, spoken.current)];
      if (m) openMarker(m);
      return;
    }
    spoken.current =
      (spoken.current + (name === 'next' ? 1 : -1) + markers.length) % markers.length;
    const m = markers[spoken.current];
    if (m) screenReader.announce(nameOf(m));
  };

  const onKeyDown = (event: { key: string; shiftKey?: boolean; preventDefault: () => void }) => {
    const map = handle.current;
    if (!map) return;
    const keys: Record<string, () => void> = {
      ArrowUp: () => map.panBy(0, -PAN_PX),
      ArrowDown: () => map.panBy(0, PAN_PX),
      ArrowLeft: () => map.panBy(-PAN_PX, 0),
      ArrowRight: () => map.panBy(PAN_PX, 0),
      '+': () => map.zoomBy(1),
      '=': () => map.zoomBy(1),
      '-': () => map.zoomBy(-1),
      n: () => focusNext(1),
      N: () => focusNext(event.shiftKey ? -1 : 1),
    };
    const act = keys[event.key];
    if (!act) return;
    event.preventDefault();
    act();
  };

  const moved =
    start && view && shown
      ? metresBetween(start, view.center) >
        AREA_MOVED *
          metresBetween(
            { lat: view.bounds.south, lng: view.bounds.west },
            { lat: view.bounds.north, lng: view.bounds.east },
          )
      : false;

  const searchArea = () => {
    if (!view) return;
    void dispatch(
      choosePlace({
        place_id: 'map-area',
        name: translate('MAP.area_name'),
        region: '',
        coords: { lat: view.center.lat, lng: view.center.lng },
      }),
    );
  };

  const toggleList = () => {
    setListed(null);
    setShowList((s) => !s);
  };

  const mapMarkers: MapMarker[] = [];
  if (named) {
    const name = named.name;
    mapMarkers.push({
      key: 'origin',
      position: named.at,
      element: (
        <View accessible accessibilityRole="image" accessibilityLabel={name} testID="map.origin">
          <OriginMark name={name} />
        </View>
      ),
    });
  }
  for (const place of shown?.answer.places ?? []) {
    mapMarkers.push({
      key: `place.${place.place_id}`,
      position: place.coords,
      element: (
        <Text style={styles.placeName} aria-hidden numberOfLines={1}>
          {place.name}
        </Text>
      ),
    });
  }
  for (const m of markers) {
    const keep = (el: View | null) => {
      if (el) markerRefs.current.set(m.key, el);
      else markerRefs.current.delete(m.key);
    };
    // What the map holds, for what reads it from the page: a cluster's cells and places.
    const held = { cells: m.cells.join(' '), venues: m.venues.map((v) => v.venue_id).join(' ') };
    const venue = venueOf(m);
    mapMarkers.push({
      key: m.key,
      position: m.coords,
      element: venue ? (
        <MapPin
          ref={keep}
          pin={venue.pin_color_code}
          label={nameOf(m)}
          onPress={() => onOpenVenue(venue)}
          testID={`map.venue.${venue.venue_id}`}
          held={held}
        />
      ) : (
        <MapClusterPin
          ref={keep}
          count={m.count}
          label={nameOf(m)}
          onPress={() => openCluster(m)}
          testID={`map.cluster.${m.key.slice(2)}`}
          held={held}
        />
      ),
    });
  }

  // Whether what is drawn is not yet for this view and these filters: written on the page, with the
  // count of answers drawn, for what watches the map.
  const busy =
    !answerFailed && view !== null && (shown?.view !== view || shown.filterKey !== filterKey);
  if (loadFailed)
    return <ErrorView onPress={retryMap} message={translate('MAP.error')} testID="map.error" />;
  const total = shown?.answer.total ?? 0;

  return (
    <View
      style={styles.panel}
      testID="map.panel"
      {...({ dataSet: { answers: shown?.count ?? 0, busy: busy ? 1 : 0 } } as object)}
    >
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: showList }}
          onPress={toggleList}
          style={button.button}
          testID="map.listToggle"
        >
          <Text style={button.text}>
            {showList
              ? translate('MAP.back_to_map')
              : translate('MAP.list_in_view', { count: total })}
          </Text>
        </Pressable>
        {!showList ? (
          <View style={styles.zoom} role="group" aria-label={translate('MAP.zoom_label')}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={translate('MAP.zoom_out')}
              onPress={() => handle.current?.zoomBy(-1)}
              style={styles.zoomButton}
              testID="map.zoomOut"
            >
              <Text style={styles.zoomText}>−</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={translate('MAP.zoom_in')}
              onPress={() => handle.current?.zoomBy(1)}
              style={styles.zoomButton}
              testID="map.zoomIn"
            >
              <Text style={styles.zoomText}>+</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      {answerFailed ? (
        <ErrorView onPress={() => setView((v) => (v ? { ...v } : v))} testID="map.answerError" />
      ) : null}
      <View style={[styles.mapBox, showList && styles.hidden]} aria-hidden={showList}>
        {Surface && start ? (
          <View
            style={StyleSheet.absoluteFill}
            role="region"
            aria-label={`${translate('MAP.region')}. ${translate('MAP.keys_hint')}`}
            tabIndex={0}
            {...({ onKeyDown } as object)}
            testID="map.region"
          >
            <Surface
              ref={handle}
              styleUrl={mapStyleUrl(dark ? 'dark' : 'light')}
              initialCenter={start}
              initialZoom={START_ZOOM}
              maxZoom={MAX_ZOOM}
              reduceMotion={reduceMotion}
              markers={mapMarkers}
              onViewChange={setView}
              style={StyleSheet.absoluteFill}
              testID="map.surface"
              accessibilityLabel={translate('MAP.region')}
              mapActions={{
                next: translate('MAP.next_place'),
                previous: translate('MAP.previous_place'),
                open: translate('MAP.open_place'),
              }}
              onMapAction={onAction}
              insetBottom={stripHeight}
            />
            {/* Along the bottom, where no marker is placed (the view asked for stops above it). */}
            <View
              style={styles.strip}
              pointerEvents="box-none"
              onLayout={(e) =>
                setStripHeight(Math.max(STRIP_HEIGHT, Math.ceil(e.nativeEvent.layout.height)))
              }
            >
              {moved ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={searchArea}
                  style={button.button}
                  testID="map.searchArea"
                >
                  <Text style={button.text}>{translate('MAP.search_area')}</Text>
                </Pressable>
              ) : (
                // Its room is kept while it is not offered, so the strip (and with it the view the
                // map asks for) keeps one height as the button comes and goes.
                <View style={[button.button, styles.unseen]} aria-hidden pointerEvents="none">
                  <Text style={button.text}>{translate('MAP.search_area')}</Text>
                </View>
              )}
              <Text style={styles.attribution} testID="map.attribution">
                {translate('MAP.attribution')}
              </Text>
            </View>
          </View>
        ) : (
          <Text style={styles.loading}>{translate('MAP.loading')}</Text>
        )}
      </View>
      {showList ? (
        <InViewList
          first={shown?.list ?? null}
          cluster={listed}
          display={display}
          onOpenVenue={onOpenVenue}
          view={shown?.view ?? null}
          from={from}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((COLORS, theme) => ({
  panel: { flex: 1 },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  // The map's own plain ground, under the tiles while they come.
  mapBox: { flex: 1, backgroundColor: theme.dark ? '#1E2124' : '#F2EFE9' },
  hidden: { display: 'none' },
  loading: { margin: 20, fontFamily: mainFontFamily, fontSize: 15, color: COLORS.TITLE },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: STRIP_HEIGHT,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    rowGap: 4,
    paddingLeft: 8,
    paddingBottom: 4,
  },
  unseen: { opacity: 0 },
  attribution: {
    marginLeft: 'auto',
    flexShrink: 1,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: COLORS.SURFACE,
    fontFamily: mainFontFamily,
    fontSize: 12,
    color: COLORS.TITLE,
  },
  zoom: { flexDirection: 'row', gap: 8 },
  zoomButton: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: COLORS.TITLE,
    backgroundColor: COLORS.SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { fontSize: 24, fontWeight: '700', color: COLORS.TITLE },
  placeName: {
    fontFamily: mainFontFamily,
    fontSize: 13,
    fontWeight: '600',
    // The base map's own label colours, on the ground the map's style draws in this scheme.
    color: theme.dark ? '#F2F2F2' : '#1F1F1F',
    textShadowColor: theme.dark ? '#111111' : '#FFFFFF',
    textShadowRadius: 3,
  },
}));
