import type { FastifyRequest } from 'fastify';

import { originOf } from './requestOrigin';

/**
 * False when a browser says the form was posted from a page of another site, or of another origin
 * on this one: a page elsewhere must not post a member's credentials here (with autofill, or
 * after tricking them into typing them). Browsers name the sender in `Sec-Fetch-Site`, older ones
 * in `Origin`; a request with neither comes from no browser page at all.
 */
export function isPostedFromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  return origin === undefined || origin === originOf(request);
}
