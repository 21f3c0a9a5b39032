import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  InteractionManager,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { BackButtonHook } from '@/app/navigation/BackButtonHook';
import type { MainParamList, RootParamList } from '@/app/navigation/routes';
import { askLocation, startForHome } from '@/app/startup';
import type { AppDispatch, RootState } from '@/app/store/types';
import {
  filterByCategory,
  getAppData,
  getVenues as loadVenues,
  searchCancel,
  searchSubmit,
  toggleAccessibilityFilter,
} from '@/catalogue/catalogueActions';
import { toggleNeedsFilter } from '@/catalogue/needsStore';
import type { DisplayVenue } from '@/catalogue/records';
import { getVenues } from '@/catalogue/selectors';
import { BottomSheet } from '@/components/BottomSheet';
import { ErrorView } from '@/components/ErrorView';
import { exitApp } from '@/components/exitApp';
import { openLocationSettings } from '@/components/locationSettings';
import { OfflineNote } from '@/components/OfflineNote';
import { OpenDataAttribution } from '@/components/OpenDataAttribution';
import { SmallButton } from '@/components/SmallButton';
import { translate } from '@/i18n';
import { screenReader } from '@/platform/screenReader';
import { COLORS } from '@/theme/constants';
import { styles as shared } from '@/theme/styles';
import { CATEGORY_BAR_HEIGHT, CategoryBar } from './CategoryBar';
import { NeedsBar } from './NeedsBar';
import {
  emptyListText,
  listHeading,
  placeCountText,
  shouldScrollToTop,
} from './homeHelpers';
import { LocationBanner, PositionLine } from './PositionLine';
import { SearchBar } from './SearchBar';
import { VenueCell } from './VenueCell';
import { VenuePreviewCard } from './VenuePreviewCard';

type Props = StackScreenProps<MainParamList, 'Home'>;

/** Time between the sheet starting to close and the next screen opening. */
export const HAND_OVER_MS = 400;
const BAR_ANIMATION_MS = 300;

function ProfileButton() {
  const isLoggedIN = useSelector((state: RootState) => state.appStore.isLoggedIN);
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  return (
    <SmallButton
      icon={{ name: 'md-person', set: 'ionicon', size: 24, color: '#FFF' }}
      accessibilityLabel={translate('PROFILE.screen_title')}
      onPress={() => navigation.navigate(isLoggedIN ? 'Profile' : 'Login_Modal')}
      testID="home.profile"
    />
  );
}

export const homeScreenOptions = (): StackNavigationOptions => ({
  title: translate('HOMESCREEN.screen_title'),
  // Home is where the app starts; the splash left beneath it is not somewhere to go back to.
  headerLeft: () => null,
  headerRight: () => <ProfileButton />,
});

type HandOver = 'Review' | 'Estabelecimento';

