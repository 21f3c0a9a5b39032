import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { Image as ContributedImage } from 'expo-image';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { venueUrl } from '@/app/navigation/linking';
import type { MainParamList } from '@/app/navigation/routes';
import { useFocusOnScreenChange } from '@/app/navigation/screenFocus';
import { PlainTitle } from '@/app/navigation/ScreenTitle';
import type { AppDispatch, RootState } from '@/app/store/types';
import { getVenue, refreshVenue, resetVenue } from '@/catalogue/catalogueActions';
import { categoryNameIn } from '@/catalogue/dataStore';
import { distanceWords } from '@/catalogue/origin';
import { _getPinText, decorateVenue } from '@/catalogue/presentation';
import type { DisplayVenue, VenueDetail, VenueSummary } from '@/catalogue/records';
import { ErrorView } from '@/components/ErrorView';
import { OfflineNote } from '@/components/OfflineNote';
import { OpenDataAttribution } from '@/components/OpenDataAttribution';
import { SectionCard } from '@/components/SectionCard';
import { SmallButton } from '@/components/SmallButton';
import { useFocusAfterRetry } from '@/components/useFocusAfterRetry';
import { useRefreshWhileOffline } from '@/components/useRefreshWhileOffline';
import { WaitingReviews } from '@/components/WaitingReviews';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { dialer } from '@/platform/dialer';
import { mapChooser } from '@/platform/mapChooser';
import { screenReader } from '@/platform/screenReader';
import { photoName } from '@/photos/photoName';
import { shareService } from '@/platform/share';
import { getWindowMetrics } from '@/platform/window';
import { ICONS } from '@/theme/constants';
import { useNarrow } from '@/theme/narrow';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { useSharedStyles } from '@/theme/styles';
import { findingOf, needsConfirmation, showsSource } from '@/catalogue/trust';
import { ReportLines } from './ReportLines';
import { StillCorrect } from './StillCorrect';
import { AcessibilityDetail } from './AcessibilityDetail';
import { BadgeLegend } from './BadgeLegend';
import { TrustLine } from './TrustLine';
import { InfoRow } from './InfoRow';
import { VenueComment } from './VenueComment';
import { VenueMap } from './VenueMap';
import { VenuePin } from './VenuePin';
import { VenuePhotos } from './VenuePhotos';
import { photosOf } from '@/photos/records';
import { hasOpeningHours, OpeningHours } from './OpeningHours';
import { hasCoords, phoneOf, priceLabel, seeAllCaption, venueFactsText } from './venueHelpers';
import { themedStyles, useLabelInk, useTheme } from '@/theme/theme';
import { useVenuePicture } from '@/theme/venuePicture';

type Props = StackScreenProps<MainParamList, 'Estabelecimento'>;

export const venueScreenOptions = (): StackNavigationOptions => ({
  title: translate('VENUE.screen_title'),
  // The venue's name is this screen's heading and takes the focus.
  headerTitle: PlainTitle,
});

const PREVIEW_COMMENTS = 3;

async function shareVenue(venueId: string, name: string): Promise<void> {
  const url = venueUrl(venueId);
  const outcome = await shareService.share({ title: name, url });
  // Copied instead of shared, the link is out of sight: say so.
  if (outcome === 'copied') alertService.show(translate('VENUE.link_copied'), undefined, [{ text: 'OK' }]);
  // Neither shared nor copied: the press must not go unanswered, and the link can still be copied by hand.
  else if (outcome === 'failed') alertService.show(translate('VENUE.share_failed'), url, [{ text: 'OK' }]);
}

function ShareButton({ venueId, name }: { venueId: string; name: string }) {
  const { colors } = useTheme();
  return (
    <SmallButton
      icon={{ name: 'share-social', set: 'ionicon', size: 24, color: colors.NAVBAR_TITLE }}
      accessibilityLabel={translate('VENUE.share')}
      onPress={() => void shareVenue(venueId, name)}
      testID="venue.share"
    />
  );
}

// The list record may arrive undecorated (from a screen that passes the plain record).
function asDisplay(venue: VenueSummary | DisplayVenue | undefined): DisplayVenue | null {
  if (!venue || typeof venue !== 'object') return null;
  return '_pin' in venue && venue._pin ? venue : decorateVenue(venue);
}

