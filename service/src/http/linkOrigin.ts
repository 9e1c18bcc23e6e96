import type { FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';

import type { ServiceConfig } from '../config';
import { originOf } from './requestOrigin';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function isMachineAddress(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .some((entry) => entry.address === bare);
}

/**
 * The origin of the links in a mail: the configured public one, else the origin the request
 * came in on, but only under a name of this machine. A Host header is the client's to choose:
 * left free, a stranger could have a member's reset link point at the stranger's own site.
 */
export function linkOrigin(config: ServiceConfig, request: FastifyRequest): string {
  if (config.publicOrigin !== null) return config.publicOrigin;
  const origin = originOf(request);
  const host = new URL(origin).hostname;
  if (isLoopback(host) || isMachineAddress(host)) return origin;
  return `http://localhost:${request.socket.localPort ?? 80}`;
}
