/** A refusal whose message is written for the member and sent as {"detail"}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** For a 429: seconds until the request may succeed, sent as Retry-After. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
