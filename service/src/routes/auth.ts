/*
 * Handles sign-up, sign-in, the member's own account data, sign-out and password change. Sign-up
 * and sign-in end by issuing an access token; the other routes authenticate first and take the
 * member and session ids from the request. Routes that end sessions revoke them in the database
 * before they close the live connections through ctx.hub. Housekeeping for sessions starts when
 * the routes are registered and stops with the app.
 */
import type { FastifyInstance } from 'fastify';

import { issueAccessToken, revokeSession, revokeSessionsOf } from '../auth/accessTokens';
import { hashPassword, isPlausibleEmail, normalizeEmail } from '../auth/credentials';
import { startSessionHousekeeping } from '../auth/housekeeping';
import { accountWithPassword, isOwnPassword } from '../auth/passwordCheck';
import { passwordProblem } from '../auth/passwordPolicy';
import { countRegistrationAttempt, rememberSignInAddress } from '../auth/signInGuard';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/dialect';
import { HttpError } from '../errors';
import { profileSchema } from '../http/schemas';
import { bannedText } from '../safety/banMember';
import { nowIso } from '../time';

interface Credentials {
  email: string;
  password: string;
}

/**
 * Caps only the length, for sign-up, sign-in and password change alike. The strength rules are
 * applied apart from the schema, by _refuseWeak, and only where a new password is chosen.
 */
const _password = { type: 'string', maxLength: 1024 } as const;

const _credentialProperties = {
  email: { type: 'string', maxLength: 320 },
  password: _password,
} as const;

/**
 * Fastify serialises the answer by this schema, so a property that is not listed here does not
 * reach the client.
 */
const _tokenAnswer = {
  200: {
    type: 'object',
    required: ['access_token'],
    properties: { access_token: { type: 'string' }, token_type: { type: 'string' } },
  },
} as const;

const _noContent = { 204: { type: 'null' } } as const;

/**
 * passwordProblem gives null for an acceptable password and otherwise the text that the client
 * receives with the 422. It judges the password together with the email, so callers must pass the
 * address of the same account.
 */
function _refuseWeak(password: string, email: string): void {
  const problem = passwordProblem(password, email);
  if (problem !== null) throw new HttpError(422, problem);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const housekeeping = startSessionHousekeeping(ctx);
  // Ties the end of the housekeeping to the app; without this hook nothing here would stop it on
  // shutdown.
  app.addHook('onClose', () => housekeeping.stop());

  app.post<{ Body: Credentials & { is_adult_confirmed: boolean } }>(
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
    async (request, reply) => {
      const { password, is_adult_confirmed: adultConfirmed } = request.body;
      const email = normalizeEmail(request.body.email);
      // Counted ahead of the checks below, so a sign-up that they refuse still uses up an attempt.
      // The count gets the same normalized address that is stored later.
      await countRegistrationAttempt(db, ctx.config, request, reply, email);
      if (!adultConfirmed) throw new HttpError(400, 'You must confirm you are 18 or older');
      if (!isPlausibleEmail(email)) throw new HttpError(422, 'Enter a valid email address');
      _refuseWeak(password, email);
      // Hashing waits until the cheaper checks have passed, so a refused sign-up does not cost a
      // hash.
      const passwordHash = await hashPassword(password);
      try {
        // There is no lookup for an existing address first. The insert itself decides, so when two
        // sign-ups for one address arrive together, the later one hits the unique constraint and
        // gets the 409 below.
        const user = await db
          .insertInto('users')
          .values({
            email,
            password_hash: passwordHash,
            notifications_enabled: 0,
            created_at: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await rememberSignInAddress(db, user.id, request.ip);
        return { access_token: await issueAccessToken(db, user.id), token_type: 'bearer' };
      } catch (error) {
        // Only a duplicate becomes a 409; other failures go on unchanged to the app's error
        // handling.
        if (isUniqueViolation(error)) {
          throw new HttpError(409, 'This email cannot be registered. Try signing in instead.');
        }
        throw error;
      }
    },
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
      // Checked after the password, so the ban is told only to someone who knows the password. A
      // wrong one gets the 401 above, banned or not.
      if (account.banned) throw new HttpError(403, bannedText);
      return { access_token: await issueAccessToken(db, account.id), token_type: 'bearer' };
    },
  );

  app.get(
    '/api/auth/me',
    {
      preHandler: ctx.authenticate,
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
      const user = await db
        .selectFrom('users')
        .select(['id', 'email', 'notifications_enabled'])
        .where('id', '=', request.memberId)
        .executeTakeFirstOrThrow();
      // A member may have no profile yet. The key is then left out of the answer rather than sent
      // as null, which is why the schema does not list it as required.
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
      preHandler: ctx.authenticate,
      // The body is optional; a sign-out without a device sends none.
      preValidation: async (request) => {
        // This hook runs after parsing and before validation, so a missing body becomes {} and
        // passes the object schema. In a preHandler it would come too late.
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
      // The session and the device token go together or not at all. The early return without a
      // device token still commits the revoked session.
      await db.transaction().execute(async (tx) => {
        await revokeSession(tx, request.sessionId);
        if (deviceToken === undefined) return;
        // The condition on user_id keeps a member from removing a token that is registered to
        // someone else.
        await tx
          .deleteFrom('device_tokens')
          .where('user_id', '=', request.memberId)
          .where('token', '=', deviceToken)
          .execute();
      });
      // Runs after the commit, so a sign-out that was rolled back leaves the connection open.
      ctx.hub.closeSessions([request.sessionId]);
      return reply.status(204).send();
    },
  );

  app.post(
    '/api/auth/logout-all',
    { preHandler: ctx.authenticate, schema: { response: _noContent } },
    async (request, reply) => {
      // No session id is passed here, unlike in the password route, so the session making the
      // request ends too.
      await revokeSessionsOf(db, request.memberId);
      ctx.hub.closeMember(request.memberId);
      return reply.status(204).send();
    },
  );

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/api/auth/password',
    {
      preHandler: ctx.authenticate,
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
      if (!(await isOwnPassword(ctx, request, reply, current))) {
        throw new HttpError(403, 'The current password is not correct');
      }
      // Read only because the password rules take the email into account.
      const { email } = await db
        .selectFrom('users')
        .select('email')
        .where('id', '=', request.memberId)
        .executeTakeFirstOrThrow();
      _refuseWeak(next, email);
      const passwordHash = await hashPassword(next);
      // The new hash and the revoked sessions commit together. Otherwise a failure between the two
      // could leave a changed password with the old sessions still valid.
      const ended = await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', request.memberId)
          .execute();
        // Passing the current session's id sets it apart from the member's others. The ids
        // returned are the ones whose connections are closed after the commit.
        return revokeSessionsOf(tx, request.memberId, request.sessionId);
      });
      ctx.hub.closeSessions(ended);
      return reply.status(204).send();
    },
  );
}
