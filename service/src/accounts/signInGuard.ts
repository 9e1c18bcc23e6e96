import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { createHash } from 'node:crypto';

import type { ServiceConfig } from '../config';
import type { Database } from '../db/schema';
import { nowIso } from '../time';
import {
  forgetSignInAddressesBefore,
  isKnownSignInAddress,
  touchSignInAddress,
} from './accountQueries';
import { accountLogHash, accountLogKey } from './accountLogHash';
import { type AttemptRule, reserveAttempt } from './attemptLimits';
import { clientNetwork } from './clientNetwork';
import { normalizeEmail } from './credentials';
import { forgetHits } from '../limits/rateLimitQueries';

const dayMs = 86_400_000;
// An address that has signed in to an account stays known to it this long.
const knownAddressDays = 90;

/** Who asks to sign in (or register): the client's address, and the log of their request. */
export interface Client {
  readonly address: string;
  readonly log: FastifyBaseLogger;
}

/** The outcome of one password check, reported back so that only failures stay counted. */
interface PasswordAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function addressHash(userId: number, network: string): string {
  return sha256(`${userId}|${network}`);
}

/** Remembers that the client's address signed in to the account. */
export async function rememberSignInAddress(
  db: Kysely<Database>,
  userId: number,
  address: string,
): Promise<void> {
  await touchSignInAddress(db, userId, addressHash(userId, clientNetwork(address)), nowIso());
}

export async function forgetStaleSignInAddresses(
  db: Kysely<Database>,
  now = Date.now(),
): Promise<void> {
  const cutoff = new Date(now - knownAddressDays * dayMs).toISOString();
  await forgetSignInAddressesBefore(db, cutoff);
}

/** The per-account counters, for an unknown network or a network known to the account. */
function accountKey(email: string, network: string | null): string {
  return network === null ? `account:${email}` : `account-known:${email}:${network}`;
}

/**
 * The limits on wrong passwords, all counted in the database so that every instance enforces
 * the same ones. Per account from networks that never signed in to it: a short-window and a
 * daily limit, so that guessing from rotating addresses stays at a few hundred tries a day, and
 * per client network a short-window limit across accounts. From a network that has signed in to
 * the account before, the owner has short-window and daily limits of their own, which nobody
 * guessing from elsewhere, or guessing other accounts from the same network, can use up.
 */
function rules(
  config: ServiceConfig,
  email: string,
  network: string,
  known: boolean,
): AttemptRule[] {
  const { perAddress, perAccount, windowMs } = config.authRateLimit;
  const perDay = config.signInFailuresPerAccountDay;
  const account = accountKey(email, known ? network : null);
  return [
    ...(known ? [] : [{ key: `address:${network}`, max: perAddress, windowMs }]),
    { key: account, max: perAccount, windowMs },
    { key: `${account}:day`, max: perDay, windowMs: dayMs },
  ];
}

/**
 * Lifts the sign-in limits of the account for networks that never signed in to it, and for the
 * client's own network: for a proof of ownership other than the password (an e-mailed reset),
 * which must get the owner in however much a stranger guessed.
 */
export async function clearSignInLock(
  db: Kysely<Database>,
  email: string,
  clientAddress: string,
): Promise<void> {
  const account = normalizeEmail(email);
  const accounts = [accountKey(account, null), accountKey(account, clientNetwork(clientAddress))];
  await forgetHits(
    db,
    accounts.flatMap((account) => [account, `${account}:day`]),
  );
}

/**
 * Reserves one password attempt on the account (refused with 429 and `Retry-After` when a limit
 * is reached). Its success takes the reservation back and remembers the address; its failure
 * stays counted and is logged with the client address and a hash of the account.
 */
export async function beginPasswordAttempt(
  db: Kysely<Database>,
  config: ServiceConfig,
  client: Client,
  email: string,
  userId: number | null,
): Promise<PasswordAttempt> {
  const network = clientNetwork(client.address);
  const known =
    userId !== null && (await isKnownSignInAddress(db, userId, addressHash(userId, network)));
  const refund = await reserveAttempt(db, rules(config, email, network, known));
  return {
    async succeeded() {
      await refund();
      if (userId !== null) await rememberSignInAddress(db, userId, client.address);
    },
    failed() {
      client.log.warn(
        {
          address: client.address,
          account: accountLogHash(accountLogKey(config.dataDir), email),
          knownAddress: known,
        },
        'sign-in failed',
      );
      return Promise.resolve();
    },
  };
}

/** Registrations count every attempt, per client network and per e-mail address. */
export async function countRegistrationAttempt(
  db: Kysely<Database>,
  config: ServiceConfig,
  clientAddress: string,
  email: string,
): Promise<void> {
  const { perAddress, perAccount, windowMs } = config.authRateLimit;
  await reserveAttempt(db, [
    { key: `address:${clientNetwork(clientAddress)}`, max: perAddress, windowMs },
    { key: `register:${email}`, max: perAccount, windowMs },
  ]);
}
