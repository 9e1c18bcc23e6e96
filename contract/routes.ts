// Every address of the service's interface: the patterns the service registers, and builders for callers.

/** Photos are served from here, by file name. */
export const mediaFolder = '/media/';

export const routePaths = {
  register: '/api/auth/register',
  login: '/api/auth/login',
  me: '/api/auth/me',
  logout: '/api/auth/logout',
  logoutAll: '/api/auth/logout-all',
  password: '/api/auth/password',
  account: '/api/auth/account',
  accountExport: '/api/auth/export',
  verifyEmail: '/api/auth/verify-email',
  passwordReset: '/api/auth/password-reset',
  passwordResetConfirm: '/api/auth/password-reset/confirm',
  emailChange: '/api/auth/email',
  ownProfile: '/api/profiles/me',
  desires: '/api/profiles/desires',
  placeSearch: '/api/profiles/geo/search',
  discover: '/api/discover',
  swipe: '/api/swipe',
  matches: '/api/matches',
  matchMessages: '/api/matches/:id/messages',
  report: '/api/safety/report',
  block: '/api/safety/block',
  notificationEvents: '/api/notifications/events',
  deviceToken: '/api/notifications/device-token',
  notificationPrefs: '/api/notifications/prefs',
  webPushKey: '/api/notifications/web-push-key',
  photos: '/api/media/photos',
  photoOrder: '/api/media/photos/reorder',
  photo: '/api/media/photos/:id',
  chatSocket: '/api/ws/chat',
  mediaFile: `${mediaFolder}:name`,
  accountDeletionPage: '/account/delete',
  verifyPage: '/account/verify',
  resetPage: '/account/reset',
  health: '/api/health',
  readiness: '/api/ready',
} as const;

function withId(pattern: string, id: number): string {
  return pattern.replace(':id', String(id));
}

/** The addresses to call; those with a parameter take it. */
export const routes = {
  ...routePaths,
  matchMessages: (matchId: number) => withId(routePaths.matchMessages, matchId),
  photo: (photoId: number) => withId(routePaths.photo, photoId),
  mediaFile: (name: string) => mediaFolder + encodeURIComponent(name),
} as const;
