import type { FastifyBaseLogger } from 'fastify';

import type { PushMessage, PushSender } from './pushSender';

/** Stands in for a push service: records that a push would go out, never its text or token. */
export function createLoggingSender(log: FastifyBaseLogger): PushSender {
  return {
    send(_token: string, message: PushMessage) {
      log.info({ pushType: message.data.type }, 'push would be sent (no push service configured)');
      return Promise.resolve('sent');
    },
  };
}
