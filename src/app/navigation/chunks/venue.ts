export { CommentsScreen, commentsScreenOptions } from '@/screens/venue/CommentsScreen';
export { VenueScreen, venueScreenOptions } from '@/screens/venue/VenueScreen';
export { ReportScreen, reportScreenOptions } from '@/screens/report/ReportScreen';
