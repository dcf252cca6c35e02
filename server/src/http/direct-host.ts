import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1']);

/**
 * Whether the Host header names the address and port the connection really arrived at (or
 * "localhost" on a loopback connection). Anyone can write any Host header; an origin taken from
 * one that does not match the socket must not vouch for addresses this service hands on to
 * other users. Behind a proxy the origin comes from PUBLIC_ORIGIN instead.
 */
export function hostIsThisSocket(request: FastifyRequest): boolean {
  const local = (request.socket.localAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
  const localPort = request.socket.localPort;
  let url: URL;
  try {
    url = new URL(`${request.protocol}://${request.host}`);
  } catch {
    return false;
  }
  const port = url.port ? Number(url.port) : request.protocol === 'https' ? 443 : 80;
  if (port !== localPort) return false;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost') return LOOPBACK.has(local);
  return isIP(host) !== 0 && host === local;
}
