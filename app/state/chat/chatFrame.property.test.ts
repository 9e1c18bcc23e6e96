// Whatever the socket brings, the frame reader gives a whole message of this conversation or nothing.
import * as fc from 'fast-check';

import { type JsonInput, stringifyJson } from '../../services/api/json';
import { ChatMessage } from '../../services/api/models';
import { messageWire, textMutation, treeMutation } from '../../testing/wireArbitraries';
import { readChatFrame } from './chatFrame';

/**
 * Shared by the five properties below, so each one is tried against 300 generated cases.
 */
const runs = { numRuns: 300 };
const frameOf = (message: JsonInput) => ({ type: 'message', data: message });

/**
 * Null passes, since dropping a frame is a legitimate outcome; a non-null result must be a real
 * ChatMessage of the requested conversation. An exception from the reader escapes this helper and
 * fails the property, so the no-throw rule is tested too.
 */
function expectNothingOrOwnMessage(data: unknown, matchId: number): void {
  const read = readChatFrame(data, matchId);
  if (read !== null) {
    expect(read).toBeInstanceOf(ChatMessage);
    expect(read.matchId).toBe(matchId);
  }
}

it('reads every well-formed message frame of the conversation exactly', () => {
  fc.assert(
    fc.property(messageWire, (message) => {
      const read = readChatFrame(stringifyJson(frameOf(message)), message.match_id);
      expect(read).toMatchObject({
        id: message.id,
        matchId: message.match_id,
        senderId: message.sender_id,
        body: message.body,
      });
    }),
    runs,
  );
});

it('drops every frame of another conversation', () => {
  fc.assert(
    fc.property(messageWire, fc.integer({ min: 1 }), (message, shift) => {
      // The shift is at least 1, so a message of match 7 is read as if the open conversation were
      // 8 or higher.
      const otherMatch = message.match_id + shift;
      expect(readChatFrame(stringifyJson(frameOf(message)), otherMatch)).toBeNull();
    }),
    runs,
  );
});

it('reads a frame with one part replaced, removed or added as its message or nothing', () => {
  fc.assert(
    fc.property(messageWire, treeMutation, (message, mutate) => {
      // The mutation works on the object before it becomes text, so the JSON still parses and the
      // field checks are what is exercised. The expected match comes from the unmutated message.
      expectNothingOrOwnMessage(stringifyJson(mutate(frameOf(message))), message.match_id);
    }),
    runs,
  );
});

it('reads damaged frame text as its message or nothing', () => {
  fc.assert(
    fc.property(messageWire, textMutation, (message, damage) => {
      // Here the finished text is damaged, which may break the JSON itself.
      expectNothingOrOwnMessage(damage(stringifyJson(frameOf(message))), message.match_id);
    }),
    runs,
  );
});

it('reads any value at all, JSON text or not, without throwing', () => {
  fc.assert(
    fc.property(fc.oneof(fc.anything(), fc.json(), fc.string()), (data) => {
      expectNothingOrOwnMessage(data, 1);
    }),
    runs,
  );
});
