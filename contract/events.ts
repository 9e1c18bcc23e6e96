// What the notification feed and pushes tell a member about.

export const eventTypes = {
  like: 'like',
  match: 'match',
  message: 'message',
  photoApproved: 'photo_approved',
  photoRejected: 'photo_rejected',
} as const;

export type EventType = (typeof eventTypes)[keyof typeof eventTypes];

/** The Android channel that local notifications and pushes drawn by the system go to. */
export const notificationChannelId = 'corvela_events';
