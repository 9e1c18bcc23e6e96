// How a client opens the chat socket. The token rides in the WebSocket subprotocol list, where
// proxies do not log it as they log addresses; the service answers with the chat protocol alone.
// The older form, the token in the query, still works.
import { type Static, Type } from '@sinclair/typebox';

export const chatProtocol = 'corvela.chat';

/** The subprotocol that carries the access token (base64url, so it is a valid protocol name). */
export const chatTokenProtocolPrefix = 'corvela.token.';

export function chatSocketProtocols(accessToken: string): string[] {
  return [chatProtocol, chatTokenProtocolPrefix + accessToken];
}

const idSchema = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/**
 * `since_id`: the newest message id the client already has; the socket first sends every message
 * of the member's conversations stored after it (of the one `match_id` names, when given), so a
 * socket that reopens misses nothing.
 */
export const chatSocketQuerySchema = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 200 })),
  since_id: Type.Optional(idSchema),
  match_id: Type.Optional(idSchema),
});
export type ChatSocketQuery = Static<typeof chatSocketQuerySchema>;
