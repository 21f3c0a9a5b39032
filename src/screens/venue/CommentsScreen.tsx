import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { View } from 'react-native';
import { useSelector } from 'react-redux';

import type { MainParamList } from '@/app/navigation/routes';
import type { RootState } from '@/app/store/types';
import { ReadingRegion } from '@/components/ReadingRegion';
import { translate } from '@/i18n';
import { VenueComment } from './VenueComment';
import { themedStyles } from '@/theme/theme';

export const commentsScreenOptions = (): StackNavigationOptions => ({
  title: translate('COMMENTS.screen_title'),
});

/** Every comment of the venue open below this screen, whole. It loads nothing of its own. */
export function CommentsScreen() {
  const styles = useStyles();
  const venue = useSelector((state: RootState) => state.dataStore.selectedVenue);
  const flaggedHere = useSelector((state: RootState) => state.reportStore.flaggedComments);
  const navigation = useNavigation<NavigationProp<MainParamList>>();
  if (!venue) return <View style={styles.screen} testID="comments.screen" />;
  const comments = Array.isArray(venue.comments) ? venue.comments : [];
  return (
    <ReadingRegion
      label={translate('COMMENTS.screen_title')}
      style={styles.screen}
      testID="comments.screen"
    >
      {comments.map((comment, index) => (
        <VenueComment
          key={comment.id ?? index}
          name={comment.user_name}
          comment={comment.text}
          createdAt={comment.created_at}
          moderation={comment.moderation}
          flagged={comment.flagged_by_you === true || flaggedHere.includes(comment.id)}
          onFlag={() =>
            navigation.navigate('Report', {
              venueID: venue.venue_id,
              venueName: venue.name,
              comment: { id: comment.id, author: comment.user_name },
            })
          }
        />
      ))}
    </ReadingRegion>
  );
}

const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
}));
