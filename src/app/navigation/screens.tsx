// The screens after the home screen. On the device they are part of the one bundle the app
// starts from (Hermes maps it in without parsing), so they are plain imports here; the browser
// build loads them on demand (screens.web.ts).
export {
  ReviewFinishedScreen,
  reviewFinishedScreenOptions,
} from '@/review/ReviewFinishedScreen';
export { ReviewScreen, reviewScreenOptions } from '@/review/ReviewScreen';
export { AddPhotoScreen, addPhotoScreenOptions } from '@/photos/AddPhotoScreen';
export { LoginScreen, loginScreenOptions } from '@/screens/account/LoginScreen';
export {
  ProfileEditScreen,
  profileEditScreenOptions,
} from '@/screens/account/ProfileEditScreen';
export {
  PasswordChangeScreen,
  passwordChangeScreenOptions,
} from '@/screens/account/PasswordChangeScreen';
export { ProfileScreen, profileScreenOptions } from '@/screens/account/ProfileScreen';
export { RecoverScreen, recoverScreenOptions } from '@/screens/account/RecoverScreen';
export { SignUpScreen, signUpScreenOptions } from '@/screens/account/SignUpScreen';
export { CommentsScreen, commentsScreenOptions } from '@/screens/venue/CommentsScreen';
export { VenueScreen, venueScreenOptions } from '@/screens/venue/VenueScreen';
export { ReportScreen, reportScreenOptions } from '@/screens/report/ReportScreen';
export { MyReportsScreen, myReportsScreenOptions } from '@/screens/report/MyReportsScreen';
export { ModerationScreen, moderationScreenOptions } from '@/screens/moderation/ModerationScreen';
export { ModerationLogScreen, moderationLogScreenOptions } from '@/screens/moderation/ModerationLogScreen';
