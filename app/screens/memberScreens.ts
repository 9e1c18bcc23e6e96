// The screens a member reaches after signing in, in one module so that the browser build can
// load them as one chunk of their own (signedInScreens.web.ts).
export { ChangePasswordScreen } from './Profile/ChangePasswordScreen';
export { ChatScreen } from './Chat/ChatScreen';
export { EditProfileScreen } from './Profile/EditProfileScreen';
export { HomeShell } from './HomeShell';
export { OnboardingScreen } from './Onboarding/OnboardingScreen';
