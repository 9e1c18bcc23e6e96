/*
 * Checks by fixed examples which socket frames become a chat message and which are dropped as
 * null. One frame is generated from the contract's schema, so reader and contract cannot drift
 * apart unnoticed; the others start from one valid message of match 7 and are serialized as the
 * socket would deliver them.
 */
import { chatFrameSchema } from '../../../contract/records';
import { sampleValue } from '../../../contract/sampleValue';
import { readChatFrame } from './chatFrame';

const message = {
  id: 41,
  match_id: 7,
  sender_id: 3,
  body: 'Tonight?',
  created_at: '2026-12-19T20:15:00Z',
};
const frame = (value: unknown) => JSON.stringify(value);

describe('readChatFrame', () => {
  it('reads a frame as the contract describes it', () => {
    // The match id is taken from the sample itself, because a frame of a different match would be
    // dropped however well formed it is.
    const sample = sampleValue(chatFrameSchema) as { data: { match_id: number } };
    expect(readChatFrame(frame(sample), sample.data.match_id)).not.toBeNull();
  });

  it('reads a message of this conversation', () => {
    const read = readChatFrame(frame({ type: 'message', data: message }), 7);
    expect(read).toMatchObject({ id: 41, matchId: 7, senderId: 3, body: 'Tonight?' });
  });

  it('keeps the body exactly as sent', () => {
    const body = '  two\nlines “quoted” 🌶  ';
    expect(readChatFrame(frame({ type: 'message', data: { ...message, body } }), 7)?.body).toBe(
      body,
    );
  });

  // Rows vary the valid frame or replace it entirely. JSON.stringify omits undefined properties,
  // so `body: undefined` yields a frame with no body key. The ArrayBuffer is turned away for not
  // being a string, before parsing.
  it.each<[string, unknown]>([
    ['another match', frame({ type: 'message', data: { ...message, match_id: 8 } })],
    ['another type', frame({ type: 'typing', data: message })],
    ['no type', frame({ data: message })],
    ['a type that is not text', frame({ type: 1, data: message })],
    ['no data', frame({ type: 'message' })],
    ['data that is not an object', frame({ type: 'message', data: 'hello' })],
    ['a message without a body', frame({ type: 'message', data: { ...message, body: undefined } })],
    ['an id with a fraction', frame({ type: 'message', data: { ...message, id: 41.5 } })],
    [
      'a created_at that is no date',
      frame({ type: 'message', data: { ...message, created_at: 'now' } }),
    ],
    ['an array', frame([{ type: 'message', data: message }])],
    ['JSON null', 'null'],
    ['text that is not JSON', '{"type": "message", '],
    ['an empty frame', ''],
    ['a binary frame', new ArrayBuffer(4)],
  ])('ignores %s', (_case, data) => {
    expect(readChatFrame(data, 7)).toBeNull();
  });
});
