/*
 * Connects the match list, a match's message history and message sending to the HTTP API. Each
 * handler passes on `request.memberId`, so the work is done for the calling member and not for an
 * id named in the request. The list arrives as finished JSON and is sent as it is, while the other
 * two handlers hand their results back to `registerRoute`.
 */
import { mediaFolder, routeTable } from '@contract/routes';
import type { ServiceContext } from '../context';
import { acceptedEncoding } from '../http/answerEncoding';
import { sendFinishedJson } from '../http/finishedJson';
import { idempotencyKeyOf } from '../http/idempotencyKey';
import { dayMs, minuteMs } from '../http/memberRateLimit';
import { type MemberScope, registerRoute } from '../http/registerRoute';
import { currentOrigin } from '../http/requestOrigin';
import type { MatchListSource } from './matchListAnswer';

export function registerMatchRoutes(
  app: MemberScope,
  ctx: ServiceContext,
  readers: MatchListSource,
): void {
  // The whole list unless a page is asked for; the answer arrives as finished JSON.
  registerRoute(app, routeTable.matches, async (request, reply) => {
    const { limit = null, before = null } = request.query;
    // The reader and the reply must get the same encoding, or the answer could be described as
    // something its bytes are not.
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const json = await readers.matchesJson(
      request.memberId,
      `${currentOrigin()}${mediaFolder}`,
      { limit, before },
      encoding,
    );
    return sendFinishedJson(reply, encoding, json);
  });

  registerRoute(app, routeTable.matchMessages, (request) =>
    ctx.matches.history(request.params.id, request.memberId),
  );

  // Read once at registration: both limits below are shared by all send requests, so nothing may
  // change them while handling one.
  const limits = ctx.config.memberRateLimits;
  // Counted with the message, in its transaction.
  const messageLimits = [
    {
      action: 'message-minute',
      max: limits.messagesPerMinute,
      windowMs: minuteMs,
      refusal: 'You are sending messages very fast. Please wait a moment before the next one.',
    },
    {
      action: 'message-day',
      max: limits.messagesPerDay,
      windowMs: dayMs,
      refusal: 'That is a lot of messages for one day. Please come back tomorrow.',
    },
  ];
  registerRoute(app, routeTable.sendMessage, (request) =>
    ctx.matches.send({
      matchId: request.params.id,
      senderId: request.memberId,
      body: request.body.body,
      idempotencyKey: idempotencyKeyOf(request),
      limits: messageLimits,
    }),
  );
}
