import type { FastifyError, FastifyReply } from 'fastify';

import type { AccountJson } from '@contract/records';
import { routeTable } from '@contract/routes';
import type { ServiceContext } from '../context';
import { clientOf } from '../http/client';
import { HttpError } from '../http/errors';
import { isPostedFromOwnPage } from '../http/formOrigin';
import { linkOrigin } from '../http/linkOrigin';
import { hourMs, limitPerMember } from '../http/memberRateLimit';
import {
  inChildScope,
  type MemberScope,
  type OpenScope,
  registerRoute,
} from '../http/registerRoute';
import { renderDeletionDone, renderDeletionForm } from '../legal/accountDeletionPage';
import { issueAccessToken, revokeSessionsOf } from './accessTokens';
import { deleteAccount } from './accountDeletion';
import { bannedText } from './accountBan';
import { accountLogKey } from './accountLogHash';
import { exportAccount } from './accountExport';
import { ownAccountJson } from './ownAccount';
import { changeOwnPassword } from './passwordChange';
import { accountWithPassword, isOwnPassword } from './passwordCheck';
import { registerMember } from './registration';

const exportsPerHour = 5;
const formBodyLimitBytes = 8 * 1024;

// The account pages post to themselves and carry their own inline style; nothing else may load or frame them.
const pageSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', pageSecurityPolicy)
      .header('X-Content-Type-Options', 'nosniff')
      // Not no-referrer: under it a browser names the form's own origin "null" when posting.
      .header('Referrer-Policy', 'same-origin')
      .send(html)
  );
}

const foreignPostText =
  'For your safety, this page only accepts its own form. Enter your e-mail address and password here.';

/** What the deletion page answers to a request that never reached its handler, or failed in it. */
function pageRefusal(error: FastifyError): { status: number; text: string } | null {
  if (error instanceof HttpError && error.statusCode < 500) {
    return { status: error.statusCode, text: error.message };
  }
  if (error.validation) return { status: 422, text: 'Enter your e-mail address and password' };
  if (error.statusCode === 413) return { status: 413, text: 'The form sent was too large.' };
  if (error.statusCode === 415) {
    return { status: 415, text: 'Please send the form on this page as it is.' };
  }
  return null;
}

/** Signing up and in, and the web page that deletes an account: open to anyone. */
export function registerSignInRoutes(app: OpenScope, ctx: ServiceContext): void {
  const { db } = ctx;
  // The key of the logs' account hashes is made at start, not at the first failed sign-in.
  accountLogKey(ctx.config.dataDir);

  registerRoute(app, routeTable.register, async (request) => ({
    access_token: await registerMember(
      ctx,
      clientOf(request),
      request.body,
      linkOrigin(ctx.config, request),
    ),
    token_type: 'bearer',
  }));

  registerRoute(app, routeTable.login, async (request) => {
    const { email, password } = request.body;
    const account = await accountWithPassword(ctx, clientOf(request), email, password);
    if (account === null) throw new HttpError(401, 'Incorrect email or password');
    if (account.banned) throw new HttpError(403, bannedText);
    return { access_token: await issueAccessToken(db, account.id), token_type: 'bearer' };
  });

  registerRoute(app, routeTable.accountDeletionPage, async (_request, reply) =>
    sendPage(reply, 200, renderDeletionForm()),
  );

  // The form's own body type, read only by this route.
  inChildScope(app, async (page) => {
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: formBodyLimitBytes },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    registerRoute(
      page,
      routeTable.accountDeletionForm,
      {
        errorHandler: (error, _request, reply) => {
          const refusal = pageRefusal(error);
          if (refusal === null) ctx.log.error({ err: error }, 'account deletion page failed');
          if (error instanceof HttpError && error.retryAfterS !== undefined) {
            void reply.header('Retry-After', String(error.retryAfterS));
          }
          const { status, text } = refusal ?? {
            status: 500,
            text: 'Something went wrong on our side',
          };
          return sendPage(reply, status, renderDeletionForm({ error: text }));
        },
      },
      async (request, reply) => {
        const { email, password } = request.body;
        if (!isPostedFromOwnPage(request)) {
          return sendPage(reply, 403, renderDeletionForm({ error: foreignPostText }));
        }
        const account = await accountWithPassword(ctx, clientOf(request), email, password);
        if (account === null || account.banned) {
          // A banned account stays, so that its address cannot simply sign up again.
          const error = account === null ? 'Incorrect email or password' : bannedText;
          return sendPage(reply, 403, renderDeletionForm({ email, error }));
        }
        await deleteAccount(ctx, account.id);
        return sendPage(reply, 200, renderDeletionDone());
      },
    );
  });
}

/** The signed-in member's account: sessions, password, deletion and the export of everything stored. */
export function registerAccountRoutes(app: MemberScope, ctx: ServiceContext): void {
  const { db } = ctx;
  registerRoute(app, routeTable.me, (request): Promise<AccountJson> =>
    ownAccountJson(db, request.memberId),
  );

  registerRoute(
    app,
    routeTable.logout,
    {
      // The body is optional; a sign-out without a device sends none.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const { device_token: deviceToken } = request.body;
      await ctx.accounts.signOut(request.memberId, request.sessionId, deviceToken);
      ctx.hub.closeSessions([request.sessionId]);
      return reply.status(204).send();
    },
  );

  registerRoute(app, routeTable.logoutAll, async (request, reply) => {
    await revokeSessionsOf(db, request.memberId);
    ctx.hub.closeMember(request.memberId);
    return reply.status(204).send();
  });

  registerRoute(app, routeTable.password, async (request, reply) => {
    const { current_password: current, new_password: next } = request.body;
    await changeOwnPassword(ctx, clientOf(request), request, current, next);
    return reply.status(204).send();
  });

  registerRoute(app, routeTable.account, async (request, reply) => {
    const { password } = request.body;
    if (!(await isOwnPassword(ctx, clientOf(request), request.memberId, password))) {
      throw new HttpError(403, 'The password is not correct');
    }
    await deleteAccount(ctx, request.memberId);
    return reply.status(204).send();
  });

  const limitExports = limitPerMember(
    ctx.db,
    'export',
    { max: exportsPerHour, windowMs: hourMs },
    'You have downloaded your data several times this hour. Please try again later.',
  );
  registerRoute(
    app,
    routeTable.accountExport,
    { preHandler: limitExports },
    async (request, reply) => {
      const document = await exportAccount(ctx, request.memberId, request.sessionId);
      return reply
        .type('application/json; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="corvela-data.json"')
        .header('Cache-Control', 'no-store')
        .send(JSON.stringify(document, null, 2));
    },
  );
}
