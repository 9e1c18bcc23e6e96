interface LoggedRequest {
  method?: string;
  url?: string;
}

type LoggedError = {
  type: string;
  message: string;
  stack: string;
  code?: unknown;
};

/**
 * What the logs keep of a request and of an error. The chat socket's address carries the token
 * and place searches carry where a member lives, so paths go without their query; an error keeps
 * its kind, text and stack but none of its other fields, where a database puts the values of the
 * row it refused (a member's stored position among them).
 */
export const logSerializers = {
  req: (request: LoggedRequest) => ({ method: request.method, url: request.url?.split('?')[0] }),
  err: (error: unknown): LoggedError => {
    if (!(error instanceof Error))
      return { type: typeof error, message: 'not an Error', stack: '' };
    const code = (error as { code?: unknown }).code;
    return {
      type: error.constructor.name,
      message: error.message,
      stack: error.stack ?? '',
      ...(code === undefined ? {} : { code }),
    };
  },
};