export function VenueScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const dispatch = useDispatch<AppDispatch>();
  const selectedVenue = useSelector((state: RootState) => state.dataStore.selectedVenue);
  const categories = useSelector((state: RootState) => state.dataStore.categories);
  const loadError = useSelector((state: RootState) => state.dataStore.loadSingleVenueError);
  const notFound = useSelector((state: RootState) => state.dataStore.venueNotFound);
  const savedAt = useSelector((state: RootState) => state.dataStore.venueSavedAt);
  const [{ height: windowHeight }] = useState(getWindowMetrics);

  const paramVenue = asDisplay(route.params?.venue);
  const venueID = route.params?.venueID ?? paramVenue?.venue_id ?? null;
  // The venue a screen shows is fixed when it opens.
  const [firstId] = useState(venueID);
  const origin = useSelector((state: RootState) => state.dataStore.origin);
  const shareName = selectedVenue?.name ?? paramVenue?.name ?? '';

  useEffect(() => {
    if (firstId == null) return;
    navigation.setOptions({
      headerRight: () => <ShareButton venueId={String(firstId)} name={shareName} />,
    });
  }, [navigation, firstId, shareName]);

  useEffect(() => {
    if (firstId != null) void dispatch(getVenue(firstId));
    // Whatever was loaded here belongs to this screen alone: the next venue opened starts blank.
    return () => {
      dispatch(resetVenue());
    };
  }, [dispatch, firstId]);

  const loaded = selectedVenue !== null;
  const venue: DisplayVenue | null = selectedVenue ?? paramVenue;
  // A try-again may go away with the error or the offline note it answered; the focus then goes
  // to the first control of the venue that came, or to the try-again of a new error.
  const afterRetry = useFocusAfterRetry();
  const offlineRetry = useRef<View>(null);
  const retry = (control?: RefObject<View | null>) => {
    if (venueID != null) afterRetry.retry(() => dispatch(getVenue(venueID)), control);
  };
  useRefreshWhileOffline(loaded && firstId != null ? savedAt : null, () =>
    firstId == null ? Promise.resolve(true) : dispatch(refreshVenue(String(firstId))),
  );

  return (
    <View style={styles.screen} testID="venue.screen">
      <StatusBar style="light" />
      {loaded && savedAt ? (
        <OfflineNote
          savedAt={savedAt}
          onRetry={() => retry(offlineRetry)}
          retryRef={offlineRetry}
          testID="venue.offline"
        />
      ) : null}
      <WaitingReviews testID="venue.waitingReviews" />
      <ScrollView contentContainerStyle={styles.content}>
        {venue ? (
          <VenueHeader
            venue={venue}
            categoryName={categoryNameIn(categories, venue.category_id) ?? ''}
            photoHeight={windowHeight / 3}
          />
        ) : null}
        {!loaded && loadError ? (
          <View style={{ height: windowHeight * 0.6 }}>
            <ErrorView
              onPress={notFound ? undefined : () => retry()}
              focusRef={afterRetry.spot}
              message={notFound ?? undefined}
              testID="venue.error"
            />
          </View>
        ) : null}
        {loaded && selectedVenue ? (
          <VenueSections
            venue={{ ...selectedVenue, _distanceFrom: distanceWords(origin) }}
            onReview={() =>
              navigation.navigate('Review', {
                venue: selectedVenue,
                venueID: selectedVenue.venue_id,
                categoryID: selectedVenue.category_id,
              })
            }
            onSeeAll={() => navigation.navigate('Comments', { venueID: String(selectedVenue.venue_id) })}
            onAddPhoto={() =>
              navigation.navigate('Add_Photo', { venueID: String(selectedVenue.venue_id), venueName: selectedVenue.name })
            }
            onReport={(comment) =>
              navigation.navigate('Report', {
                venueID: selectedVenue.venue_id,
                venueName: selectedVenue.name,
                ...(comment ? { comment } : {}),
              })
            }
            firstControl={afterRetry.spot}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

function VenueHeader({
  venue,
  categoryName,
  photoHeight,
}: {
  venue: DisplayVenue;
  categoryName: string;
  photoHeight: number;
}) {
  const shared = useSharedStyles();
  const styles = useStyles();
  const textColorOn = useLabelInk();
  const pictureOf = useVenuePicture();
  const pin = venue._pin;
  const titleRef = useFocusOnScreenChange<Text>();
  const narrow = useNarrow();
  const disagreeing = (Array.isArray(venue.accessibility) ? venue.accessibility : [])
    .filter((item) => findingOf(item).disagree)
    .map((item) => item.name);
  // A contributed photo, once there is one, takes the place of the venue's own; it is named by its
  // text alternative, the venue's own photo (with nothing to say) by nothing.
  const contributed = photosOf(venue as VenueDetail).find((p) => p.state === 'published');
  return (
    <View>
      {contributed ? (
        // Its BlurHash stands in while the large variant comes, as in the gallery.
        <ContributedImage
          source={{ uri: contributed.url_large }}
          placeholder={{ blurhash: contributed.blurhash }}
          contentFit="cover"
          style={[styles.photo, { height: photoHeight }]}
          accessible
          accessibilityLabel={photoName(contributed)}
          testID="venue.photo"
        />
      ) : (
        <Image
          source={pictureOf(venue._imgURL)}
          style={[styles.photo, { height: photoHeight }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="venue.photo"
        />
      )}
      <View style={styles.raised}>
        <View style={[styles.statusLabel, { backgroundColor: pin._statusColor ?? 'transparent' }]}>
          {pin._statusImage ? <Image source={pin._statusImage} style={styles.statusIcon} /> : null}
          <Text style={[styles.statusText, { color: textColorOn(pin._statusColor) }]}>
            {pin._statusText}
          </Text>
        </View>
        <View
          style={[shared.card, styles.headerCard, narrow && styles.headerCardNarrow]}
          testID="venue.header"
        >
          <View style={styles.headerText}>
            <Text
              ref={titleRef}
              style={shared.venueTitle}
              role="heading"
              aria-level={1}
              testID="venue.name"
            >
              {venue.name}
            </Text>
            <Text style={shared.venueCategory} testID="venue.category">
              {categoryName}
            </Text>
            <Text
              style={[shared.venueAcessibilityLarge, styles.rating]}
              // Read in its ordinary casing: readers spell out upper-case words letter by letter.
              accessibilityLabel={_getPinText(venue.pin_color_code)}
              testID="venue.rating"
            >
              {pin._pinText}
            </Text>
            {showsSource(venue) ? (
              <Text style={styles.ratingSource} testID="venue.ratingSource">
                {venue._ratingSourceText}
              </Text>
            ) : null}
            {venue._openData ? <OpenDataAttribution style={styles.attribution} testID="venue.attribution" /> : null}
            <TrustLine venue={venue} testID="venue.trust" />
            {disagreeing.length > 0 ? (
              <Text style={styles.disagree} testID="venue.disagree">
                {`${translate('TRUST.disagree')}: ${disagreeing.join(', ')}`}
              </Text>
            ) : null}
            <ReportLines
              venueId={venue.venue_id}
              reports={(venue as VenueDetail).open_reports}
              aspects={Array.isArray(venue.accessibility) ? venue.accessibility : []}
            />
          </View>
          <VenuePin pin={pin} style={styles.pin} decorative />
        </View>
        <View style={styles.legend}>
          <BadgeLegend testID="venue.legend" />
        </View>
      </View>
    </View>
  );
}

function VenueSections({
  venue,
  onReview,
  onSeeAll,
  onAddPhoto,
  onReport,
  firstControl,
}: {
  venue: DisplayVenue<VenueDetail>;
  onReview: () => void;
  onSeeAll: () => void;
  onAddPhoto: () => void;
  /** A report about the venue, or a flag on the comment given. */
  onReport: (comment?: { id: number; author: string }) => void;
  firstControl: (node: View | null) => void;
}) {
  const styles = useStyles();
  const flaggedHere = useSelector((state: RootState) => state.reportStore.flaggedComments);
  const reportButton = useRef<View>(null);
  // Once asked, the question stays to say thank you, though a "yes" makes the venue current.
  const outdated = needsConfirmation(venue, new Date());
  const [asked, setAsked] = useState(outdated);
  if (outdated && !asked) setAsked(true);
  const phone = phoneOf(venue);
  const accessibility = Array.isArray(venue.accessibility) ? venue.accessibility : [];
  const comments = Array.isArray(venue.comments) ? venue.comments : [];
  const openMap = () => {
    if (!hasCoords(venue.coords)) return;
    void mapChooser.show({
      latitude: venue.coords.lat,
      longitude: venue.coords.lng,
      title: venue.name,
      cancelText: translate('cancel'),
    });
  };

  // A row with nothing to say is not drawn; without an address the map button moves to the
  // distance row, which is then kept even when it has no text.
  const address = venue.formatted_address?.trim() ?? '';
  // The price has a row of its own, so that its signs can be read out as words.
  const facts = venueFactsText({ ...venue, _priceText: undefined });
  const price = venue._priceText ? { text: venue._priceText, label: priceLabel(venue.price) } : null;
  const mapAction = {
    action: openMap,
    actionIcon: ICONS.ACTIONS.LOCATION,
    actionAccessibilityLabel: translate('VENUE.acc_open_map'),
    actionTestID: 'venue.openMap',
  };

  return (
    <View style={styles.sections}>
      {asked ? (
        <StillCorrect
          venueId={venue.venue_id}
          onNo={() => onReport()}
          onDismiss={() => screenReader.focusOn(reportButton.current)}
        />
      ) : null}
      <PrimaryButton
        caption={translate('VENUE.button_review')}
        onPress={onReview}
        buttonRef={firstControl}
        style={styles.reviewButton}
        testID="venue.review"
      />
      <VenuePhotos photos={photosOf(venue)} onAdd={onAddPhoto} />
      <Pressable
        ref={reportButton}
        role="button"
        accessibilityLabel={translate('VENUE.button_report')}
        onPress={() => onReport()}
        style={({ pressed }) => [styles.reportButton, pressed && styles.pressed]}
        testID="venue.report"
      >
        <Text style={styles.reportText}>{translate('VENUE.button_report')}</Text>
      </Pressable>
      <SectionCard sectionTitle={translate('VENUE.location_contact')} testID="venue.location">
        <View style={styles.mapBox}>
          <VenueMap coords={venue.coords} name={venue.name} pin={venue.pin_color_code} />
        </View>
        {address ? (
          <InfoRow text={address} {...mapAction} testID="venue.address" />
        ) : null}
        {facts || !address ? (
          <InfoRow text={facts} {...(address ? {} : mapAction)} testID="venue.facts" />
        ) : null}
        {price ? (
          <InfoRow text={price.text} textLabel={price.label} testID="venue.price" />
        ) : null}
        {phone ? (
          <InfoRow
            text={phone}
            action={() => void dialer.call(phone)}
            actionIcon={ICONS.ACTIONS.PHONE}
            actionAccessibilityLabel={translate('VENUE.acc_start_call')}
            actionTestID="venue.call"
            testID="venue.phone"
          />
        ) : null}
      </SectionCard>
      {hasOpeningHours(venue.opening_hours) ? (
        <SectionCard sectionTitle={translate('VENUE.opening_hours')} testID="venue.openingHours">
          <OpeningHours hours={venue.opening_hours} timeZone={venue.time_zone} />
        </SectionCard>
      ) : null}
      <SectionCard sectionTitle={translate('VENUE.acessibility')} testID="venue.accessibility">
        {accessibility.map((item, index) => (
          <AcessibilityDetail
            key={`${item.name}-${index}`}
            item={item}
            last={index === accessibility.length - 1}
          />
        ))}
      </SectionCard>
      {comments.length > 0 ? (
        <SectionCard
          sectionTitle={translate('VENUE.comments')}
          action={onSeeAll}
          actionCaption={seeAllCaption(comments.length)}
          testID="venue.comments"
        >
          {comments.slice(0, PREVIEW_COMMENTS).map((comment, index) => (
            <VenueComment
              key={comment.id ?? index}
              name={comment.user_name}
              comment={comment.text}
              createdAt={comment.created_at}
              numberOfLines={3}
              moderation={comment.moderation}
              flagged={comment.flagged_by_you === true || flaggedHere.includes(comment.id)}
              onFlag={() => onReport({ id: comment.id, author: comment.user_name })}
            />
          ))}
        </SectionCard>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { paddingBottom: 30 },
  photo: { width: '100%', backgroundColor: COLORS.PHOTO_GROUND },
  raised: { marginTop: -50, marginHorizontal: 10 },
  statusLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    paddingHorizontal: 8,
    minHeight: 22,
  },
  statusIcon: { width: 14, height: 14, marginRight: 5 },
  statusText: { fontSize: 11, fontWeight: '600' },
  headerCard: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  // In a narrow window the pin stands under the texts, which keep the card's whole width.
  headerCardNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  headerText: { flexGrow: 1, flexShrink: 1, alignSelf: 'stretch' },
  rating: { marginTop: 8 },
  ratingSource: { marginTop: 2, fontSize: 13, color: COLORS.DISPLAY },
  attribution: { marginTop: 6 },
  disagree: { fontSize: 12, fontWeight: '600', color: COLORS.TITLE, marginTop: 4 },
  legend: { paddingHorizontal: 5 },
  pin: { width: 44, height: 56, marginLeft: 10 },
  sections: { paddingTop: 10 },
  reviewButton: { marginHorizontal: 10, marginTop: 10 },
  reportButton: {
    marginHorizontal: 10,
    marginTop: 10,
    minHeight: 48,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: COLORS.TITLE,
    backgroundColor: COLORS.SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.6 },
  reportText: { fontSize: 15, fontWeight: '600', color: COLORS.TITLE },
  // 10 + 3 on each side: the map is the window's width less 26.
  mapBox: { paddingHorizontal: 3, paddingTop: 3 },
}));
