import type { Ref } from 'react';
import { Image, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import type { DisplayVenue } from '@/catalogue/records';
import { OpenDataAttribution } from '@/components/OpenDataAttribution';
import { translate } from '@/i18n';
import { VectorIcon } from '@/components/VectorIcon';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { useSharedStyles } from '@/theme/styles';
import { showsSource } from '@/catalogue/trust';
import { BadgeLegend } from '@/screens/venue/BadgeLegend';
import { HomeAcessibilityDetail } from '@/screens/venue/HomeAcessibilityDetail';
import { ratingGlyph } from '@/screens/venue/RatingMark';
import { TrustLine } from '@/screens/venue/TrustLine';
import { VenuePin } from '@/screens/venue/VenuePin';
import { themedStyles, useLabelInk } from '@/theme/theme';
import { useVenuePicture } from '@/theme/venuePicture';

interface Props {
  venue: DisplayVenue | null | undefined;
  onReview: () => void;
  onDetails: () => void;
  /** The venue's name, the card's heading. */
  titleRef?: Ref<Text>;
}

/** The id of the card's heading, which names the sheet around it. */
export const PREVIEW_TITLE_ID = 'home.sheet.title';

/** The bottom sheet's content: a closer look at one venue with the ways on to it. */
export function VenuePreviewCard({ venue, onReview, onDetails, titleRef }: Props) {
  const { height } = useWindowDimensions();
  const shared = useSharedStyles();
  const styles = useStyles();
  const textColorOn = useLabelInk();
  const pictureOf = useVenuePicture();
  if (!venue) return null;
  const pin = venue._pin;
  const accessibility = Array.isArray(venue.accessibility) ? venue.accessibility : [];

  return (
    // Never taller than the window: what does not fit scrolls above the buttons, so the venue's
    // name stays reachable at large text sizes and in short windows.
    <View style={[styles.panel, { maxHeight: height - SHEET_GAP }]} testID="home.sheet.card">
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={styles.block}>
          <Text
            ref={titleRef}
            nativeID={PREVIEW_TITLE_ID}
            style={shared.venueTitle}
            role="heading"
            aria-level={2}
          >
            {venue.name}
          </Text>
          <Text style={shared.venueCategory}>{venue._categoryText ?? ''}</Text>
        </View>
        <View style={[styles.photoBox, { height: height / 5 }]}>
          <Image source={pictureOf(venue._imgURL)} style={styles.photo} resizeMode="cover" />
          {pin._statusText ? (
            // Apart from the rating, in the other corner: a promotion must not read as a rating.
            <View
              style={[styles.label, styles.status, { backgroundColor: pin._statusColor ?? 'transparent' }]}
              testID="home.sheet.status"
            >
              {pin._statusImage ? <Image source={pin._statusImage} style={styles.statusIcon} /> : null}
              <Text style={[styles.labelText, { color: textColorOn(pin._statusColor) }]}>
                {pin._statusText}
              </Text>
            </View>
          ) : null}
          <View style={styles.labels}>
            <View style={[styles.label, { backgroundColor: pin._pinColor }]}>
              <VectorIcon
                name={ratingGlyph(venue.pin_color_code)}
                set="ionicon"
                size={12}
                color={textColorOn(pin._pinColor)}
              />
              <Text style={[styles.labelText, { color: textColorOn(pin._pinColor) }]}>
                {pin._pinText}
              </Text>
            </View>
          </View>
        </View>
        <View style={styles.block}>
          <TrustLine venue={venue} testID="home.sheet.trust" />
          <BadgeLegend testID="home.sheet.legend" />
        </View>
        {venue.formatted_address ? (
          <Text style={[shared.commonTextEnhanced, styles.block]}>{venue.formatted_address}</Text>
        ) : null}
        {showsSource(venue) || venue._openData ? (
          <View style={styles.block}>
            {showsSource(venue) ? (
              <Text style={styles.ratingSource} testID="home.sheet.ratingSource">
                {venue._ratingSourceText}
              </Text>
            ) : null}
            {venue._openData ? <OpenDataAttribution testID="home.sheet.attribution" /> : null}
          </View>
        ) : null}
        <View style={[styles.block, styles.aspects]}>
          <VenuePin pin={pin} style={styles.pin} />
          <View style={styles.aspectList}>
            {accessibility.map((item, index) => (
              <HomeAcessibilityDetail key={`${item.name}-${index}`} item={item} />
            ))}
          </View>
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <PrimaryButton
          caption={translate('HOMESCREEN.button_review')}
          onPress={onReview}
          style={styles.button}
          testID="home.sheet.review"
        />
        <PrimaryButton
          caption={translate('HOMESCREEN.button_details')}
          onPress={onDetails}
          style={[styles.button, styles.details]}
          testID="home.sheet.details"
        />
      </View>
    </View>
  );
}

const SHEET_GAP = 24;

const useStyles = themedStyles((COLORS) => ({
  panel: { backgroundColor: COLORS.SURFACE, borderRadius: 8, overflow: 'hidden' },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingTop: 15 },
  block: { paddingHorizontal: 15, marginBottom: 10 },
  photoBox: {
    marginHorizontal: 15,
    marginBottom: 10,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: COLORS.PHOTO_GROUND,
  },
  photo: { width: '100%', height: '100%' },
  labels: { position: 'absolute', left: 0, bottom: 0, alignItems: 'flex-start' },
  status: { position: 'absolute', top: 0, right: 0 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  labelText: { fontSize: 11, fontWeight: '600' },
  statusIcon: { width: 14, height: 14, marginRight: 5 },
  aspects: { flexDirection: 'row', alignItems: 'center' },
  ratingSource: { fontSize: 13, color: COLORS.DISPLAY, marginBottom: 2 },
  pin: { width: 42, height: 54 },
  aspectList: { flex: 1, marginLeft: 15 },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: COLORS.LINE_SEPARATOR,
    flexWrap: 'wrap',
    padding: 10,
    gap: 10,
  },
  // Side by side while each has room for its caption, one above the other when not.
  button: { flexGrow: 1, flexBasis: 120 },
  details: { backgroundColor: COLORS.SECONDARY },
}));
