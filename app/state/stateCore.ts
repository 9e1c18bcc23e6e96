import type { ApiClient } from '../services/api/apiClient';
import type { SessionStore } from './session/sessionStore';
import type { Store } from './store';

/** Raised inside an operation when the member signed out while it waited; never reaches a caller. */
export const superseded = Symbol('superseded');

/** How a member-started operation ended: refused by the busy guard, or run with its failure. */
export type TaskOutcome =
  { readonly ran: false } | { readonly ran: true; readonly failure: string | null };

export interface TaskOptions {
  /** The error on show stays until the operation fails (it does not clear it on starting). */
  keepError?: boolean;
  /** The store the member changes: answers asked for before are not taken over the change. */
  changes?: Store<object>;
}

/** What every feature shares, owned by the root: the client, the sign-in, the guard, the announcement. */
export interface StateCore {
  readonly api: ApiClient;
  readonly session: SessionStore;
  announce(): void;
  /** Waits for an answer, or its failure, and raises `superseded` when the member signed out meanwhile. */
  forSignIn<T>(signIn: number, answer: Promise<T>): Promise<T>;
  /**
   * The frame of every member-started operation: the one busy guard (a second operation while one
   * runs does nothing, so a double tap sends once), the error, two announcements, never a throw.
   */
  memberTask(work: (signIn: number) => Promise<void>, options?: TaskOptions): Promise<TaskOutcome>;
}

/** Whether the guard let the task run. */
export async function ran(task: Promise<TaskOutcome>): Promise<boolean> {
  return (await task).ran;
}
