// Everything a browser test needs: the service, a phone-sized browser, members and screenshots.
export {
  launchBrowser,
  openPhone,
  phoneViewport,
  screenshot,
  type Phone,
  type PhoneOptions,
} from './browser';
export { callApi, ServiceRefusal } from '@testing/httpCall';
export {
  createMember,
  matchMembers,
  memberPassword,
  swipe,
  type Member,
  type MemberOptions,
} from '@testing/members';
export { portraitJpeg } from '@testing/portraits';
export { setUpBrowserSuite, type BrowserSuite } from './browserSuite';
export { startService, type RunningService } from './service';
export { eventually } from '@testing/eventually';
export {
  declineNotificationOffer,
  openAccountSection,
  openMenu,
  sendAs,
  signIn,
  signUp,
} from './flows';
export { linkIn, readOutbox, type ReceivedMail } from '@testing/mailbox';
export {
  forgetShownNotifications,
  notificationRaised,
  notifyingPhone,
  recordingNotification,
  shownNotifications,
  type ShownNotification,
} from './notifications';
export {
  deckOnService,
  dragTopCard,
  nextFrames,
  recordedSwipes,
  topCardShift,
  type Pointer,
  type RecordedSwipe,
} from './deckGestures';
