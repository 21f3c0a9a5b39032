/*
 * Draws a venue's contributed photos as a strip that scrolls sideways, with the button for adding
 * one below it. The gallery works out one width for its cards, and each card then runs its own
 * report: the link opens the reasons, a chosen reason enables the send button, and the outcome is
 * shown and spoken. That state is held per card, keyed by photo id, so a report begun on one photo
 * leaves the others alone. With no photos the strip is left out and the button stands alone.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '@/app/store/types';
import { SectionCard } from '@/components/SectionCard';
import { translate } from '@/i18n';
import { PhotoChoices } from '@/photos/PhotoChoices';
import { photoName } from '@/photos/photoName';
import { reportPhoto } from '@/photos/photoReports';
import { PHOTO_REPORT_REASONS, type PhotoReportReason, type VenuePhoto } from '@/photos/records';
import { screenReader } from '@/platform/screenReader';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { themedStyles } from '@/theme/theme';

function PhotoCard({ photo, width }: { photo: VenuePhoto; width: number }) {
  const styles = useStyles();
  const dispatch = useDispatch<AppDispatch>();
  const [reporting, setReporting] = useState(false);
  // Null until a reason is picked. The send button is disabled for that time, and send checks
  // again before it dispatches.
  const [reason, setReason] = useState<PhotoReportReason | null>(null);
  // The prop is read on mount only: a photo already reported opens with the thank-you line, and
  // later text comes from send, not from a changed prop.
  const [note, setNote] = useState<string | null>(photo.reported_by_you ? translate('PHOTO.reported') : null);
  // The dispatched report resolves to a refusal text, or to nothing when it was accepted. Either
  // way one sentence goes both to the note and to the screen reader, so the two cannot differ.
  const send = async () => {
    if (!reason) return;
    const refusal = await dispatch(reportPhoto(photo.photo_id, reason));
    const said = refusal ?? translate('PHOTO.reported');
    setNote(said);
    // A refusal leaves the reasons open with the choice still made, so the same report can be sent
    // again without starting over.
    if (!refusal) setReporting(false);
    screenReader.announce(said);
  };
  return (
    <View style={[styles.card, { width }]} testID={`venue.photo.${photo.photo_id}`}>
      {/* The list shows the small variant; its BlurHash stands in until it has arrived. */}
      <Image
        source={{ uri: photo.url_small }}
        placeholder={{ blurhash: photo.blurhash }}
        contentFit="cover"
        style={[styles.image, { width, aspectRatio: photo.small_width / Math.max(1, photo.small_height) }]}
        // The picture's own name (its alt text on the web, its description on Android, read as an
        // image); the frame around it takes no role of its own.
        accessible
        accessibilityLabel={photoName(photo)}
      />
      {photo.state === 'pending' ? <Text style={styles.waiting}>{translate('PHOTO.waiting')}</Text> : null}
      <Text style={styles.credit}>{translate('PHOTO.credit', { name: photo.author_name, licence: 'CC BY-SA 4.0' })}</Text>
      {photo.state === 'published' && !photo.reported_by_you ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: reporting }}
          onPress={() => setReporting(!reporting)}
          style={styles.link}
          testID={`venue.photo.report.${photo.photo_id}`}
        >
          <Text style={styles.linkText}>{translate('PHOTO.report')}</Text>
        </Pressable>
      ) : null}
      {reporting ? (
        <View style={styles.reasons}>
          <Text style={styles.credit}>{translate('PHOTO.report_title')}</Text>
          <PhotoChoices
            label={translate('PHOTO.report_title')}
            options={PHOTO_REPORT_REASONS}
            chosen={reason}
            onChoose={setReason}
            text={(option) => translate(`PHOTO.reason_${option}`)}
            testID={`venue.photo.reason.${photo.photo_id}`}
          />
          <PrimaryButton caption={translate('PHOTO.report_send')} enabled={reason !== null} onPress={() => void send()} />
        </View>
      ) : null}
      {note ? (
        <Text style={styles.credit} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** The venue's contributed photos, and the way to add one. */
export function VenuePhotos({ photos, onAdd }: { photos: readonly VenuePhoto[]; onAdd: () => void }) {
  const styles = useStyles();
  // Read through the hook so that the cards are measured again when the window changes. A window
  // 360 wide leaves 360 - 2 * (10 + 12) = 316, so the card stays at 220; one 200 wide leaves 156,
  // which is used; one 150 wide leaves 106, which is raised to 120.
  const window = useWindowDimensions();
  // A card never wider than the window leaves it: at 200 % zoom its credit, its report link and the
  // reasons would otherwise run past the edge, to be read only by scrolling sideways.
  const cardWidth = Math.max(120, Math.min(CARD_WIDTH, window.width - 2 * (SECTION_MARGIN + STRIP_PADDING)));
  return (
    <SectionCard sectionTitle={translate('PHOTO.gallery_title')} testID="venue.photos">
      {photos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          {photos.map((photo) => (
            <PhotoCard key={photo.photo_id} photo={photo} width={cardWidth} />
          ))}
        </ScrollView>
      ) : null}
      <PrimaryButton caption={translate('PHOTO.button_add')} onPress={onAdd} style={styles.add} testID="venue.addPhoto" />
    </SectionCard>
  );
}

/**
 * The upper bound of a card's width, reached from a window width of 264 upwards.
 */
const CARD_WIDTH = 220;
/**
 * Shared by the strip's style and the width sum, so a change here keeps both in step.
 */
const STRIP_PADDING = 12;
/** SectionCard's own margin on each side. */
const SECTION_MARGIN = 10;

/**
 * Declared below the components that call it, which works because they call it while rendering,
 * after the whole module has been evaluated.
 */
const useStyles = themedStyles((COLORS) => ({
  strip: { gap: 12, padding: STRIP_PADDING },
  card: { gap: 4 },
  image: { borderRadius: 6, backgroundColor: COLORS.PHOTO_GROUND },
  waiting: { fontSize: 13, fontWeight: '600' as const, color: COLORS.TITLE },
  credit: { fontSize: 13, color: COLORS.SUBTITLE },
  link: { minHeight: 48, justifyContent: 'center' },
  linkText: { fontSize: 14, color: COLORS.LINK, textDecorationLine: 'underline' as const },
  reasons: { gap: 4 },
  add: { margin: 12 },
}));
