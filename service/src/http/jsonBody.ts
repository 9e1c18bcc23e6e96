import type { FastifyInstance } from 'fastify';

import { HttpError } from '../errors';

const _jsonBodyLimitBytes = 64 * 1024;

/**
 * JSON is the only body the API reads (the photo upload adds multipart for its own route); an
 * empty JSON body, as a DELETE with a JSON content type sends, means no body. Text holding U+0000
 * is refused here: PostgreSQL cannot store it, and no member means to send it.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: _jsonBodyLimitBytes },
    (request, body, done) => {
      const text = body.toString();
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, (error, value: unknown) => {
        if (error === null && _holdsNul(value)) {
          done(new HttpError(400, 'Text must not contain the character U+0000'), undefined);
          return;
        }
        done(error, value);
      });
    },
  );
}

function _holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(_holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => key.includes('\0') || _holdsNul(inner));
  }
  return false;
}
