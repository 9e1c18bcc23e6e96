/*
 * Registers the routes that confirm or change a member's address and reset a password, in two
 * groups. The member routes take the account from `request.memberId` and answer 202 once the
 * mailing call has returned; the open routes have no member and work from an address or a token. A
 * reset link first opens a page that carries its token into a form, and the post of that form
 * changes the password. Resets arrive as JSON or as that form, and both end in `resetPassword`, so
 * the token and password rules are the same for both.
 */
import type { AcceptedJson } from '@contract/records';
import type { PasswordResetForm } from '@contract/requests';
import { routeTable } from '@contract/routes';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { acceptFormPosts } from '../http/formBody';
import { dayMs, limitPerMember } from '../http/memberRateLimit';
import {
  inChildScope,
  type MemberScope,
  type OpenScope,
  registerRoute,
} from '../http/registerRoute';
import {
  renderAddressMoved,
  renderAddressVerified,
  renderLinkProblem,
  renderResetDone,
  renderResetForm,
} from '../legal/emailLinkPages';
import { clientOf } from '../http/client';
import { linkOrigin } from '../http/linkOrigin';
import { followAddressLink, invalidLinkText, mailVerification } from './accountMail';
import { accountOf } from './accountQueries';
import { BackgroundWork } from './backgroundWork';
import { requestEmailChange } from './emailChange';
import { findEmailToken } from './emailTokenQueries';
import { requestPasswordReset, resetPassword } from './passwordReset';
import { sendPage } from './routes';

const verificationMailsPerDay = 5;
const emailChangesPerDay = 5;
const formBodyLimitBytes = 8 * 1024;
const takenText = 'Another account uses this address now. Your account keeps its address.';
const passwordsDifferText = 'The two passwords differ. Type the same new password twice.';

/** The signed-in member's address: the confirmation mailed again, and a move to another address. */
export function registerAccountEmailRoutes(app: MemberScope, ctx: ServiceContext): void {
  // Built once at registration and run as a preHandler, so a request has passed the limit before
  // the handler looks at the account.
  const limitVerificationMails = limitPerMember(
    ctx.db,
    'verify-email',
    { max: verificationMailsPerDay, windowMs: dayMs },
    'We have sent the confirmation several times today. Please look for it in your mail, or try again tomorrow.',
  );
  registerRoute(
    app,
    routeTable.verifyEmail,
    { preHandler: limitVerificationMails },
    async (request, reply): Promise<AcceptedJson> => {
      const account = await accountOf(ctx.db, request.memberId);
      // Thrown before `mailVerification`, so a verified member gets no further mail. The flag is a
      // number in the row, hence the comparison with 1.
      if (account.email_verified === 1)
        throw new HttpError(409, 'Your address is verified already');
      await mailVerification(ctx, account.id, account.email, linkOrigin(ctx.config, request));
      void reply.status(202);
      return {};
    },
  );

  const limitEmailChanges = limitPerMember(
    ctx.db,
    'email-change',
    { max: emailChangesPerDay, windowMs: dayMs },
    'You have asked to change the address several times today. Please try again tomorrow.',
  );
  registerRoute(
    app,
    routeTable.emailChange,
    { preHandler: limitEmailChanges },
    async (request, reply): Promise<AcceptedJson> => {
      const { password, new_email: newEmail } = request.body;
      // Throws 422 for a malformed or unchanged address, 403 for a wrong password and 409 for an
      // address in use, so the 202 below is reached only when none of these applied.
      await requestEmailChange(
        ctx,
        clientOf(request),
        request.memberId,
        { password, newEmail },
        linkOrigin(ctx.config, request),
      );
      void reply.status(202);
      return {};
    },
  );
}

