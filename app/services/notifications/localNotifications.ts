import { eventTypes, notificationChannelId } from '../../../contract/events';
import type { NotificationEvent } from '../api/models';
import type {
  DeviceNotification,
  NotificationChannelSettings,
  NotificationsAdapter,
} from '../../platform/types';

/** The fields of an event that a device notification shows. */
export type ShownEvent = Pick<NotificationEvent, 'id' | 'type' | 'title' | 'body' | 'refId'>;

const eventsChannel: NotificationChannelSettings = {
  id: notificationChannelId,
  name: 'Corvela',
  description: 'Likes, matches, messages, and photo review updates',
  importance: 'high',
  showBadge: true,
  sound: 'default',
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

const int32Min = -(2 ** 31);
const int32Max = 2 ** 31 - 1;

/** The notification for one event; its id doubles as the notification id, so a repeat replaces it. */
function deviceNotificationFor(event: ShownEvent): DeviceNotification {
  if (!Number.isInteger(event.id) || event.id < int32Min || event.id > int32Max) {
    throw new RangeError(`Notification id ${event.id} is outside the 32-bit range`);
  }
  return {
    id: event.id,
    title: event.title,
    text: event.body === '' ? null : event.body,
    expandedText: event.body === '' ? event.title : event.body,
    channelId: eventsChannel.id,
    payload: `${event.type}:${event.refId ?? ''}`,
  };
}

/** Puts service events on the device's notification shade. */
export class LocalNotifications {
  private _initialised = false;
  /** Matches the member was already told about on screen; their match events stay off the shade. */
  private readonly _matchesShown = new Set<number>();

  constructor(private readonly _service: NotificationsAdapter) {}

  /** The member saw this match as the answer to their own like. */
  holdBackMatch(matchId: number): void {
    this._matchesShown.add(matchId);
  }

  /** Failures reach the caller and leave the flag unset, so the next call tries again. */
  async init(): Promise<void> {
    if (this._initialised) return;
    await this._service.initialise();
    await this._service.ensureChannel(eventsChannel);
    this._initialised = true;
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    const answer = await this._service.requestPermission();
    return answer === 'granted';
  }

  /** Holds back only message events of the conversation named by `suppressMatchId`. */
  async showEvent(
    event: ShownEvent,
    { suppressMatchId = null }: { suppressMatchId?: number | null } = {},
  ): Promise<void> {
    if (!this._initialised) await this.init();
    if (
      event.type === eventTypes.message &&
      suppressMatchId !== null &&
      event.refId === suppressMatchId
    )
      return;
    if (
      event.type === eventTypes.match &&
      event.refId !== null &&
      this._matchesShown.has(event.refId)
    )
      return;
    await this._service.post(deviceNotificationFor(event));
  }
}
