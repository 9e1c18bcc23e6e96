import type { FastifyInstance } from 'fastify';

import { issueAccessToken } from '../auth/accessTokens';
import { createAuthRateLimit } from '../auth/authRateLimit';
import {
  hashPassword,
  isPlausibleEmail,
  minPasswordLength,
  normalizeEmail,
  passwordMatches,
} from '../auth/credentials';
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

const _credentialProperties = {
  email: { type: 'string', maxLength: 320 },
  password: { type: 'string', maxLength: 1024 },
} as const;

const _tokenAnswer = {
  200: {
    type: 'object',
    required: ['access_token'],
    properties: { access_token: { type: 'string' }, token_type: { type: 'string' } },
  },
} as const;

export async function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const limitAttempts = await createAuthRateLimit(app, ctx.db, ctx.config.authRateLimit);

  app.post<{ Body: Credentials & { is_adult_confirmed: boolean } }>(
    '/api/auth/register',
    {
      preHandler: limitAttempts,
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
    async (request) => {
      const { password, is_adult_confirmed: adultConfirmed } = request.body;
      const email = normalizeEmail(request.body.email);
      if (!adultConfirmed) throw new HttpError(400, 'You must confirm you are 18 or older');
      if (!isPlausibleEmail(email)) throw new HttpError(422, 'Enter a valid email address');
      if (password.length < minPasswordLength) {
        throw new HttpError(422, `Password must be at least ${minPasswordLength} characters`);
      }
      const passwordHash = await hashPassword(password);
      try {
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
        return { access_token: await issueAccessToken(db, user.id), token_type: 'bearer' };
      } catch (error) {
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
      preHandler: limitAttempts,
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
    async (request) => {
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'banned_at'])
        .where('email', '=', normalizeEmail(request.body.email))
        .executeTakeFirst();
      if (!(await passwordMatches(user?.password_hash ?? null, request.body.password)) || !user) {
        throw new HttpError(401, 'Incorrect email or password');
      }
      if (user.banned_at !== null) throw new HttpError(403, bannedText);
      return { access_token: await issueAccessToken(db, user.id), token_type: 'bearer' };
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
      const profile = await ctx.profileJson(user.id, { audience: 'owner' });
      return {
        id: user.id,
        email: user.email,
        notifications_enabled: user.notifications_enabled === 1,
        ...(profile ? { profile } : {}),
      };
    },
  );
}
