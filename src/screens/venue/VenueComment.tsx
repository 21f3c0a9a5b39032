import { Image, StyleSheet, Text, View } from 'react-native';

import { formatDay } from '@/catalogue/trust';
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
}

/** One reviewer's comment, with the placeholder avatar: comments carry no user picture. */
export function VenueComment({ name, comment, createdAt, numberOfLines }: Props) {
  const shared = useSharedStyles();
  const styles = useStyles();
  const date = formatDay(createdAt);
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
        <ExpandableText
          text={comment}
          numberOfLines={numberOfLines}
          style={shared.commonText}
          testID="venue.comment.text"
        />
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
}));
