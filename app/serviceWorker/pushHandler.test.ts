/*
 * Gives readPush raw push texts and checks the page, tag and wording that come back; no
 * notification is shown or clicked here.
 */
import { readPush } from './pushHandler';

const push = (data: Record<string, string>, title = 'Ana', body = 'Hi there') =>
  JSON.stringify({ title, body, data });

describe('a web push as the worker shows it', () => {
  // A ref_id counts only as a plain positive number, so '../admin' leads to /matches instead of
  // ending up in a chat path. Without an event_id the tag is the bare one.
  it.each([
    [push({ type: 'message', ref_id: '7', event_id: '15' }), '/chat/7', 'corvela-event-15'],
    [push({ type: 'match', ref_id: '3', event_id: '9' }), '/chat/3', 'corvela-event-9'],
    [push({ type: 'message', event_id: '2' }), '/matches', 'corvela-event-2'],
    [push({ type: 'message', ref_id: '../admin', event_id: '2' }), '/matches', 'corvela-event-2'],
    [push({ type: 'like', event_id: '4' }), '/discover', 'corvela-event-4'],
    [push({ type: 'photo_approved', ref_id: '11', event_id: '5' }), '/profile', 'corvela-event-5'],
    [push({ type: 'photo_rejected' }), '/profile', 'corvela'],
  ])('%s opens %s under tag %s', (text, path, tag) => {
    expect(readPush(text)).toMatchObject({ path, tag });
  });

  it('keeps the service’s title and body, and names the app when there is no title', () => {
    expect(readPush(push({ type: 'like' }, 'Someone likes you', 'Keep swiping'))).toMatchObject({
      title: 'Someone likes you',
      body: 'Keep swiping',
    });
    expect(readPush(JSON.stringify({ data: { type: 'like' } }))).toMatchObject({
      title: 'Corvela',
      body: '',
    });
  });

  // '42' and 'null' are valid JSON: they pass the parse and are stopped by the object check after
  // it.
  it.each([null, '', 'not json', '42', 'null'])('shows nothing for %j', (text) => {
    expect(readPush(text)).toBeNull();
  });
});
