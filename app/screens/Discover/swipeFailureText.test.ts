/*
 * Checks which sentence a failed like or skip puts before the member: the shared connection text,
 * or the message the exception carries.
 */
import { ApiException, connectionText, ServiceUnreachable } from '@app/services/api/apiClient';
import { swipeFailureText } from './swipeFailureText';

describe('swipeFailureText', () => {
  // The statuses lie on both sides of the 500 limit: 500 and 503 read as a lost connection, 404
  // and 429 keep their own message, and the last case has no status.
  it.each([
    ['no network', new ServiceUnreachable(false, new TypeError('Failed to fetch')), connectionText],
    ['no answer in time', new ServiceUnreachable(true), connectionText],
    [
      'a failure inside the service',
      new ApiException('Internal Server Error', 500),
      connectionText,
    ],
    ['a service that is unavailable', new ApiException('Request failed', 503), connectionText],
    [
      'too many swipes',
      new ApiException('Too many swipes, try again later', 429),
      'Too many swipes, try again later',
    ],
    ['a candidate who went away', new ApiException('User not found', 404), 'User not found'],
    [
      'an answer that could not be read',
      new ApiException('Unexpected response'),
      'Unexpected response',
    ],
  ])('tells of %s', (_case, failure, text) => {
    expect(swipeFailureText(failure)).toBe(text);
  });
});
