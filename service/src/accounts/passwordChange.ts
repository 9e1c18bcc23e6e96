import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { accountOf, changePassword } from './accountQueries';
import { hashPassword } from './credentials';
import { isOwnPassword } from './passwordCheck';
import { refuseWeakPassword } from './passwordPolicy';

/** Replaces the signed-in member's password; every other session of theirs ends with it. */
export async function changeOwnPassword(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  current: string,
  next: string,
): Promise<void> {
  if (!(await isOwnPassword(ctx, request, reply, current))) {
    throw new HttpError(403, 'The current password is not correct');
  }
  const { email } = await accountOf(ctx.db, request.memberId);
  refuseWeakPassword(next, email);
  const passwordHash = await hashPassword(next);
  const ended = await changePassword(ctx.db, request.memberId, passwordHash, request.sessionId);
  ctx.hub.closeSessions(ended);
}
