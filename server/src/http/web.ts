import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The app's web build at "/": files as they are, and index.html for the app's own addresses
// (/login, /home, …) so that a reload or a shared link opens the right screen.

const API_PREFIXES = ['/api-kavren-money', '/api-kavren', '/objects'];

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The bundles under _expo/static, and assets whose names carry a 32-digit content hash. */
export function isHashed(file: string): boolean {
  const name = path.basename(file);
  return (
    file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
    /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i.test(name)
  );
}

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
      // The build writes name.br and name.gz beside each file that gains from it: sent by the
      // request's Accept-Encoding (with "Vary: Accept-Encoding"), the file itself otherwise.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        // Files named by their content's hash never change; everything else (index.html,
        // build.json) is checked on each load, so that a new build is seen at once.
        res.setHeader('cache-control', isHashed(file) ? IMMUTABLE : 'no-cache');
        // What is sent depends on Accept-Encoding: caches on the way must keep them apart.
        res.setHeader('vary', 'Accept-Encoding');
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
