import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '@/app/store/hooks';
import { choosePlace, resolveOrigin } from '@/catalogue/catalogueActions';
import { measuresDistance } from '@/catalogue/origin';
import type { DisplayVenue } from '@/catalogue/records';
import { listedVenues } from '@/catalogue/selectors';
import { ErrorView } from '@/components/ErrorView';
import { translate } from '@/i18n';
import { mapService, type LatLng, type MapHandle, type MapMarker, type MapSurface, type MapView } from '@/platform/map';
import { screenReader } from '@/platform/screenReader';
import { VenueCell } from '@/screens/home/VenueCell';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { MapClusterPin, MapPin } from './MapPin';
import { mapFilters, mapStyleUrl, requestMapList, requestMapVenues, type MapAnswer, type MapCluster, type MapListAnswer, type MapVenue } from './mapRequests';
import { clusterName, createPacer, metresBetween, viewAnnouncement } from './mapText';
import { venueSentence } from '@/screens/home/homeHelpers';
import { themedStyles, useTheme } from '@/theme/theme';

const START_ZOOM = 14;
const MAX_ZOOM = 19;
const PAN_PX = 120;
const ANNOUNCE_GAP_MS = 750;
/** A move farther than this share of the view from where the list was made offers "Search this area". */
const AREA_MOVED = 0.25;

type Marker = { kind: 'cluster'; cluster: MapCluster } | { kind: 'venue'; venue: MapVenue };

interface Props {
  onOpenVenue: (venue: DisplayVenue) => void;
}

