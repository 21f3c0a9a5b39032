import { memo, useCallback, useMemo, type Ref } from 'react';
import { Image, Platform, Pressable, Text, View } from 'react-native';

import { useAppSelector } from '@/app/store/hooks';
import { makeGetCategoryName } from '@/catalogue/selectors';
import type { DisplayVenue } from '@/catalogue/records';
import { trustLine } from '@/catalogue/trust';
import { ListPicture } from '@/components/ListPicture';
import { translate } from '@/i18n';
import { CONSTANTS, ICONS, type VenueStatusCode } from '@/theme/constants';
import { useNarrow } from '@/theme/narrow';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { cellNotes, statusTextKey, venueSentence } from './homeHelpers';
import { themedStyles } from '@/theme/theme';
import { useVenuePicture } from '@/theme/venuePicture';

export interface VenueCellProps {
  venue: DisplayVenue | null | undefined;
  onPress: (venue: DisplayVenue) => void;
  ref?: Ref<View>;
}

// The rows drawn, by venue id: a row a venue was opened from takes the focus again on the way back.
const drawnRows = new Map<string, View>();

/** The row of the venue, while it is drawn. */
export const rowOf = (venueId: string | number): View | undefined => drawnRows.get(String(venueId));

export function VenueCellView({ venue, onPress, ref }: VenueCellProps) {
  const id = venue ? String(venue.venue_id) : null;
  const setRow = useCallback(
    (node: View | null) => {
      if (id === null) return;
      if (node) drawnRows.set(id, node);
      else drawnRows.delete(id);
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: View | null }).current = node;
    },
    [id, ref],
  );
  const selectName = useMemo(() => makeGetCategoryName(), []);
  const categoryName = useAppSelector((state) =>
    venue ? selectName(state, venue.category_id) : '',
  );
  const narrow = useNarrow();
  const shared = useSharedStyles();
  const styles = useStyles();
  const needs = useAppSelector((state) => state.needsStore.needs);
  const pictureOf = useVenuePicture();
  if (!venue) return null;

  const trust = trustLine(venue, new Date());
  const notes = cellNotes(venue, needs);

  const statusKey = statusTextKey(venue.status);
  // Beside the words that say the rating, the pin is only a picture. Narrow, it sits on the photo's
  // corner, so the texts have the row's whole width and a long word is never broken.
  const pin = venue._pin._pinImage ? (
    <ListPicture source={venue._pin._pinImage} style={styles.pin} resizeMode="contain" />
  ) : null;
  const badge = statusKey ? ICONS.VENUE_BADGES[venue.status as VenueStatusCode] : undefined;

  // The whole card is one element. TalkBack reads it as one sentence that holds the rating and
  // the status; the browser names it by its visible lines, so what is heard is what is shown.
  return (
    <Pressable
      ref={setRow}
      accessibilityRole="button"
      accessibilityLabel={
        Platform.OS === 'web'
          ? undefined
          : [venueSentence(venue, categoryName), trust?.text, notes].filter(Boolean).join(' ')
      }
      onPress={() => onPress(venue)}
      style={({ pressed }) => [
        shared.card,
        styles.card,
        narrow && styles.cardNarrow,
        pressed && styles.pressed,
      ]}
      testID={`home.venue.${venue.venue_id}`}
    >
      <View style={narrow ? styles.photoBoxNarrow : styles.photoBox}>
        <ListPicture
          source={pictureOf(venue._imgURL)}
          style={narrow ? styles.photoNarrow : styles.photo}
          resizeMode="cover"
        />
        {badge && statusKey ? (
          <Image
            source={badge}
            style={styles.badge}
            accessibilityLabel={translate(statusKey)}
            testID={`home.venue.badge.${venue.status}`}
          />
        ) : null}
        {narrow && pin ? <View style={[styles.pinOnPhoto, shared.pinShadow]}>{pin}</View> : null}
      </View>
      <View style={[styles.texts, narrow && styles.textsNarrow]}>
        <View>
          <Text style={shared.venueTitle}>{venue.name}</Text>
          <Text style={shared.venueCategory}>{categoryName}</Text>
        </View>
        <View>
          <Text style={shared.venueAcessibility}>{venue._pin._pinText}</Text>
          {venue._distanceText ? (
            <Text style={shared.venueDetails}>
              {venue._outsideText ? `${venue._distanceText} ${venue._distanceFrom ?? ''}` : venue._distanceText}
            </Text>
          ) : null}
          {venue._outsideText ? (
            <Text style={styles.notes} testID={`home.outside.${venue.venue_id}`}>
              {venue._outsideText}
            </Text>
          ) : null}
          {trust ? (
            <Text style={styles.trust} testID={`home.trust.${venue.venue_id}`}>
              {trust.text}
            </Text>
          ) : null}
          {notes ? (
            <Text style={styles.notes} testID={`home.notes.${venue.venue_id}`}>
              {notes}
            </Text>
          ) : null}
        </View>
      </View>
      {narrow ? null : <View style={[styles.pinColumn, shared.pinShadow]}>{pin}</View>}
    </Pressable>
  );
}

/** A row of the venue list; it redraws only when its own venue or its category's name changes. */
export const VenueCell = memo(VenueCellView);

const SIZE = CONSTANTS.VENUE_CELL_HEIGHT;
// Sized in full: the browser build otherwise gives an image its picture's own size.
const FILL = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

// Rows are as tall as their texts need, at least the design's height: a long name or large text
// makes a row grow rather than cut its words.
const useStyles = themedStyles((COLORS) => ({
  card: {
    flexDirection: 'row',
    minHeight: SIZE,
    marginTop: CONSTANTS.VENUE_CELL_SPACING,
    marginHorizontal: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  // Narrow, the photo takes a line of its own, the pin on its corner, and the texts go below it.
  cardNarrow: { flexWrap: 'wrap' },
  // The photo fills its box without giving it a size of its own: the texts decide the height.
  photoBox: { width: SIZE, alignSelf: 'stretch', minHeight: SIZE },
  photo: { ...FILL, borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  photoBoxNarrow: { width: '100%', height: SIZE * 0.5 },
  photoNarrow: {
    ...FILL,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  badge: { position: 'absolute', top: 0, left: 0, width: 30, height: 30 },
  texts: { flex: 1, justifyContent: 'space-between', paddingVertical: 10, paddingLeft: 12 },
  // With no pin column beside them, the texts keep off the row's right edge themselves.
  textsNarrow: { paddingRight: 12 },
  pinColumn: { width: 50, alignItems: 'center', justifyContent: 'center' },
  pinOnPhoto: { position: 'absolute', right: 8, bottom: 4 },
  pin: { width: 31, height: 40 },
  trust: { fontFamily: mainFontFamily, fontSize: 12, color: COLORS.SUBTITLE, marginTop: 2 },
  notes: { fontFamily: mainFontFamily, fontSize: 12, fontWeight: '600', color: COLORS.TITLE, marginTop: 2 },
}));
