/*
 * Checks the sentence built from a list of event types: counts, singular and plural, and how the
 * parts are joined.
 */
import { eventSummaryText } from './eventSummary';

describe('eventSummaryText', () => {
  // Parts follow the summary's fixed order, not arrival, so a leading match is named after the
  // likes. The unknown type 'visit' counts as an other update.
  it.each([
    [
      ['like', 'like', 'like', 'like', 'like', 'photo_approved', 'photo_approved'],
      '5 new likes and 2 photos approved',
    ],
    [['match', 'like', 'message', 'like'], '2 new likes, 1 new match and 1 new message'],
    [['message', 'message', 'message', 'message'], '4 new messages'],
    [
      ['photo_rejected', 'like', 'visit', 'visit'],
      '1 new like, 1 photo not approved and 2 other updates',
    ],
    [['photo_approved', 'match', 'match', 'match'], '3 new matches and 1 photo approved'],
  ])('counts %j as "%s"', (types, text) => {
    expect(eventSummaryText(types)).toBe(text);
  });
});
