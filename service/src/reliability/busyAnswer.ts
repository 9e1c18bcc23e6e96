import { busyText } from '../http/errorHandler';
import type { HttpAnswer } from '@testing/httpCall';

/**
 * Expects the answer to tell the caller to come back in a moment: 503, the member's text and a
 * Retry-After. The context (what was asked, when) shows in a failure beside the answer.
 */
export function expectBusy(answer: HttpAnswer, context: Record<string, unknown> = {}): void {
  expect({ ...context, status: answer.status, body: answer.body }).toEqual({
    ...context,
    status: 503,
    body: { detail: busyText },
  });
  expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
}
