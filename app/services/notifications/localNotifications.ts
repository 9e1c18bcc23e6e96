import { eventTypes, notificationChannelId } from '@contract/events';
import type { NotificationEvent } from '../api/models';
import { eventSummaryText, summaryThreshold } from './eventSummary';
import type {
  DeviceNotification,
  NotificationChannelSettings,
  NotificationsAdapter,
} from '@app/platform/types';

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

/**
 * One notification for many events, under the id of the newest, so that the next poll's summary
 * stands beside it rather than replacing it.
 */
function summaryNotificationFor(events: readonly ShownEvent[]): DeviceNotification {
  const text = eventSummaryText(events.map((event) => event.type));
  const newest = events.reduce((latest, event) => (event.id > latest.id ? event : latest));
  return {
    ...deviceNotificationFor({ ...newest, title: 'Corvela', body: text }),
    payload: 'summary:',
  };
}

type HoldBack = { suppressMatchId?: number | null };

interface ShowOptions extends HoldBack {
  /**
   * Told of each event before its turn, held back or not, so that the caller can move its cursor
   * past it: an event whose notification fails is not tried for ever.
   */
  passing?: (event: ShownEvent) => void;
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
  async showEvent(event: ShownEvent, holdBack: HoldBack = {}): Promise<void> {
    await this.showEvents([event], holdBack);
  }

  /**
   * The events of one poll: each on its own, or, when more than a few are left after holding
   * back, one summary with their counts instead of a storm.
   */
  async showEvents(
    events: readonly ShownEvent[],
    { suppressMatchId = null, passing }: ShowOptions = {},
  ): Promise<void> {
    if (!this._initialised) await this.init();
    const shown = events.filter((event) => !this._heldBack(event, suppressMatchId));
    if (shown.length > summaryThreshold) {
      for (const event of events) passing?.(event);
      await this._service.post(summaryNotificationFor(shown));
      return;
    }
    for (const event of events) {
      passing?.(event);
      if (shown.includes(event)) await this._service.post(deviceNotificationFor(event));
    }
  }

  private _heldBack(event: ShownEvent, suppressMatchId: number | null): boolean {
    if (event.refId === null) return false;
    if (event.type === eventTypes.message) return event.refId === suppressMatchId;
    return event.type === eventTypes.match && this._matchesShown.has(event.refId);
  }
}
