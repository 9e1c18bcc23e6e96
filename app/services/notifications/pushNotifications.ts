import { eventTypes } from '@contract/events';
import { type ApiClient, errorText } from '../api/apiClient';
import type { LocalNotifications, ShownEvent } from './localNotifications';
import type { PushAdapter, PushMessage } from '@app/platform/types';
import { SerialQueue } from '@app/state/serialQueue';

/** The part of the local notification module that pushes need. */
type PushNotifier = Pick<LocalNotifications, 'requestPermission' | 'showEvent'>;

interface PushNotificationsOptions {
  client: PushAdapter;
  local: PushNotifier;
  /** The debug log; only the three failure lines of this module are written to it. */
  log?: (line: string) => void;
  now?: () => number;
}

/** Clock ids stay below 10^8, well inside the 32-bit notification id range. */
const clockIdModulus = 100_000_000;

function decimalInteger(text: string | undefined): number | null {
  if (text === undefined || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The event a foreground push stands for, or null when it has nothing to show. */
function eventFromPush(message: PushMessage, now: number): ShownEvent | null {
  if (message.notification === null) return null;
  return {
    id: decimalInteger(message.data.event_id) ?? now % clockIdModulus,
    type: message.data.type ?? eventTypes.message,
    title: message.notification.title ?? 'Corvela',
    body: message.notification.body ?? '',
    refId: decimalInteger(message.data.ref_id),
  };
}

/** Push registration with the service, and foreground pushes as device notifications. */
export class PushNotifications {
  private _initialised = false;
  private _listening = false;
  private _api: ApiClient | null = null;
  /** The device token the service holds for this sign-in, and the sign-in it was sent under. */
  private _registered: { deviceToken: string; accessToken: string } | null = null;
  private readonly _registrations = new SerialQueue();
  private readonly _client: PushAdapter;
  private readonly _local: PushNotifier;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;

  constructor(options: PushNotificationsOptions) {
    this._client = options.client;
    this._local = options.local;
    this._log = options.log ?? ((line) => console.debug(line));
    this._now = options.now ?? Date.now;
  }

  /** Keeps the client for registering renewed device tokens. */
  holdApi(api: ApiClient): void {
    this._api = api;
  }

  /** Never fails: a failure is logged and the next `enableAndRegister` tries again. */
  async init(): Promise<void> {
    if (this._initialised) return;
    try {
      await this._client.initialise();
      // A retry after a partial failure must not listen twice.
      if (!this._listening) {
        this._client.onForegroundMessage((message) => {
          this._onForegroundMessage(message).catch(() => undefined);
        });
        this._client.onTokenRefresh((token) => void this._registerRenewedToken(token));
        this._listening = true;
      }
      this._initialised = true;
    } catch (error) {
      this._log(`Firebase init failed: ${errorText(error)}`);
    }
  }

  /** True when the device may notify and its token is registered; errors reach the caller. */
  async enableAndRegister(api: ApiClient): Promise<boolean> {
    // A prompt can stay open across a sign-out: the device is registered only for who asked.
    const askedBy = api.accessToken;
    await this.init();
    this._api = api;
    if ((await this._client.requestPermission()) === 'denied') return false;
    if (!(await this._local.requestPermission())) return false;
    const token = await this._client.getToken(() => api.webPushKey());
    if (token === null || token === '' || api.accessToken !== askedBy) return false;
    await this._register(api, token);
    return true;
  }

  /**
   * Registers the device token when the service does not hold it for this sign-in yet, without
   * asking for any permission; errors reach the caller.
   */
  keepRegistered(api: ApiClient): Promise<void> {
    // One at a time, so that passes close together register a token once.
    return this._registrations.run(async () => {
      await this.init();
      this._api = api;
      const token = await this._client.getToken(() => api.webPushKey());
      if (token === null || token === '' || this._isRegistered(api, token)) return;
      await this._register(api, token);
    });
  }

  /**
   * At sign-out: forgets the registration, so that no push is shown until the next member
   * registers, and hands out the device token for the service to withdraw. Never fails.
   */
  async forgetRegistration(): Promise<string | null> {
    const registered = this._registered?.deviceToken ?? null;
    this._registered = null;
    if (registered !== null) return registered;
    try {
      const token = await this._client.getToken();
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  /** The service forgets this device; the token itself stays valid. Never fails. */
  async disableAndUnregister(api: ApiClient): Promise<void> {
    this._api = api;
    this._registered = null;
    try {
      const token = await this._client.getToken();
      if (token !== null && token !== '') await api.unregisterDeviceToken(token);
    } catch (error) {
      this._log(`FCM unregister failed: ${errorText(error)}`);
    }
  }

  /**
   * A foreground push is shown even when its conversation is open, but only while the device is
   * registered for the member signed in now: a push sent to an earlier member stays hidden.
   */
  async _onForegroundMessage(message: PushMessage): Promise<void> {
    const api = this._api;
    if (api === null || this._registered === null) return;
    if (!this._isRegistered(api, this._registered.deviceToken)) return;
    const event = eventFromPush(message, this._now());
    if (event !== null) await this._local.showEvent(event);
  }

  private _isRegistered(api: ApiClient, deviceToken: string): boolean {
    return (
      api.accessToken !== null &&
      this._registered?.deviceToken === deviceToken &&
      this._registered.accessToken === api.accessToken
    );
  }

  private async _register(api: ApiClient, deviceToken: string): Promise<void> {
    const accessToken = api.accessToken;
    await api.registerDeviceToken(deviceToken);
    if (accessToken !== null && accessToken === api.accessToken) {
      this._registered = { deviceToken, accessToken };
    }
  }

  private async _registerRenewedToken(token: string): Promise<void> {
    const api = this._api;
    if (api === null || api.accessToken === null) return;
    await this._registrations.run(async () => {
      try {
        await this._register(api, token);
      } catch (error) {
        this._log(`FCM token refresh register failed: ${errorText(error)}`);
      }
    });
  }
}