/** Asking for a reset and following mailed links: open to anyone, the link being the credential. */
export function registerEmailLinkPages(app: OpenScope, ctx: ServiceContext): void {
  const background = new BackgroundWork(ctx.log);
  // Fastify waits for the promise an onClose hook returns, so closing does not finish before
  // `settle()` does.
  app.addHook('onClose', () => background.settle());

  // Answered before anything depends on the address, so that the answer and its timing say
  // nothing about whether an account exists.
  registerRoute(app, routeTable.passwordReset, async (request, reply): Promise<AcceptedJson> => {
    // What the work needs is taken out of the request first; the closure below then holds plain
    // values and does not reach into a request that has been answered.
    const origin = linkOrigin(ctx.config, request);
    const { email } = request.body;
    const { ip } = request;
    background.run('password reset mail', () => requestPasswordReset(ctx, email, origin, ip));
    void reply.status(202);
    return {};
  });

  registerRoute(app, routeTable.passwordResetConfirm, async (request, reply) => {
    // A dead link (400) or a weak password (422) leaves here as an exception, so 204 means the
    // password was changed.
    await resetPassword(ctx, request.body.token, request.body.new_password, request.ip);
    return reply.status(204).send();
  });

  registerRoute(app, routeTable.verifyPage, async (request, reply) => {
    const outcome = await followAddressLink(ctx, request.query.token ?? '');
    switch (outcome) {
      case 'verified':
        return sendPage(reply, 200, renderAddressVerified());
      case 'moved':
        return sendPage(reply, 200, renderAddressMoved());
      // `requestEmailChange` refuses an address in use, but another account can still take it
      // between that check and the following of the link.
      case 'taken':
        return sendPage(reply, 409, renderLinkProblem(takenText, 'taken'));
      case 'invalid':
        return sendPage(reply, 400, renderLinkProblem(invalidLinkText));
    }
  });

  registerRoute(app, routeTable.resetPage, async (request, reply) => {
    const token = request.query.token ?? '';
    // Only looks the token up: opening or reloading the page must leave it usable, because the
    // form's post still has to consume it. A token of the wrong shape or an expired one gives
    // undefined, and so the 400 page.
    const link = await findEmailToken(ctx.db, token, ['reset']);
    return link === undefined
      ? sendPage(reply, 400, renderLinkProblem(invalidLinkText))
      : sendPage(reply, 200, renderResetForm(token));
  });

  // The form body handling is set up on `page`, where the reset form is the only route; the JSON
  // routes above are registered on `app`.
  inChildScope(app, async (page) => {
    acceptFormPosts(page, formBodyLimitBytes);
    registerRoute(
      page,
      routeTable.resetForm,
      {
        // Receives schema failures as well as what the handler throws, and answers with pages,
        // since a browser form is on the other end.
        errorHandler: (error, request, reply) => {
          const known = error instanceof HttpError && error.statusCode < 500;
          // An `HttpError` of 500 or more is not `known`: it is logged like an unexpected error,
          // and its message is replaced by the general text below.
          if (!known && !error.validation) ctx.log.error({ err: error }, 'reset page failed');
          // `resetPassword` uses 400 for a dead link. Showing the form again would be pointless,
          // as no password could succeed with that token.
          if (known && error.statusCode === 400) {
            return sendPage(reply, 400, renderLinkProblem(error.message));
          }
          // The body may be what failed validation, so its type cannot be relied on here. Without
          // a token there is no form to show again.
          const token = (request.body as Partial<PasswordResetForm> | undefined)?.token;
          if (typeof token !== 'string' || token === '') {
            return sendPage(reply, 400, renderLinkProblem(invalidLinkText));
          }
          // A weak password comes as a known 422 and keeps its own message; a schema failure
          // becomes 422 with the fixed text; anything else is 500. The form returns with the same
          // token, which a refused password has not used up.
          const status = known ? error.statusCode : error.validation ? 422 : 500;
          const text = known
            ? error.message
            : error.validation
              ? 'Type your new password twice'
              : 'Something went wrong on our side';
          return sendPage(reply, status, renderResetForm(token, text));
        },
      },
      async (request, reply) => {
        const { token, new_password: password, repeated_password: repeated } = request.body;
        // Compared before `resetPassword` runs, so a typing mistake does not cost the member the
        // link.
        if (password !== repeated) {
          return sendPage(reply, 422, renderResetForm(token, passwordsDifferText));
        }
        await resetPassword(ctx, token, password, request.ip);
        return sendPage(reply, 200, renderResetDone());
      },
    );
  });
}
