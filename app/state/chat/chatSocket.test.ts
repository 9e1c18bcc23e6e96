/*
 * Pins the exact address and subprotocol strings a chat socket opens with.
 */
import { chatSocketAddress, chatSocketProtocols } from './chatSocket';

describe('chatSocketAddress', () => {
  it.each([
    ['https://corvela.example', 0, 7, 'wss://corvela.example/api/ws/chat?since_id=0&match_id=7'],
    ['http://10.0.2.2:8080', 41, 3, 'ws://10.0.2.2:8080/api/ws/chat?since_id=41&match_id=3'],
  ])(
    'joins the socket origin of %s, the path and the catch-up',
    (origin, sinceId, matchId, address) => {
      // An https origin must give wss and an http one ws, with host and port kept.
      expect(chatSocketAddress(origin, { sinceId, matchId })).toBe(address);
    },
  );

  it('carries the token among the subprotocols, after the chat protocol', () => {
    expect(chatSocketProtocols('a-b_c')).toEqual(['corvela.chat', 'corvela.token.a-b_c']);
  });
});
