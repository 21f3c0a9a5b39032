/*
 * Draws one queue item with its evidence and collects the decision on it. The kind of the item
 * decides which evidence is read, and its reason decides which correction fields appear. What the
 * moderator types stays in the card's own state until a button is pressed; then a single function
 * checks the note, builds the body to fit the decision and hands it to the parent, which does the
 * sending. The parent's busy flag comes back as a prop and makes further presses do nothing.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Category } from '@/catalogue/records';
import { ChoiceGroup } from '@/components/ChoiceGroup';
import { LabeledField } from '@/components/LabeledField';
import { translate } from '@/i18n';
import { photoName } from '@/photos/photoName';
import { browser } from '@/platform/browser';
import type { DecisionBody, PhotoEvidence, QueueItem, QueuePhoto, VenueReportEvidence } from '@/reports/records';
import { isPhotoItem, reasonName } from '@/reports/reportText';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';
import { evidenceLines } from './moderationText';

interface Props {
  item: QueueItem;
  categories: readonly Category[];
  /**
   * The moment the ages in the evidence are counted from; passed in so that all cards agree.
   */
  now: Date;
  /**
   * True while a decision on any card is under way, not just on this one.
   */
  busy: boolean;
  /**
   * Gets the item as well as the body, so the parent can give the same function to every card.
   */
  onDecide: (item: QueueItem, body: DecisionBody) => void;
}

/**
 * Limits what can be typed. The note is trimmed before it is sent, which can only make it shorter.
 */
const NOTE_MAX = 500;

/**
 * The tone affects colours and border only; what a press does is up to the caller.
 */
function DecisionButton({ caption, onPress, testID, tone }: { caption: string; onPress: () => void; testID: string; tone: 'accept' | 'other' }) {
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={({ pressed }) => [styles.button, tone === 'accept' ? styles.accept : styles.other, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.buttonText, tone === 'accept' && styles.acceptText]}>{caption}</Text>
    </Pressable>
  );
}

/** The small picture, named as the gallery names it, at most the card's width. */
function QueuePhotoImage({ photo, testID }: { photo: QueuePhoto; testID: string }) {
  const styles = useStyles();
  // The height follows from the width through the aspect ratio: 400 by 300 gives about 1.33. A
  // height of 0 counts as 1, which avoids dividing by zero.
  return (
    <Image
      source={{ uri: photo.url_small }}
      contentFit="contain"
      style={[styles.photo, { aspectRatio: photo.small_width / Math.max(1, photo.small_height) }]}
      accessible
      accessibilityLabel={photoName(photo)}
      testID={testID}
    />
  );
}

/**
 * One item of the queue with its evidence and the decision: why (required, it goes to the audit
 * log), the correction an accepted report writes (prefilled with the reporter's proposal), and
 * accept, reject or duplicate.
 */
