// The member's own account: the password, the address, a copy of the stored data, and leaving for good.
import { errorText } from '../services/api/apiClient';
import type { AppState } from './appState';

/** Null when the step went through; otherwise the text the member reads. */
type AccountOutcome = string | null;

async function attempt(work: () => Promise<void>): Promise<AccountOutcome> {
  try {
    await work();
    return null;
  } catch (error) {
    return errorText(error);
  }
}

/** The service ends every other session; this one stays signed in. */
export function changePassword(state: AppState, current: string, next: string) {
  return attempt(() => state.api.changePassword(current, next));
}

/** Works signed out too: the answer is the same whether or not the address has an account. */
export function requestPasswordReset(state: AppState, email: string) {
  return attempt(() => state.api.requestPasswordReset(email));
}

export function resendVerification(state: AppState) {
  return attempt(() => state.api.resendVerification());
}

/** The account keeps its address until the link mailed to the new one is followed. */
export function changeEmail(state: AppState, password: string, newEmail: string) {
  return attempt(() => state.api.changeEmail(password, newEmail));
}

export function downloadMyData(state: AppState) {
  return attempt(async () => {
    const data = await state.api.exportData();
    await state.devices.fileSharer.shareFile({
      name: data.fileName,
      mimeType: 'application/json',
      contents: data.contents,
    });
  });
}

/** On success every device of the member is signed out, this one on the welcome screen. */
export function signOutEverywhere(state: AppState) {
  return attempt(() => state.logoutEverywhere());
}

/** On success the member is signed out on the welcome screen; a refusal deletes nothing. */
export function deleteAccount(state: AppState, password: string) {
  return attempt(async () => {
    await state.api.deleteAccount(password);
    await state.forgetDeletedAccount();
  });
}
