/*
 * Chooses how pushes leave the service: without a credentials file they are only logged, otherwise
 * they go out through FCM. The account is read while the sender is being created, so an unusable
 * file stops here with a StartupError and not at the first push.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { ServiceConfig } from '../config';
import { fileProblem, StartupError } from '../startupError';
import { createFcmSender, readServiceAccount } from './fcmSender';
import { createLoggingSender } from './loggingSender';
import type { PushSender } from './pushSender';

export function createPushSender(config: ServiceConfig, log: FastifyBaseLogger): PushSender {
  if (config.fcmCredentials === null) return createLoggingSender(log);
  return createFcmSender(serviceAccount(config.fcmCredentials));
}

function serviceAccount(file: string): ReturnType<typeof readServiceAccount> {
  try {
    return readServiceAccount(file);
  } catch (error) {
    // Malformed JSON and file system errors get a wording of their own; the remaining errors
    // already name the file in their message.
    const problem =
      error instanceof SyntaxError
        ? `${file} is not JSON`
        : (error as NodeJS.ErrnoException).code
          ? `${file} ${fileProblem(error, 'readable')}`
          : (error as Error).message;
    throw new StartupError(
      `the push credentials cannot be read: ${problem} (CORVELA_FCM_CREDENTIALS)`,
    );
  }
}
