import type { NotificationFeed } from '../notifications/notificationFeed';
import type { PushRegistrar } from '../notifications/notifications';
import type { ProfileStore } from '../profile/profileStore';
import type { StateCore } from '../stateCore';

/** The account reload: who the member is, their profile, and their notification switch. */
export class MemberRefresh {
  constructor(
    private readonly _core: StateCore,
    private readonly _stores: { profile: ProfileStore; feed: NotificationFeed },
    private readonly _push: PushRegistrar,
  ) {}

  /**
   * With notifications on, the device token is kept registered without asking for anything; only
   * a sign-in (a new device, perhaps) asks for the permission, once.
   */
  async refresh(signIn: number, { askPermission = false } = {}): Promise<void> {
    const { api, session } = this._core;
    const { profile, feed } = this._stores;
    // What the member changed while the account was on its way is newer than the answer.
    const profileAskedAt = profile.changeMark();
    const feedAskedAt = feed.changeMark();
    const me = await this._core.forSignIn(signIn, api.me());
    session.member(me.id, me.email, me.emailVerified);
    if (!profile.changedSince(profileAskedAt)) profile.take(me.profile);
    if (feed.changedSince(feedAskedAt)) return;
    feed.setEnabled(me.notificationsEnabled);
    if (me.notificationsEnabled) {
      this._push.holdApi(api);
      const registration = askPermission
        ? this._push.enableAndRegister(api)
        : this._push.keepRegistered(api);
      registration.catch(() => undefined);
    }
  }
}
