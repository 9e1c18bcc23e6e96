/*
 * Chooses the push sender by configuration: without FCM credentials the logging one, otherwise an
 * FCM sender built from the service account they lead to.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { ServiceConfig } from '../config';
import { createFcmSender, readServiceAccount } from './fcmSender';
import { createLoggingSender } from './loggingSender';
import type { PushSender } from './pushSender';

export function createPushSender(config: ServiceConfig, log: FastifyBaseLogger): PushSender {
  if (config.fcmCredentials === null) return createLoggingSender(log);
  return createFcmSender(readServiceAccount(config.fcmCredentials));
}
