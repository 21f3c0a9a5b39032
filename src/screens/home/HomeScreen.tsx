import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, type TextInput, useWindowDimensions, View } from 'react-native';

import { BackButtonHook } from '@/app/navigation/BackButtonHook';
import type { MainParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { toggleNeedsFilter } from '@/catalogue/needsStore';
import { exitApp } from '@/components/exitApp';
import { OfflineNote } from '@/components/OfflineNote';
import { WaitingReviews } from '@/components/WaitingReviews';
import { useFocusAfterRetry } from '@/components/useFocusAfterRetry';
import { translate } from '@/i18n';
import { themedStyles } from '@/theme/theme';
import { HomeCategoryBar } from './HomeCategoryBar';
import { barsScrollAway } from './homeHelpers';
import { HomeList } from './HomeList';
import { HomeTitleRow } from './HomeTitleRow';
import { NeedsBar } from './NeedsBar';
import { LocationBanner, PositionLine } from './PositionLine';
import { PreviewSheet } from './PreviewSheet';
import { ProfileButton } from './ProfileButton';
import { SearchBar } from './SearchBar';
import { useHomeStart } from './useHomeStart';
import { useListAnnouncement } from './useListAnnouncement';
import { usePreviewSheet } from './usePreviewSheet';
import { useSearchHeader } from './useSearchHeader';
import { ViewSwitch, type HomeView } from './ViewSwitch';

// The map's code (and MapLibre's) is fetched the first time the map is shown.
const HomeMap = lazy(() => import('@/map/HomeMap'));

type Props = StackScreenProps<MainParamList, 'Home'>;

export const homeScreenOptions = (): StackNavigationOptions => ({
  title: translate('HOMESCREEN.screen_title'),
  // Home is where the app starts; the splash left beneath it is not somewhere to go back to.
  headerLeft: () => null,
  headerRight: () => <ProfileButton />,
});

export function HomeScreen({ navigation }: Props) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const origin = useAppSelector((state) => state.dataStore.origin);
  const hasCategories = useAppSelector((state) => state.dataStore.categories.length > 0);
  const needsChoice = useAppSelector((state) => state.needsStore);
  const start = useHomeStart();
  const search = useSearchHeader();
  const preview = usePreviewSheet(navigation);
  const afterRetry = useFocusAfterRetry();
  const offlineRetry = useRef<View>(null);
  const turnOn = useRef<View>(null);
  const searchInput = useRef<TextInput>(null);
  const [shown, setShown] = useState<HomeView>('list');
  const { height, fontScale } = useWindowDimensions();
  const short = barsScrollAway(height, fontScale);
  // A short window gets the title and the profile button in the bars that scroll away.
  useLayoutEffect(() => navigation.setOptions({ headerShown: !short }), [navigation, short]);

  const onBackPress = () => {
    if (preview.visible) {
      preview.hide();
      return true;
    }
    // Back out of a search before out of the app, as its Cancel does, the field keeping the focus.
    if (search.searching) {
      search.onCancel();
      searchInput.current?.focus();
      return true;
    }
    return exitApp();
  };

  const bars = (
    <>
      {short ? <HomeTitleRow /> : null}
      <SearchBar
        inputRef={searchInput}
        placeholder={translate('HOMESCREEN.search_placeholder')}
        searching={search.searching}
        text={search.text}
        onChangeText={search.setText}
        onSubmit={search.onSubmit}
        onCancel={search.onCancel}
      />
      <PositionLine origin={origin} onChangePlace={() => navigation.navigate('Places')} />
      {start.askForLocation ? (
        <LocationBanner
          onTurnOn={() => afterRetry.retry(start.turnOnLocation, turnOn)}
          turnOnRef={turnOn}
        />
      ) : null}
      <HomeCategoryBar />
      {start.offlineCopyAt ? (
        <OfflineNote
          savedAt={start.offlineCopyAt}
          onRetry={() => afterRetry.retry(start.retryStart, offlineRetry)}
          retryRef={offlineRetry}
          testID="home.offline"
        />
      ) : null}
      <WaitingReviews testID="home.waitingReviews" />
      {hasCategories ? (
        <NeedsBar
          on={needsChoice.filterOn}
          hasNeeds={needsChoice.needs.length > 0}
          onToggle={() => void dispatch(toggleNeedsFilter())}
          onOpenNeeds={() => navigation.navigate('Needs')}
        />
      ) : null}
      {hasCategories ? <ViewSwitch value={shown} onChange={setShown} /> : null}
    </>
  );
  const map = (
    <Suspense fallback={null}>
      <HomeMap onOpenVenue={preview.open} />
    </Suspense>
  );

  return (
    <BackButtonHook onBackPress={onBackPress}>
      <View style={styles.screen} testID="home.screen">
        <ListAnnouncement />
        <StatusBar style="light" />
        {short ? null : bars}
        {shown === 'map' && short ? (
          // The map takes its own gestures; the bars above it go up to leave it the window.
          <ScrollView style={styles.screen} testID="home.scroller">
            {bars}
            <View style={{ height }}>{map}</View>
          </ScrollView>
        ) : shown === 'map' ? (
          map
        ) : (
          <HomeList
            onOpenVenue={preview.open}
            onRetry={() => afterRetry.retry(start.retry)}
            focusSpot={afterRetry.spot}
            header={short ? bars : null}
          />
        )}
        <PreviewSheet
          visible={preview.visible}
          venue={preview.venue}
          onClose={preview.hide}
          onReview={() => preview.handOver('Review')}
          onDetails={() => preview.handOver('Estabelecimento')}
        />
      </View>
    </BackButtonHook>
  );
}

// On its own: it follows whether the screen is in front, which would otherwise draw the whole
// screen again each time that changes.
function ListAnnouncement() {
  useListAnnouncement();
  return null;
}

const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
}));
