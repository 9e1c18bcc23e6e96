import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

import { HttpError } from '../http/errors';

const minPasswordLength = 8;
// zxcvbn's scale: 0 and 1 fall to an online attack within days (under a million guesses).
const minStrength = 2;

// Built on first use: loading the common-password lists takes a moment.
let estimator: ZxcvbnFactory | null = null;

/**
 * Why a new password is refused, or null when it is fit: text with lone surrogates (which would
 * silently become U+FFFD), fewer than eight characters counted as code points, or a password
 * that common-password lists and keyboard patterns guess quickly.
 */
function passwordProblem(password: string, email: string): string | null {
  if (!password.isWellFormed()) return 'Password contains characters that cannot be stored';
  if (Array.from(password).length < minPasswordLength) {
    return `Password must be at least ${minPasswordLength} characters`;
  }
  estimator ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });
  const { score } = estimator.check(password, [email, ...email.split(/[@.+_-]/)]);
  return score < minStrength
    ? 'This password is too easy to guess. Use a longer phrase of words that do not belong together.'
    : null;
}

/** Refuses a new password that is not fit with 422 and the reason. */
export function refuseWeakPassword(password: string, email: string): void {
  const problem = passwordProblem(password, email);
  if (problem !== null) throw new HttpError(422, problem);
}
