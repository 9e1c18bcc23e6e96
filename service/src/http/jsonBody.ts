import type { FastifyInstance } from 'fastify';

const jsonBodyLimitBytes = 64 * 1024;

/**
 * JSON is the only body the API reads (the photo upload adds multipart for its own route); an
 * empty JSON body, as a DELETE with a JSON content type sends, means no body.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: jsonBodyLimitBytes },
    (request, body, done) => {
      const text = body.toString();
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, done);
    },
  );
}
