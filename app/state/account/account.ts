// The member's own account: the password, the address, a copy of the stored data, and leaving for good.
import { errorText } from '../../services/api/apiClient';
import type { FileSharer } from '../../platform/types';
import type { NotificationsFeature } from '../notifications/notifications';
import type { SessionFeature } from '../session/session';
import type { StateCore } from '../stateCore';

/** Null when the step went through; otherwise the text the member reads. */
export type AccountOutcome = string | null;

async function attempt(work: () => Promise<void>): Promise<AccountOutcome> {
  try {
    await work();
    return null;
  } catch (error) {
    return errorText(error);
  }
}

export class AccountFeature {
  constructor(
    private readonly _core: StateCore,
    private readonly _parts: {
      session: SessionFeature;
      notifications: NotificationsFeature;
      fileSharer: FileSharer;
    },
  ) {}

  /** The service ends every other session; this one stays signed in. */
  changePassword(current: string, next: string): Promise<AccountOutcome> {
    return attempt(() => this._core.api.changePassword(current, next));
  }

  /** Works signed out too: the answer is the same whether or not the address has an account. */
  requestPasswordReset(email: string): Promise<AccountOutcome> {
    return attempt(() => this._core.api.requestPasswordReset(email));
  }

  resendVerification(): Promise<AccountOutcome> {
    return attempt(() => this._core.api.resendVerification());
  }

  /** The account keeps its address until the link mailed to the new one is followed. */
  changeEmail(password: string, newEmail: string): Promise<AccountOutcome> {
    return attempt(() => this._core.api.changeEmail(password, newEmail));
  }

  downloadMyData(): Promise<AccountOutcome> {
    return attempt(async () => {
      const data = await this._core.api.exportData();
      await this._parts.fileSharer.shareFile({
        name: data.fileName,
        mimeType: 'application/json',
        contents: data.contents,
      });
    });
  }

  /** On success every device of the member is signed out, this one on the welcome screen. */
  signOutEverywhere(): Promise<AccountOutcome> {
    return attempt(() => this._parts.session.logoutEverywhere());
  }

  /** On success the member is signed out on the welcome screen; a refusal deletes nothing. */
  deleteAccount(password: string): Promise<AccountOutcome> {
    return attempt(async () => {
      await this._core.api.deleteAccount(password);
      await this._forgetDeletedAccount();
    });
  }

  /**
   * The account is gone on the service: the usual sign-out (which also forgets this device's
   * push registration), and the member's event cursor back to nothing.
   */
  private async _forgetDeletedAccount(): Promise<void> {
    const userId = this._core.session.state.userId;
    await this._parts.session.logout();
    if (userId !== null) await this._parts.notifications.forgetCursor(userId);
  }
}
