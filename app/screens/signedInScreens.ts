// Android: the screens after sign-in are part of the one bundle.
export {
  ChangePasswordScreen,
  ChatScreen,
  EditProfileScreen,
  HomeShell,
  OnboardingScreen,
} from './memberScreens';
