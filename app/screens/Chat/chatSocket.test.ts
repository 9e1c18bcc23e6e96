/*
 * Checks that https becomes wss and http becomes ws, that a port is kept, and that +, / and = in a
 * token stay unescaped.
 */
import { chatSocketAddress } from './chatSocket';

describe('chatSocketAddress', () => {
  it.each([
    ['https://corvela.example', 'abc', 'wss://corvela.example/api/ws/chat?token=abc'],
    ['http://10.0.2.2:8080', 'abc', 'ws://10.0.2.2:8080/api/ws/chat?token=abc'],
    ['https://corvela.example', 'a+b/c=d', 'wss://corvela.example/api/ws/chat?token=a+b/c=d'],
  ])('joins the socket origin of %s, the path and the token %s', (origin, token, address) => {
    expect(chatSocketAddress(token, origin)).toBe(address);
  });
});
