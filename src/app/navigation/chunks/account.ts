// The sign-in and profile screens share most of their code, so the browser fetches them as one.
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
export { MyReportsScreen, myReportsScreenOptions } from '@/screens/report/MyReportsScreen';
