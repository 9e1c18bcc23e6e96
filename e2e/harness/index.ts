// Everything a browser test needs: the service, a phone-sized browser, members and screenshots.
export { launchBrowser, openPhone, PHONE_VIEWPORT, screenshot, type Phone } from './browser';
export {
  callApi,
  createMember,
  DEFAULT_PASSWORD,
  matchMembers,
  portraitJpeg,
  ServiceRefusal,
  swipe,
  type Member,
  type MemberOptions,
} from './members';
export { setUpBrowserSuite, type BrowserSuite } from './browserSuite';
export { startService, type RunningService } from './service';
export { eventually } from './eventually';
export { signIn } from './flows';
