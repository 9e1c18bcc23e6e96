import type { Kysely } from 'kysely';

import type { ServiceConfig } from '../config';
import type { Database } from '../db/schema';
import { deleteExpiredTokens } from './accessTokens';
import { type AccountBan, banAccount } from './accountBan';
import { signOut } from './accountQueries';
import { deleteExpiredEmailTokens } from './emailTokenQueries';
import { forgetStaleSignInAddresses } from './signInGuard';

/** Members' accounts and sessions. */
export interface Accounts {
  /** Bans the account and ends its sessions in the caller's transaction. */
  ban(tx: Kysely<Database>, userId: number): Promise<AccountBan>;
  /** Ends the session; a device's push token named with it goes too. */
  signOut(memberId: number, sessionId: number, deviceToken: string | undefined): Promise<void>;
  /** Deletes expired sessions and mailed links and sign-in addresses not seen for long. */
  sweep(): Promise<void>;
}

/** The devices signed in with a session, as a sign-out lets go of one. */
interface SessionDevices {
  forgetDevice(tx: Kysely<Database>, memberId: number, token: string): Promise<void>;
}

export interface AccountsDependencies {
  readonly db: Kysely<Database>;
  readonly config: ServiceConfig;
  readonly devices: SessionDevices;
}

export function createAccounts({ db, config, devices }: AccountsDependencies): Accounts {
  return {
    ban: banAccount,
    signOut: (memberId, sessionId, deviceToken) =>
      signOut(db, sessionId, async (tx) => {
        if (deviceToken !== undefined) await devices.forgetDevice(tx, memberId, deviceToken);
      }),
    async sweep() {
      await Promise.all([
        deleteExpiredTokens(db, config),
        deleteExpiredEmailTokens(db),
        forgetStaleSignInAddresses(db),
      ]);
    },
  };
}
