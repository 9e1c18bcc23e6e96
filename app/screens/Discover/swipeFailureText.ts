import { ApiException, connectionText, errorText } from '@app/services/api/apiClient';

/**
 * What the member reads when a like or skip did not go through. A service that failed inside
 * (5xx) is, to the member, as out of reach as one that cannot be reached; a refusal (too many
 * swipes, say) gives the service's own reason.
 */
export function swipeFailureText(failure: unknown): string {
  if (failure instanceof ApiException && failure.status !== null && failure.status >= 500) {
    return connectionText;
  }
  return errorText(failure);
}
