import type { ApiClient } from '../../services/api/apiClient';
import type { LocalNotifications } from '../../services/notifications/localNotifications';
import type { PreferenceStore } from '../../platform/types';
import { readPreference } from '../readPreference';
import { ran, type StateCore, superseded } from '../stateCore';
import { NotificationFeed } from './notificationFeed';

/** What the state needs of the push module. */
export interface PushRegistrar {
  holdApi(api: ApiClient): void;
  enableAndRegister(api: ApiClient): Promise<boolean>;
  keepRegistered(api: ApiClient): Promise<void>;
  disableAndUnregister(api: ApiClient): Promise<void>;
  forgetRegistration(): Promise<string | null>;
}

interface NotificationDevices {
  preferences: PreferenceStore;
  localNotifications: Pick<LocalNotifications, 'showEvents'>;
  pushNotifications: PushRegistrar;
}

const promptShownKey = 'notification_prompt_shown';
const permissionRefused = 'Notification permission denied or FCM unavailable';

/** Each member's own cursor: another member on this phone, or a new one, starts without a backlog. */
export function notificationCursorKey(userId: number): string {
  return `notification_since_id.${userId}`;
}

/** The member's switch, the one-time offer, and the events shown in the shade since the cursor. */
export class NotificationsFeature {
  readonly store = new NotificationFeed();

  constructor(
    private readonly _core: StateCore,
    private readonly _devices: NotificationDevices,
  ) {}

  /** The switch as it is now, announced or not. */
  get enabled(): boolean {
    return this.store.state.enabled;
  }

  setEnabled(enabled: boolean): Promise<boolean> {
    const core = this._core;
    const push = this._devices.pushNotifications;
    return ran(
      core.memberTask(
        async (signIn) => {
          if (!enabled) {
            await push.disableAndUnregister(core.api);
            this.store.setEnabled(
              await core.forSignIn(signIn, core.api.setNotificationPrefs(false)),
            );
          } else if (await core.forSignIn(signIn, push.enableAndRegister(core.api))) {
            // A poll in flight ends first, and none starts before the backlog is skipped.
            await this.store.queue.run(async () => {
              this.store.setEnabled(
                await core.forSignIn(signIn, core.api.setNotificationPrefs(true)),
              );
              await this._skipQueuedEvents(signIn);
            });
          } else {
            core.session.showError(permissionRefused);
            this.store.setEnabled(false);
            await core.api.setNotificationPrefs(false);
          }
        },
        { changes: this.store },
      ),
    );
  }

  async wasPromptShown(): Promise<boolean> {
    return (
      (await readPreference(() => this._devices.preferences.getBoolean(promptShownKey))) ?? false
    );
  }

  async markPromptShown(): Promise<void> {
    try {
      await this._devices.preferences.setBoolean(promptShownKey, true);
    } catch {
      // Worst case the dialog is offered once more.
    }
  }

  /** Shows the events queued since the cursor and moves the cursor past them; failures are swallowed. */
  async poll(): Promise<void> {
    const core = this._core;
    const signIn = core.session.generation;
    await this.store.queue.run(async () => {
      if (!this.store.cursorReady || core.api.accessToken === null) return;
      try {
        if (this.store.cursorMissing) await this._skipQueuedEvents(signIn);
        else await this._showQueuedEvents(signIn);
      } catch {
        // The next pass polls again; the cursor is written then.
      }
    });
  }

  /** Reads the member's own cursor; none stored means the first poll skips the backlog. */
  async readCursor(signIn: number): Promise<void> {
    const session = this._core.session;
    const userId = session.state.userId;
    if (userId === null) return;
    const stored = await readPreference(() =>
      this._devices.preferences.getInteger(notificationCursorKey(userId)),
    );
    if (signIn !== session.generation) throw superseded;
    this.store.cursorRead(stored);
  }

  /** The member's account is gone: their cursor goes back to nothing. */
  async forgetCursor(userId: number): Promise<void> {
    await this._devices.preferences
      .setInteger(notificationCursorKey(userId), 0)
      .catch(() => undefined);
  }

  forget(): void {
    this.store.forget();
  }

  /** Moves the cursor past everything queued so far, showing none of it. */
  private async _skipQueuedEvents(signIn: number): Promise<void> {
    const core = this._core;
    // The service answers in pages, so a long backlog takes several requests.
    for (;;) {
      const events = await core.forSignIn(signIn, core.api.notificationEvents(this.store.sinceId));
      let moved = false;
      for (const event of events) moved = this.store.moveCursorPast(event.id) || moved;
      if (!moved) break;
    }
    this.store.backlogSkipped();
    await this._writeCursor(signIn);
  }

  private async _showQueuedEvents(signIn: number): Promise<void> {
    const core = this._core;
    const events = await core.forSignIn(signIn, core.api.notificationEvents(this.store.sinceId));
    if (events.length === 0) return;
    const passing = (event: { id: number }) => {
      // A member who signed out meanwhile is shown nothing more.
      if (signIn !== core.session.generation) throw superseded;
      this.store.moveCursorPast(event.id);
    };
    if (this.enabled) {
      await this._devices.localNotifications.showEvents(events, {
        suppressMatchId: this.store.activeChatMatchId,
        passing,
      });
    } else {
      events.forEach(passing);
    }
    await this._writeCursor(signIn);
  }

  private async _writeCursor(signIn: number): Promise<void> {
    const session = this._core.session;
    const userId = session.state.userId;
    if (signIn !== session.generation || userId === null) return;
    await this._devices.preferences.setInteger(notificationCursorKey(userId), this.store.sinceId);
  }
}
