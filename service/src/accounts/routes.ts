import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { hourMs, limitPerMember } from '../http/memberRateLimit';
import { profileSchema } from '../http/schemas';
import { renderDeletionDone, renderDeletionForm } from '../legal/accountDeletionPage';
import { bannedText } from '../safety/banMember';
import { issueAccessToken, revokeSessionsOf } from './accessTokens';
import { deleteAccount } from './accountDeletion';
import { exportAccount } from './accountExport';
import { accountOf, signOut } from './accountStore';
import { startSessionHousekeeping } from './housekeeping';
import { removeQueuedMedia } from './mediaDeletions';
import { changeOwnPassword } from './passwordChange';
import { accountWithPassword, isOwnPassword } from './passwordCheck';
import { registerMember, type Registration } from './registration';

const _exportsPerHour = 5;
const _formBodyLimitBytes = 8 * 1024;

// The page posts to itself and carries its own inline style; nothing else may load or frame it.
const _PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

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

interface Credentials {
  email: string;
  password: string;
}

const _password = { type: 'string', maxLength: 1024 } as const;

const _credentialProperties = {
  email: { type: 'string', maxLength: 320 },
  password: _password,
} as const;

const _tokenAnswer = {
  200: {
    type: 'object',
    required: ['access_token'],
    properties: { access_token: { type: 'string' }, token_type: { type: 'string' } },
  },
} as const;

const _noContent = { 204: { type: 'null' } } as const;

/** Signing up and in, and the web page that deletes an account: open to anyone. */
export function registerSignInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const housekeeping = startSessionHousekeeping(ctx);
  app.addHook('onClose', () => housekeeping.stop());
  // Photos of accounts deleted just before a crash are removed before the service listens.
  app.addHook('onReady', () => removeQueuedMedia(ctx.db, ctx.media, ctx.log));

  app.post<{ Body: Registration }>(
    '/api/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'is_adult_confirmed'],
          additionalProperties: false,
          properties: { ..._credentialProperties, is_adult_confirmed: { type: 'boolean' } },
        },
        response: _tokenAnswer,
      },
    },
    async (request, reply) => ({
      access_token: await registerMember(ctx, request, reply, request.body),
      token_type: 'bearer',
    }),
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: _credentialProperties,
        },
        response: _tokenAnswer,
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = await accountWithPassword(ctx, request, reply, email, password);
      if (account === null) throw new HttpError(401, 'Incorrect email or password');
      if (account.banned) throw new HttpError(403, bannedText);
      return { access_token: await issueAccessToken(db, account.id), token_type: 'bearer' };
    },
  );

  app.get('/account/delete', async (_request, reply) =>
    _sendPage(reply, 200, renderDeletionForm()),
  );

  // The form's own body type, read only by this route.
  void app.register(async (page) => {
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
          return _sendPage(reply, 403, renderDeletionForm({ email, error }));
        }
        await deleteAccount(ctx, account.id);
        return _sendPage(reply, 200, renderDeletionDone());
      },
    );
  });
}

/** The signed-in member's account: sessions, password, deletion and the export of everything stored. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  app.get(
    '/api/auth/me',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['id', 'email', 'notifications_enabled'],
            properties: {
              id: { type: 'integer' },
              email: { type: 'string' },
              notifications_enabled: { type: 'boolean' },
              profile: profileSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const user = await accountOf(db, request.memberId);
      const profile = await ctx.profileJson(user.id, { audience: 'owner' });
      return {
        id: user.id,
        email: user.email,
        notifications_enabled: user.notifications_enabled === 1,
        ...(profile ? { profile } : {}),
      };
    },
  );

  app.post<{ Body: { device_token?: string } }>(
    '/api/auth/logout',
    {
      // The body is optional; a sign-out without a device sends none.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { device_token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
        response: _noContent,
      },
    },
    async (request, reply) => {
      const { device_token: deviceToken } = request.body;
      await signOut(db, request.memberId, request.sessionId, deviceToken);
      ctx.hub.closeSessions([request.sessionId]);
      return reply.status(204).send();
    },
  );

  app.post('/api/auth/logout-all', { schema: { response: _noContent } }, async (request, reply) => {
    await revokeSessionsOf(db, request.memberId);
    ctx.hub.closeMember(request.memberId);
    return reply.status(204).send();
  });

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/api/auth/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          additionalProperties: false,
          properties: { current_password: _password, new_password: _password },
        },
        response: _noContent,
      },
    },
    async (request, reply) => {
      const { current_password: current, new_password: next } = request.body;
      await changeOwnPassword(ctx, request, reply, current, next);
      return reply.status(204).send();
    },
  );

  app.delete<{ Body: { password: string } }>(
    '/api/auth/account',
    {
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
  app.get('/api/auth/export', { preHandler: limitExports }, async (request, reply) => {
    const document = await exportAccount(ctx, request.memberId, request.sessionId);
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="corvela-data.json"')
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify(document, null, 2));
  });
}
