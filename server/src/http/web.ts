import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The app's web build at "/": files as they are, and index.html for the app's own addresses
// (/login, /home, …) so that a reload or a shared link opens the right screen.

const API_PREFIXES = ['/api-kavren-money', '/api-kavren', '/objects'];

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'));
}

function looksLikeAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (isApiPath(pathname)) return false;
  // A missing file (something.js) stays a 404; only extension-less paths are app routes.
  return !path.posix.basename(pathname).includes('.');
}

export async function registerWeb(app: FastifyInstance, webRoot: string | undefined) {
  const index = webRoot ? path.join(webRoot, 'index.html') : undefined;
  const built = !!index && fs.existsSync(index);

  if (built) {
    await app.register(fastifyStatic, {
      root: webRoot!,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        // Hashed bundles never change; everything else is checked on each load, so that a new
        // build (and its build.json) is seen at once.
        const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        res.setHeader(
          'cache-control',
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  return async function fallback(request: FastifyRequest, reply: FastifyReply) {
    if (looksLikeAppPath(request)) {
      if (built) {
        reply.header('cache-control', 'no-cache');
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ message: 'The web app has not been built yet: run npm start to build it' });
    }
    return reply.code(404).send({ message: 'Not found' });
  };
}
