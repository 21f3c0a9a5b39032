import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDay } from '@/catalogue/trust';
import { translate } from '@/i18n';
import { CONSTANTS, SCREEN_IMAGES } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { ExpandableText } from './ExpandableText';
import { themedStyles } from '@/theme/theme';

interface Props {
  name: string;
  comment: string;
  /** ISO 8601 time of writing, shown as a date in the app's language. */
  createdAt?: string;
  /** Lines shown before the text is expanded; absent or 0 shows it whole. */
  numberOfLines?: number;
  /** Hidden while two people's flags stand, removed once a moderator agreed: its place stays. */
  moderation?: 'hidden' | 'removed' | null;
  /** Flagged by the person reading, and not yet decided. */
  flagged?: boolean;
  /** Opens the flag of this comment; without it the comment has no flag button. */
  onFlag?: () => void;
}

/** One reviewer's comment, with the placeholder avatar: comments carry no user picture. */
export function VenueComment({ name, comment, createdAt, numberOfLines, moderation, flagged, onFlag }: Props) {
  const shared = useSharedStyles();
  const styles = useStyles();
  const date = formatDay(createdAt);
  const withheld = moderation === 'hidden' || moderation === 'removed';
  return (
    <View style={styles.row} testID="venue.comment">
      <Image
        source={SCREEN_IMAGES.USER_PLACEHOLDER}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.body}>
        <Text style={shared.venueAcessibilityDetails}>{name}</Text>
        {date ? (
          <Text style={[shared.commonText, styles.date]} testID="venue.comment.date">
            {date}
          </Text>
        ) : null}
        {withheld ? (
          <Text style={[shared.commonText, styles.withheld]} testID="venue.comment.withheld">
            {translate(moderation === 'removed' ? 'FLAG.removed' : 'FLAG.hidden')}
          </Text>
        ) : (
          <ExpandableText
            text={comment}
            numberOfLines={numberOfLines}
            style={shared.commonText}
            testID="venue.comment.text"
          />
        )}
        {flagged ? (
          <Text style={styles.flagged} testID="venue.comment.flagged">
            {translate('FLAG.under_review')}
          </Text>
        ) : onFlag && !withheld ? (
          <Pressable
            role="button"
            accessibilityLabel={translate('FLAG.button_label', { name })}
            onPress={onFlag}
            style={({ pressed }) => [styles.flag, pressed && styles.pressed]}
            testID="venue.comment.flag"
          >
            <Text style={styles.flagText}>{translate('FLAG.button')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  row: {
    flexDirection: 'row',
    padding: CONSTANTS.CARD_PADDING,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.LINE_SEPARATOR,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.GRAY,
  },
  body: { flex: 1, marginLeft: 15 },
  date: { marginBottom: 4 },
  withheld: { fontStyle: 'italic', color: COLORS.TITLE },
  flagged: { marginTop: 6, fontSize: 12, fontWeight: '600', color: COLORS.TITLE },
  flag: { alignSelf: 'flex-start', minHeight: 48, minWidth: 48, justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  flagText: { fontSize: 13, fontWeight: '600', color: COLORS.ACTION, textDecorationLine: 'underline' },
}));