export function HomeScreen({ navigation }: Props) {
  const dispatch = useDispatch<AppDispatch>();
  const categories = useSelector((state: RootState) => state.dataStore.categories);
  const searching = useSelector((state: RootState) => state.dataStore.searching);
  const currentCategory = useSelector((state: RootState) => state.dataStore.currentCategory);
  const currentCategoryName = useSelector(
    (state: RootState) => state.dataStore.currentCategoryName,
  );
  const loadVenuesError = useSelector((state: RootState) => state.dataStore.loadVenuesError);
  const listSavedAt = useSelector((state: RootState) => state.dataStore.listSavedAt);
  const venueRecords = useSelector((state: RootState) => state.dataStore.venues);
  const venues = useSelector(getVenues);
  const listsOpenData = useMemo(() => venues.some((v) => v._openData), [venues]);

  const [previewVisible, setPreviewVisible] = useState(false);
  const insets = useSafeAreaInsets();
  const [currentVenue, setCurrentVenue] = useState<DisplayVenue | null>(null);
  const [barHidden, setBarHidden] = useState(false);
  const [locationOff, setLocationOff] = useState(false);
  const origin = useSelector((state: RootState) => state.dataStore.origin);
  const chosenPlace = useSelector((state: RootState) => state.dataStore.chosenPlace);
  const [barOpacity] = useState(() => new Animated.Value(1));
  const [barHeight] = useState(() => new Animated.Value(CATEGORY_BAR_HEIGHT));
  const listRef = useRef<FlatList<DisplayVenue>>(null);
  const handOverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Once per creation of the screen: coming back to it from another screen starts nothing. The
  // splash may have begun it already, so the list can be there as soon as this screen shows.
  useEffect(() => {
    let gone = false;
    void startForHome(dispatch).then(({ locationOff }) => {
      if (locationOff && !gone) setLocationOff(true);
    });
    return () => {
      gone = true;
    };
  }, [dispatch]);

  // Back to the first row when a different list arrives; the same list again leaves it alone.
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
  }, [venueRecords]);

  useEffect(
    () => () => {
      scrollTask.current?.cancel();
      if (handOverTimer.current) clearTimeout(handOverTimer.current);
    },
    [],
  );

  const animateBar = useCallback(
    (opacity: number, height: number) => {
      Animated.parallel([
        Animated.timing(barOpacity, {
          toValue: opacity,
          duration: BAR_ANIMATION_MS,
          useNativeDriver: false,
        }),
        Animated.timing(barHeight, {
          toValue: height,
          duration: BAR_ANIMATION_MS,
          useNativeDriver: false,
        }),
      ]).start();
    },
    [barOpacity, barHeight],
  );

  const onSubmit = useCallback(
    (text: string) => {
      void dispatch(searchSubmit(text));
      setBarHidden(true);
      animateBar(0, 1);
    },
    [dispatch, animateBar],
  );
  const onCancel = useCallback(() => {
    void dispatch(searchCancel());
    setBarHidden(false);
    animateBar(1, CATEGORY_BAR_HEIGHT);
  }, [dispatch, animateBar]);
  const onCategoryClick = useCallback(
    (id: number | null) => void dispatch(filterByCategory(id)),
    [dispatch],
  );
  const onFilterClick = useCallback(() => void dispatch(toggleAccessibilityFilter()), [dispatch]);
  const needsChoice = useSelector((state: RootState) => state.needsStore);
  const needsFilterOn = needsChoice.filterOn && needsChoice.needs.length > 0;
  const dataLoaded = categories.length > 0;
  // The start's list is the unfiltered one of the app data; a filter kept from the last session
  // asks for its own list as soon as that has come. Later changes of the filter load their own.
  const startFiltered = useRef(false);
  useEffect(() => {
    if (!dataLoaded || startFiltered.current) return;
    startFiltered.current = true;
    if (needsFilterOn) void dispatch(loadVenues());
  }, [dataLoaded, needsFilterOn, dispatch]);
  // With categories held only the list failed; without them the whole application data did.
  const retry = () => {
    if (categories.length > 0) void dispatch(loadVenues());
    else void dispatch(getAppData());
  };

  const turnOnLocation = async () => {
    if (await askLocation()) {
      setLocationOff(false);
      retry();
      return;
    }
    openLocationSettings();
  };

  const openPreview = useCallback((venue: DisplayVenue) => {
    setCurrentVenue(venue);
    setPreviewVisible(true);
  }, []);
  const hidePreview = useCallback(() => setPreviewVisible(false), []);

  const handOver = (route: HandOver) => {
    // The venue of the moment of the press, whatever is pressed during the wait.
    const venue = currentVenue;
    setPreviewVisible(false);
    if (!venue) return;
    if (handOverTimer.current) clearTimeout(handOverTimer.current);
    handOverTimer.current = setTimeout(() => {
      handOverTimer.current = null;
      if (route === 'Estabelecimento') {
        navigation.navigate('Estabelecimento', { venueID: venue.venue_id, venue });
      } else {
        navigation.navigate('Review', {
          venue,
          venueID: venue.venue_id,
          categoryID: venue.category_id,
        });
      }
    }, HAND_OVER_MS);
  };

  const onBackPress = () => {
    if (previewVisible) {
      setPreviewVisible(false);
      return true;
    }
    exitApp();
    return true;
  };

  const renderItem = useCallback<ListRenderItem<DisplayVenue>>(
    ({ item }) => <VenueCell venue={item} onPress={openPreview} />,
    [openPreview],
  );
  const heading = listHeading(searching, currentCategory, currentCategoryName);
  const nothingLoadedYet =
    categories.length === 0 && venues.length === 0 && !searching && currentCategory === null;

  // Said once per list received, while the list is in front: a review merged into the list from
  // another screen stays quiet.
  const announcedList = useRef<unknown[] | null>(null);
  useEffect(() => {
    // The error view speaks for itself; the count of a list no longer shown must not stay behind.
    if (loadVenuesError) screenReader.clear();
    if (nothingLoadedYet || loadVenuesError || announcedList.current === venueRecords) return;
    announcedList.current = venueRecords;
    if (!navigation.isFocused()) return;
    screenReader.announce(venues.length > 0 ? placeCountText(venues.length) : emptyListText());
  }, [venueRecords, venues.length, nothingLoadedYet, loadVenuesError, navigation]);

  return (
    <BackButtonHook onBackPress={onBackPress}>
      <View style={styles.screen} testID="home.screen">
        <StatusBar style="light" />
        <SearchBar
          placeholder={translate('HOMESCREEN.search_placeholder')}
          searching={searching}
          onSubmit={onSubmit}
          onCancel={onCancel}
        />
        <PositionLine origin={origin} onChangePlace={() => navigation.navigate('Places')} />
        {locationOff && !chosenPlace ? (
          <LocationBanner onTurnOn={() => void turnOnLocation()} />
        ) : null}
        <View
          importantForAccessibility={barHidden ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={barHidden}
        >
          <CategoryBar
            categories={categories}
            onCategoryClick={onCategoryClick}
            onFilterClick={onFilterClick}
            style={{ opacity: barOpacity, height: barHeight }}
          />
        </View>
        {listSavedAt && !loadVenuesError ? (
          // The copy is of the whole start, so it is the whole start that is tried again.
          <OfflineNote
            savedAt={listSavedAt}
            onRetry={() => void dispatch(getAppData())}
            testID="home.offline"
          />
        ) : null}
        {categories.length > 0 ? (
          <NeedsBar
            on={needsChoice.filterOn}
            hasNeeds={needsChoice.needs.length > 0}
            onToggle={() => void dispatch(toggleNeedsFilter())}
            onOpenNeeds={() => navigation.navigate('Needs')}
          />
        ) : null}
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
          <ErrorView onPress={retry} testID="home.error" />
        ) : nothingLoadedYet ? (
          // Until the first answer there is nothing to list; drawing the list now would only make it
          // jump down when the category bar arrives with the data.
          <View style={styles.list} />
        ) : venues.length === 0 ? (
          <EmptyList />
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
        <BottomSheet
          visible={previewVisible}
          onClose={hidePreview}
          backdropOpacity={0.4}
          // Edge to edge, the sheet's window spans the display too; its card keeps clear of the
          // system navigation bar itself.
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
          testID="home.sheet"
        >
          <VenuePreviewCard
            venue={currentVenue}
            onReview={() => handOver('Review')}
            onDetails={() => handOver('Estabelecimento')}
          />
        </BottomSheet>
      </View>
    </BackButtonHook>
  );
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

function EmptyList() {
  return (
    <View style={styles.empty} testID="home.empty">
      <Text style={shared.h15_Gray}>{translate('HOMESCREEN.empty_title')}</Text>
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
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  list: { flex: 1 },
  heading: { marginTop: 15, marginHorizontal: 10 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
  emptyHint: { marginTop: 8 },
  sheet: { justifyContent: 'flex-end', margin: 0 },
});