/** The map of the home screen: the places of the current filters in view, and their list one switch away. */
export default function HomeMap({ onOpenVenue }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const categories = useAppSelector((s) => s.dataStore.categories);
  const origin = useAppSelector((s) => s.dataStore.origin);
  const chosenPlace = useAppSelector((s) => s.dataStore.chosenPlace);
  const filterKey = useAppSelector((s) => JSON.stringify(mapFilters(s)));
  const [Surface, setSurface] = useState<MapSurface | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [start, setStart] = useState<LatLng | null>(null);
  const [view, setView] = useState<MapView | null>(null);
  const [answer, setAnswer] = useState<MapAnswer | null>(null);
  const [list, setList] = useState<MapListAnswer | null>(null);
  const [answerFailed, setAnswerFailed] = useState(false);
  const [showList, setShowList] = useState(false);
  const [reduceMotion, setReduceMotion] = useState(false);
  const handle = useRef<MapHandle>(null);
  const markerRefs = useRef(new Map<string, View>());
  const focusFirst = useRef(false);
  const request = useRef(0);
  const pacer = useMemo(() => createPacer(ANNOUNCE_GAP_MS, (m) => screenReader.announce(m)), []);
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

  useEffect(() => {
    void AccessibilityInfo.isReduceMotionEnabled().then(setReduceMotion, () => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduceMotion);
    return () => sub.remove();
  }, []);

  // The map opens where the list looks: the user, the chosen place or the fallback.
  useEffect(() => {
    let live = true;
    void resolveOrigin(store.getState()).then(({ position }) => {
      if (live) setStart({ lat: position.latitude, lng: position.longitude });
    });
    return () => {
      live = false;
    };
  }, [store, chosenPlace]);

  const from = start && measuresDistance(origin) ? start : null;

  // A new view or new filters: the map's places and the first page of their list, the latest asked for winning.
  useEffect(() => {
    if (!view) return;
    const mine = ++request.current;
    const state = store.getState();
    const filters = mapFilters(state);
    const area = { bounds: view.bounds, zoom: view.zoom };
    Promise.all([requestMapVenues(state, area, filters, from), requestMapList(state, area, filters, from, 0)]).then(
      ([layer, page]) => {
        if (mine !== request.current) return;
        setAnswer(layer);
        setList(page);
        setAnswerFailed(false);
        pacer.say(viewAnnouncement(layer.total, layer.breakdown, view.center, page.venues));
      },
      () => {
        if (mine === request.current) setAnswerFailed(true);
      },
    );
    // from changes with the origin, which also moves the view; filterKey stands for the filters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, filterKey, store, pacer]);

  const markers: Marker[] = useMemo(() => {
    if (!answer || !view) return [];
    const all: Marker[] = [
      ...answer.clusters.map((cluster) => ({ kind: 'cluster' as const, cluster })),
      ...answer.venues.map((venue) => ({ kind: 'venue' as const, venue })),
    ];
    const at = (m: Marker) => (m.kind === 'cluster' ? m.cluster.coords : m.venue.coords);
    return all.sort((a, b) => metresBetween(view.center, at(a)) - metresBetween(view.center, at(b)));
    // Ordered for the view the answer was asked for, not for each frame of a later move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer]);

  const display = useCallback(
    (records: MapVenue[]) => listedVenues<MapVenue>(records, categories, origin),
    [categories, origin],
  );
  const shownVenues = useMemo(() => display(answer?.venues ?? []), [answer, display]);
  const byId = useMemo(() => new Map(shownVenues.map((v) => [v.venue_id, v])), [shownVenues]);

  useEffect(() => {
    if (!focusFirst.current || markers.length === 0) return;
    focusFirst.current = false;
    const first = markers[0];
    const key = first ? markerKey(first) : null;
    if (key) screenReader.focusOn(markerRefs.current.get(key));
  }, [markers]);

  const openCluster = (cluster: MapCluster) => {
    const [west, south, east, north] = cluster.bounds;
    focusFirst.current = true;
    const current = handle.current?.view();
    const most = Math.min(MAX_ZOOM, Math.max((current?.zoom ?? START_ZOOM) + 2, 0));
    if (west === east && south === north) handle.current?.moveTo({ lat: south, lng: west }, most);
    else handle.current?.fitBounds({ west, south, east, north }, most);
  };

  const focusNext = (step: 1 | -1) => {
    if (markers.length === 0) return;
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    const keys = markers.map(markerKey);
    const at = keys.findIndex((k) => markerRefs.current.get(k) === (active as unknown));
    const next = at < 0 ? (step === 1 ? 0 : keys.length - 1) : (at + step + keys.length) % keys.length;
    screenReader.focusOn(markerRefs.current.get(keys[next] ?? ''));
  };

  // Android: TalkBack does not reach the markers, so the map steps through them and says each one.
  const spoken = useRef(-1);
  const onAction = (name: 'next' | 'previous' | 'open') => {
    if (markers.length === 0) return;
    if (name === 'open') {
      const m = markers[Math.max(0, spoken.current)];
      if (m?.kind === 'cluster') openCluster(m.cluster);
      else if (m) {
        const venue = byId.get(m.venue.venue_id);
        if (venue) onOpenVenue(venue);
      }
      return;
    }
    spoken.current = (spoken.current + (name === 'next' ? 1 : -1) + markers.length) % markers.length;
    const m = markers[spoken.current];
    if (!m) return;
    const venue = m.kind === 'venue' ? byId.get(m.venue.venue_id) : undefined;
    screenReader.announce(m.kind === 'cluster' ? clusterName(m.cluster.count, m.cluster.breakdown) : venue ? venueSentence(venue, venue._categoryText ?? '') : '');
  };

  const onKeyDown = (event: { key: string; shiftKey?: boolean; preventDefault: () => void; target?: unknown }) => {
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
    start && view && list
      ? metresBetween(start, view.center) > AREA_MOVED * metresBetween({ lat: view.bounds.south, lng: view.bounds.west }, { lat: view.bounds.north, lng: view.bounds.east })
      : false;

  const searchArea = () => {
    if (!view) return;
    void dispatch(
      choosePlace({ place_id: 'map-area', name: translate('MAP.area_name'), region: '', coords: { lat: view.center.lat, lng: view.center.lng } }),
    );
  };

  const mapMarkers: MapMarker[] = [];
  if (start && from) {
    mapMarkers.push({
      key: 'origin',
      position: start,
      element: (
        <View accessible accessibilityRole="image" accessibilityLabel={origin?.kind === 'place' ? origin.name : translate('MAP.you_are_here')} style={styles.origin} testID="map.origin">
          <View style={styles.originDot} />
          <Text style={styles.originText} numberOfLines={1}>
            {origin?.kind === 'place' ? origin.name : translate('MAP.you_are_here')}
          </Text>
        </View>
      ),
    });
  }
  for (const place of answer?.places ?? []) {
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
    const key = markerKey(m);
    const keep = (el: View | null) => {
      if (el) markerRefs.current.set(key, el);
      else markerRefs.current.delete(key);
    };
    if (m.kind === 'cluster') {
      mapMarkers.push({
        key,
        position: m.cluster.coords,
        element: (
          <MapClusterPin
            ref={keep}
            count={m.cluster.count}
            label={clusterName(m.cluster.count, m.cluster.breakdown)}
            onPress={() => openCluster(m.cluster)}
            testID={`map.cluster.${m.cluster.cell}`}
          />
        ),
      });
    } else {
      const venue = byId.get(m.venue.venue_id);
      if (!venue) continue;
      mapMarkers.push({
        key,
        position: m.venue.coords,
        element: (
          <MapPin ref={keep} pin={venue.pin_color_code} label={venueSentence(venue, venue._categoryText ?? '')} onPress={() => onOpenVenue(venue)} testID={`map.venue.${venue.venue_id}`} />
        ),
      });
    }
  }

  if (loadFailed) return <ErrorView onPress={retryMap} message={translate('MAP.error')} testID="map.error" />;
  const total = answer?.total ?? 0;

  return (
    <View style={styles.panel} testID="map.panel">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: showList }}
          onPress={() => setShowList((s) => !s)}
          style={styles.barButton}
          testID="map.listToggle"
        >
          <Text style={styles.barText}>{showList ? translate('MAP.back_to_map') : translate('MAP.list_in_view', { count: total })}</Text>
        </Pressable>
        {moved && !showList ? (
          <Pressable accessibilityRole="button" onPress={searchArea} style={styles.barButton} testID="map.searchArea">
            <Text style={styles.barText}>{translate('MAP.search_area')}</Text>
          </Pressable>
        ) : null}
      </View>
      {answerFailed ? <ErrorView onPress={() => setView((v) => (v ? { ...v } : v))} testID="map.answerError" /> : null}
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
              styleUrl={mapStyleUrl(theme.scheme)}
              initialCenter={start}
              initialZoom={START_ZOOM}
              maxZoom={MAX_ZOOM}
              reduceMotion={reduceMotion}
              markers={mapMarkers}
              onViewChange={setView}
              style={StyleSheet.absoluteFill}
              testID="map.surface"
              accessibilityLabel={translate('MAP.region')}
              mapActions={{ next: translate('MAP.next_place'), previous: translate('MAP.previous_place'), open: translate('MAP.open_place') }}
              onMapAction={onAction}
            />
            <Text style={styles.attribution}>{translate('MAP.attribution')}</Text>
            <View style={styles.zoom}>
              <Pressable accessibilityRole="button" accessibilityLabel={translate('MAP.zoom_in')} onPress={() => handle.current?.zoomBy(1)} style={styles.zoomButton} testID="map.zoomIn">
                <Text style={styles.zoomText}>+</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel={translate('MAP.zoom_out')} onPress={() => handle.current?.zoomBy(-1)} style={styles.zoomButton} testID="map.zoomOut">
                <Text style={styles.zoomText}>−</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <Text style={styles.loading}>{translate('MAP.loading')}</Text>
        )}
      </View>
      {showList ? <InViewList first={list} display={display} onOpenVenue={onOpenVenue} view={view} from={from} /> : null}
    </View>
  );
}

const markerKey = (m: Marker) => (m.kind === 'cluster' ? `c.${m.cluster.cell}` : `v.${m.venue.venue_id}`);

/** Every place in view, nearest the centre first, page after page: exactly the map's places. */
function InViewList({
  first,
  display,
  onOpenVenue,
  view,
  from,
}: {
  first: MapListAnswer | null;
  display: (records: MapVenue[]) => DisplayVenue[];
  onOpenVenue: (venue: DisplayVenue) => void;
  view: MapView | null;
  from: LatLng | null;
}) {
  const shared = useSharedStyles();
  const styles = useStyles();
  const store = useAppStore();
  // Pages after the first, for the first they follow: a new view starts the list again.
  const [later, setLater] = useState<{ after: MapListAnswer | null; pages: MapListAnswer[] }>({ after: first, pages: [] });
  const pages = useMemo(() => (first ? [first, ...(later.after === first ? later.pages : [])] : []), [first, later]);
  const venues = useMemo(() => display(pages.flatMap((p) => p.venues)), [pages, display]);
  const next = pages[pages.length - 1]?.next_offset ?? null;
  const more = () => {
    if (next === null || !view) return;
    const state = store.getState();
    void requestMapList(state, { bounds: view.bounds, zoom: view.zoom }, mapFilters(state), from, next).then(
      (page) =>
        setLater((l) => {
          const held = l.after === first ? l.pages : [];
          const last = held[held.length - 1] ?? first;
          return last?.next_offset === page.offset ? { after: first, pages: [...held, page] } : l;
        }),
      () => undefined,
    );
  };
  return (
    <View style={styles.list} testID="map.list">
      <Text style={[shared.tableHeader, styles.listHeading]} role="heading" aria-level={2} testID="map.list.heading">
        {translate('MAP.list_heading', { count: first?.total ?? 0 })}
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
            <Pressable accessibilityRole="button" onPress={more} style={styles.more} testID="map.list.more">
              <Text style={styles.barText}>{translate('MAP.load_more')}</Text>
            </Pressable>
          ) : (
            <View style={{ height: 20 }} />
          )
        }
      />
    </View>
  );
}

