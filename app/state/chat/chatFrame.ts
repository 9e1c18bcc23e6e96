import type { ChatFrameJson } from '../../../contract/records';
import { ObjectReader, parseJson, text } from '../../services/api/json';
import { ChatMessage } from '../../services/api/models';

// A live frame is {"type": ..., "data": ...}; only a well-formed message of this conversation counts.
// Anything else the socket brings (other kinds, other matches, broken text) is dropped without a word.
export function readChatFrame(data: unknown, matchId: number): ChatMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const frame = new ObjectReader<keyof ChatFrameJson>(parseJson(data));
    if (frame.optional('type', text) !== 'message') return null;
    const message = frame.required('data', ChatMessage.fromJson);
    return message.matchId === matchId ? message : null;
  } catch {
    return null;
  }
}
