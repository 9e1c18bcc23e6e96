import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { isDatabaseUnavailable, isUnstorableText } from '../db/dialect';
import { HttpError } from './errors';

/** What a member reads when the service cannot do the work now but will soon. */
export const busyText = 'Corvela is busy. Please try again in a moment.';
/** Seconds after which a request refused for a passing fault may well succeed. */
export const busyRetryAfterS = 5;

const fullDiskCodes = new Set(['ENOSPC', 'EDQUOT']);

/** True for a write that failed because the disk (or the service's quota on it) is full. */
export function isFullDisk(error: unknown): boolean {
  return fullDiskCodes.has(String((error as { code?: unknown } | null)?.code));
}

/** Faults that pass with time (the database away or busy, a full disk), not errors of the code. */
function isPassingFault(error: Error): boolean {
  return isDatabaseUnavailable(error) || isFullDisk(error);
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/**
 * Turns a JSON pointer into a dotted name: "/address/city" becomes "address.city", and an issue
 * with the whole part gives an empty string.
 */
function fieldOf(issue: ValidationIssue): string {
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** One readable sentence for the first schema violation. */
function describeValidation(issue: ValidationIssue, part: string): string {
  const field = fieldOf(issue);
  switch (issue.keyword) {
    case 'required':
      // For a missing or unknown field the path points at the enclosing object, so the field's
      // name comes from the params.
      return `Missing field "${String(issue.params.missingProperty)}"`;
    case 'additionalProperties':
      return `Unknown field "${String(issue.params.additionalProperty)}"`;
    case 'type':
      // An empty field means the body itself has the wrong type, as with an array or no body.
      if (!field && part === 'body') return 'The request needs a JSON object as its body';
      return `"${field || part}" must be of type ${String(issue.params.type)}`;
    default:
      return `"${field || part}" ${issue.message ?? 'is not valid'}`;
  }
}

function detail(error: FastifyError & { validation?: ValidationIssue[] }): string {
  if (error instanceof HttpError) return error.message;
  if (isUnstorableText(error)) return 'Text must not contain the character U+0000';
  if (error.validation && error.validation.length > 0) {
    return describeValidation(error.validation[0], error.validationContext ?? 'request');
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      // Reached by a 429 that is not an HttpError, which would have returned its own message
      // above.
      return error.statusCode === 429
        ? 'Too many attempts, please wait a few minutes'
        : error.message;
  }
}

// The WebSocket close code for "try again later".
const tryAgainLater = 1013;

/** A chat socket whose opening failed: told to come back for a passing fault, else cut off. */
export function answerSocketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  if (isPassingFault(error)) {
    request.log.warn({ err: error }, 'chat socket refused for now');
    socket.close(tryAgainLater, busyText);
    return;
  }
  request.log.error({ err: error }, 'chat socket failed');
  socket.terminate();
}

// Room for the largest photo upload with its multipart framing.
const drainableBodyBytes = 16 * 1024 * 1024;

/**
 * A body given up half read would stall the connection. One of an upload's size is read on to its
 * end and dropped, so that a client still sending hears the answer instead of a broken pipe; a
 * larger or unannounced one closes the connection after the answer.
 */
function settleUnreadBody(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete) return;
  const announced = Number(request.headers['content-length']);
  if (Number.isSafeInteger(announced) && announced <= drainableBodyBytes) {
    request.raw.unpipe();
    request.raw.resume();
  } else {
    void reply.header('Connection', 'close');
  }
}

/** Every failure answers {"detail"}; server faults never show their text. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError & { validation?: ValidationIssue[] }>(
    (error, request, reply) => {
      const status = error.validation
        ? 422
        : isUnstorableText(error)
          ? 400
          : (error.statusCode ?? 500);
      settleUnreadBody(request, reply);
      if (isPassingFault(error)) {
        request.log.warn({ err: error }, 'request refused for now');
        return reply
          .status(503)
          .header('Retry-After', String(busyRetryAfterS))
          .send({ detail: busyText });
      }
      if (status >= 500 || status < 400) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(500).send({ detail: 'Something went wrong on our side' });
      }
      if (error instanceof HttpError && error.retryAfterS !== undefined) {
        void reply.header('Retry-After', String(error.retryAfterS));
      }
      return reply.status(status).send({ detail: detail(error) });
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: 'Not found' }));
}