const useStyles = themedStyles((COLORS, theme) => ({
  panel: { flex: 1 },
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 10, paddingVertical: 6 },
  barButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: COLORS.BRAND_TEXT,
    backgroundColor: COLORS.SURFACE,
  },
  barText: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.BRAND_TEXT },
  // The map's own plain ground, under the tiles while they come.
  mapBox: { flex: 1, backgroundColor: theme.dark ? '#1E2124' : '#F2EFE9' },
  hidden: { display: 'none' },
  loading: { margin: 20, fontFamily: mainFontFamily, fontSize: 15, color: COLORS.TITLE },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255,255,255,0.9)',
    fontFamily: mainFontFamily,
    fontSize: 12,
    color: '#1F1F1F',
  },
  zoom: { position: 'absolute', right: 8, top: 8, gap: 8 },
  zoomButton: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: '#1A1A1A',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { fontSize: 24, fontWeight: '700', color: '#1A1A1A' },
  origin: { alignItems: 'center' },
  originDot: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#1565C0', borderWidth: 3, borderColor: '#FFFFFF' },
  originText: {
    marginTop: 2,
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
    fontFamily: mainFontFamily,
    fontSize: 12,
    fontWeight: '700',
    color: '#0D47A1',
  },
  placeName: {
    fontFamily: mainFontFamily,
    fontSize: 13,
    fontWeight: '600',
    color: '#1F1F1F',
    textShadowColor: '#FFFFFF',
    textShadowRadius: 3,
  },
  list: { flex: 1 },
  listHeading: { marginTop: 10, marginHorizontal: 10 },
  more: { alignSelf: 'center', marginVertical: 16 },
}));