export const QueueItemCard = memo(function QueueItemCard({ item, categories, now, busy, onDecide }: Props) {
  const styles = useStyles();
  // Only a venue report carries a proposal. The kind is checked before the cast, because the
  // evidence of other kinds has a different shape.
  const proposal = item.kind === 'venue_report' ? (item.evidence as VenueReportEvidence).proposed : null;
  const [note, setNote] = useState('');
  const [missing, setMissing] = useState(false);
  // The proposed name comes first, then the venue's present one, then an empty field. Like the
  // other starting values, this is read only when the card is first drawn: a reload that brings
  // the same item again does not overwrite what the moderator has typed.
  const [name, setName] = useState(proposal?.name ?? item.venue.name ?? '');
  // Null means no category is known or chosen, and the correction then leaves it out.
  const [categoryId, setCategoryId] = useState<number | null>(proposal?.category_id ?? item.venue.category_id ?? null);
  // Latitude and longitude come from the same source, never one from each. With a proposal of
  // -23.5611, -46.6559 both fields show it; without one they show the venue's coordinates, or stay
  // empty.
  const start = proposal?.position ?? item.venue.coords ?? null;
  const [lat, setLat] = useState(start ? String(start.lat) : '');
  const [lng, setLng] = useState(start ? String(start.lng) : '');
  // The first other item of the same claim. With an empty list this is undefined, and the
  // duplicate button is not drawn.
  const duplicateOf = item.same_claim[0];
  const testID = `moderation.item.${item.item_id}`;
  // Set only for items about a photo, so the picture and near-duplicate parts below are skipped
  // for all others.
  const photo = isPhotoItem(item) ? (item.evidence as PhotoEvidence) : null;

  // Shared by the three buttons. The order matters: a press while busy changes nothing, not even
  // the warning, and a missing note stops the decision before a body is built.
  const decide = (state: DecisionBody['state']) => {
    if (busy) return;
    // A note of nothing but spaces counts as missing.
    if (note.trim() === '') {
      setMissing(true);
      return;
    }
    setMissing(false);
    const body: DecisionBody = { state, note: note.trim() };
    // The id is sent with a duplicate decision only; accepting or rejecting the same item leaves
    // it out.
    if (state === 'duplicate' && duplicateOf !== undefined) body.duplicate_of = duplicateOf;
    // A correction goes only with an accepted report: rejecting sends the note alone, even if the
    // fields were edited.
    if (state === 'accepted' && item.reason === 'wrong_position') {
      // The fields hold text, and a decimal keypad may offer a comma, which Number does not read:
      // "-23,5612" becomes "-23.5612" and then -23.5612.
      const position = { lat: Number(lat.replace(',', '.')), lng: Number(lng.replace(',', '.')) };
      // The test for blank text is needed besides the one for finite numbers, because Number('')
      // is 0: an emptied field would otherwise pass as a coordinate of 0.
      if (lat.trim() && lng.trim() && Number.isFinite(position.lat) && Number.isFinite(position.lng)) body.correction = { position };
    }
    if (state === 'accepted' && item.reason === 'wrong_details') {
      // Each part is added only if it has a value. A blank name leaves the key out instead of
      // sending an empty name, and a null category is left out likewise. The category is compared
      // with null, so an id of 0 would still be sent.
      body.correction = { ...(name.trim() ? { name: name.trim() } : {}), ...(categoryId !== null ? { category_id: categoryId } : {}) };
    }
    onDecide(item, body);
  };

  // The test ids of all parts begin with the card's own, "moderation.item.12" for item 12, so they
  // stay unique while several cards are on screen.
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {translate('MODERATION.item_title', { id: item.item_id, reason: reasonName({ kind: item.kind, reason: item.reason, obstacle: proposal?.obstacle ?? null }) })}
      </Text>
      {photo?.photo.exists ? <QueuePhotoImage photo={photo.photo} testID={`${testID}.photo`} /> : null}
      {evidenceLines(item, now).map((line, index) => (
        <Text key={index} style={styles.line}>
          {line}
        </Text>
      ))}
      {photo?.near_duplicate ? (
        <>
          <Text style={styles.line}>{translate('MODERATION.photo_twin')}</Text>
          <QueuePhotoImage photo={photo.near_duplicate} testID={`${testID}.twin`} />
        </>
      ) : null}
      {item.upstream ? (
        <View style={styles.upstream} testID={`${testID}.upstream`}>
          <Text style={styles.line}>{translate('MODERATION.upstream', { ref: item.upstream.ref })}</Text>
          <Pressable
            role="link"
            accessibilityLabel={translate('MODERATION.upstream_link', { ref: item.upstream.ref })}
            onPress={() => void browser.openLink(item.upstream?.url ?? '')}
            style={styles.link}
            testID={`${testID}.upstreamLink`}
          >
            <Text style={styles.linkText}>{translate('MODERATION.upstream_link', { ref: item.upstream.ref })}</Text>
          </Pressable>
        </View>
      ) : null}

      {item.reason === 'wrong_position' ? (
        <>
          <LabeledField label={translate('MODERATION.correct_lat')} value={lat} onChangeText={setLat} keyboardType="decimal-pad" testID={`${testID}.lat`} />
          <LabeledField label={translate('MODERATION.correct_lng')} value={lng} onChangeText={setLng} keyboardType="decimal-pad" testID={`${testID}.lng`} />
        </>
      ) : null}
      {item.reason === 'wrong_details' ? (
        <>
          <LabeledField label={translate('MODERATION.correct_name')} value={name} onChangeText={setName} maxLength={200} testID={`${testID}.name`} />
          <ChoiceGroup
            label={translate('MODERATION.correct_category')}
            choices={categories.map((c) => ({ value: c.category_id, label: c.name }))}
            value={categoryId}
            onChange={setCategoryId}
            testID={`${testID}.category`}
          />
        </>
      ) : null}

      <LabeledField label={translate('MODERATION.why')} value={note} onChangeText={setNote} multiline maxLength={NOTE_MAX} testID={`${testID}.why`} />
      {missing ? (
        <Text style={styles.warning} role="alert">
          {translate('MODERATION.why_missing')}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <DecisionButton caption={translate('MODERATION.accept')} onPress={() => decide('accepted')} tone="accept" testID={`${testID}.accept`} />
        <DecisionButton caption={translate('MODERATION.reject')} onPress={() => decide('rejected')} tone="other" testID={`${testID}.reject`} />
        {duplicateOf !== undefined ? (
          <DecisionButton
            caption={translate('MODERATION.duplicate', { id: duplicateOf })}
            onPress={() => decide('duplicate')}
            tone="other"
            testID={`${testID}.duplicate`}
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * The buttons and the upstream link keep a height of at least 48 for the finger. The photo fills
 * the card up to a width of 400, and its height is left to the aspect ratio set where it is drawn.
 */
const useStyles = themedStyles((COLORS) => ({
  card: {
    backgroundColor: COLORS.SURFACE,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: COLORS.LINE_SEPARATOR,
    padding: 12,
    marginBottom: 12,
  },
  title: { fontFamily: mainFontFamily, fontSize: 16, fontWeight: '700', color: COLORS.TITLE, marginBottom: 6 },
  line: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE, marginTop: 3 },
  photo: { width: '100%', maxWidth: 400, marginVertical: 6, borderRadius: 4, backgroundColor: COLORS.PHOTO_GROUND },
  upstream: { marginTop: 8, padding: 8, borderWidth: 1, borderColor: COLORS.FIELD_BORDER, borderRadius: 4 },
  link: { minHeight: 48, justifyContent: 'center' },
  linkText: { fontFamily: mainFontFamily, fontSize: 14, fontWeight: '600', color: COLORS.ACTION, textDecorationLine: 'underline' },
  warning: { fontFamily: mainFontFamily, fontSize: 14, fontWeight: '600', color: COLORS.ERROR, marginTop: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: 8 },
  // At 200 % a card is about 130 px wide: a long caption wraps inside its button, never past the card.
  button: { minHeight: 48, minWidth: 96, maxWidth: '100%', flexShrink: 1, paddingHorizontal: 14, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  accept: { backgroundColor: COLORS.BRAND },
  other: { backgroundColor: COLORS.SURFACE, borderWidth: 2, borderColor: COLORS.TITLE },
  pressed: { opacity: 0.6 },
  buttonText: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.TITLE, textAlign: 'center' },
  acceptText: { color: COLORS.ON_COLOR },
}));
