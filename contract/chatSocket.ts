// How a client opens the chat socket. The token rides in the WebSocket subprotocol list, where
// proxies do not log it as they log addresses; the service answers with the chat protocol alone.
// The older form, the token in the query, still works. No schema library here: the client
// bundles this module.
export const chatProtocol = 'corvela.chat';

/** The subprotocol that carries the access token (base64url, so it is a valid protocol name). */
export const chatTokenProtocolPrefix = 'corvela.token.';

export function chatSocketProtocols(accessToken: string): string[] {
  return [chatProtocol, chatTokenProtocolPrefix + accessToken];
}
