/*
 * Offers account deletion in two ways, plus a download of the member's data. The API route knows
 * the member from the session and asks for the password again, while the web form identifies the
 * account by email and password alone; both end in the same deleteAccount call. The form's HTML
 * answers, errors included, go out through one helper, so they carry the same caching and security
 * headers. The form post sits in its own plugin scope because it needs a body parser that the JSON
 * routes do not share.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { deleteAccount } from '../accounts/accountDeletion';
import { exportAccount } from '../accounts/accountExport';
import { removeQueuedMedia } from '../accounts/mediaDeletions';
import { accountWithPassword, isOwnPassword } from '../auth/passwordCheck';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { hourMs, limitPerMember } from '../http/memberRateLimit';
import { renderDeletionDone, renderDeletionForm } from '../legal/accountDeletionPage';
import { bannedText } from '../safety/banMember';

const _exportsPerHour = 5;
/**
 * 8192 bytes. Percent-encoding turns one ASCII character into at most three, so an email of 320
 * and a password of 1024 ASCII characters need up to (320 + 1024) * 3 = 4032 bytes plus the field
 * names, which fits.
 */
const _formBodyLimitBytes = 8 * 1024;

// The page posts to itself and carries its own inline style; nothing else may load or frame it.
const _PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * The caller picks the status, because the same form is sent with 200, 403, 422 and others. The
 * form can repeat a typed email address, so no-store keeps it out of caches.
 */
function _sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', _PAGE_SECURITY_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}

/** Account deletion (in the app and on a web page) and the export of everything stored. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Photos of accounts deleted just before a crash are removed before the service listens.
  app.addHook('onReady', () => removeQueuedMedia(ctx.db, ctx.media, ctx.log));

  app.delete<{ Body: { password: string } }>(
    '/api/auth/account',
    {
      preHandler: ctx.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: { password: { type: 'string', maxLength: 1024 } },
        },
        response: { 204: { type: 'null' } },
      },
    },
    async (request, reply) => {
      // A valid session is not enough here. A wrong password ends the request with 403 before
      // anything is deleted.
      if (!(await isOwnPassword(ctx, request, reply, request.body.password))) {
        throw new HttpError(403, 'The password is not correct');
      }
      await deleteAccount(ctx, request.memberId);
      return reply.status(204).send();
    },
  );

  const limitExports = limitPerMember(
    ctx.db,
    'export',
    { max: _exportsPerHour, windowMs: hourMs },
    'You have downloaded your data several times this hour. Please try again later.',
  );
  // Fastify runs these handlers in array order, so the limit, which is counted per member, sees a
  // request that is already authenticated.
  app.get(
    '/api/auth/export',
    { preHandler: [ctx.authenticate, limitExports] },
    async (request, reply) => {
      const document = await exportAccount(ctx, request.memberId, request.sessionId);
      // The document is serialised here with an indent of two spaces, and Fastify sends a string
      // as it is, so the JSON type has to be set by hand.
      return reply
        .type('application/json; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="corvela-data.json"')
        .header('Cache-Control', 'no-store')
        .send(JSON.stringify(document, null, 2));
    },
  );

  app.get('/account/delete', async (_request, reply) =>
    _sendPage(reply, 200, renderDeletionForm()),
  );

  // The form's own body type, read only by this route.
  void app.register(async (page) => {
    // Object.fromEntries keeps the last value of a repeated field: email=a&email=b becomes {
    // email: 'b' }. A field that is left out stays absent and fails the schema's required check.
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: _formBodyLimitBytes },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    page.post<{ Body: { email: string; password: string } }>(
      '/account/delete',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password'],
            properties: {
              email: { type: 'string', maxLength: 320 },
              password: { type: 'string', maxLength: 1024 },
            },
          },
        },
        // Answers with the form instead of JSON. An HttpError below 500 keeps its status and
        // message, a schema failure becomes 422, and the rest become 500 with a general text, so
        // an HttpError of 503 is shown as 500. Everything but the first case is logged.
        errorHandler: (error, _request, reply) => {
          const known = error instanceof HttpError && error.statusCode < 500;
          if (!known) ctx.log.error({ err: error }, 'account deletion page failed');
          return _sendPage(
            reply,
            known ? error.statusCode : error.validation ? 422 : 500,
            renderDeletionForm({
              error: known
                ? error.message
                : error.validation
                  ? 'Enter your e-mail address and password'
                  : 'Something went wrong on our side',
            }),
          );
        },
      },
      async (request, reply) => {
        const { email, password } = request.body;
        const account = await accountWithPassword(ctx, request, reply, email, password);
        if (account === null || account.banned) {
          // A banned account stays, so that its address cannot simply sign up again.
          const error = account === null ? 'Incorrect email or password' : bannedText;
          // The typed email goes back into the form so it need not be entered again; the password
          // is not passed on.
          return _sendPage(reply, 403, renderDeletionForm({ email, error }));
        }
        // This route has no session, so the id comes from the account that the password check
        // returned.
        await deleteAccount(ctx, account.id);
        return _sendPage(reply, 200, renderDeletionDone());
      },
    );
  });
}
