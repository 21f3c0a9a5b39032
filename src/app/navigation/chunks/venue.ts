export { CommentsScreen, commentsScreenOptions } from '@/screens/venue/CommentsScreen';
export { VenueScreen, venueScreenOptions } from '@/screens/venue/VenueScreen';
